/*
 * Drives the attendance tab and its history in a browser against a real test server, and checks
 * both what the member sees and what was stored or sent. Most tests sign in through one helper,
 * act through the page objects, then read today's record back through a test-only route; a list of
 * watched requests proves when nothing left the page. Browser behaviour such as a lost position or
 * a refused camera is replaced by init scripts, which must be added before sign-in opens the page.
 * Tests that depend on elapsed time move the page's clock and the server's clock together.
 */
import type { Page, Request } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { storedRemarks } from '../server/stores/attendance-remarks';
import { insertPastAttendance, latestAttendanceDays } from '../server/stores/attendance-store';
import { nextKathmanduMorning } from './calendar-days';
import { demoPassword, expect, officePosition, test, type PortalServer } from './fixtures';
import { AttendancePage, HistoryPage } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { scrollListBy, scrollToRow } from './pages/windowed-lists';

const noPositionText = 'GPS Disabled / Unavailable';
/**
 * Written as `rgb()` because `toHaveCSS` compares the computed style, which the browser reports in
 * that form.
 */
const successGreen = 'rgb(16, 185, 129)';
const failureRed = 'rgb(244, 67, 54)';

/** Today's date as the organisation's server reckons it (Kathmandu). */
function todayInKathmandu(): string {
  // The `en-CA` locale gives year-month-day with dashes. Kathmandu is 5 hours 45 minutes ahead of
  // UTC, so at 18:30 UTC this already returns the next day. It reads the test process's own clock,
  // so it does not follow a test that has advanced the server's.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(new Date());
}

async function demoStaffId(portal: PortalServer): Promise<number> {
  const row = await portal.server.data.db.selectFrom('staff').select('id').where('username', '=', demoAccount.username).executeTakeFirstOrThrow();
  return row.id;
}

/** What the server stored for today, through its test-only route. */
async function storedToday(page: Page, portal: PortalServer): Promise<Record<string, unknown> | null> {
  // The record is null while nothing is stored for today, and the tests that expect no marking
  // rely on that.
  const reply = await page.request.get(`/__test/attendance?staff_id=${await demoStaffId(portal)}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { record: Record<string, unknown> | null }).record;
}

/** Every MARK_ATTENDANCE the page sends. */
function watchMarkings(page: Page): Request[] {
  // The returned array goes on filling after the return, so call this before the action under
  // test; earlier requests are not in it. The body is searched as well as the address because
  // status and history requests use the same kind of JSON action, and status goes to this very
  // endpoint.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api_attendance.php') && (request.postData() ?? '').includes('"MARK_ATTENDANCE"')) sent.push(request);
  });
  return sent;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker. Each segment then begins with 0xFF, a marker byte
  // and a two-byte big-endian length.
  let offset = 2;
  while (offset + 9 < bytes.length) {
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    // Markers 0xC0 to 0xCF start a frame, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding conditioning). After the length comes one precision byte, which puts the
    // height at offset + 5 and the width at offset + 7.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The length counts its own two bytes but not the marker's two, hence the extra 2: a segment
    // of length 16 at offset 2 leads to the next one at 20.
    offset += 2 + length;
  }
  throw new Error('No frame size in the JPEG.');
}

/** Signs the demo member in; by default waits until today's status has loaded. */
async function signIn(page: Page, options: { untilLoaded?: boolean } = {}): Promise<AttendancePage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
  const attendance = new AttendancePage(page);
  await attendance.expectShown();
  // A test that holds the status answer back must pass `untilLoaded: false`, since the button
  // stays disabled until that answer arrives and this wait would time out.
  if (options.untilLoaded !== false) await expect(attendance.checkInButton).toBeEnabled();
  return attendance;
}

test.describe('attendance with camera and location allowed', () => {
  test.beforeEach(async ({ grantCameraAndLocation }) => {
    // Applies to the tests in this group only; the refused-location test stands outside it because
    // it needs the location left ungranted.
    await grantCameraAndLocation();
  });

  test('shows the clock, both calendars and the month in Nepali', async ({ page }) => {
    // Today's status is held back until the loading look has been seen.
    let releaseStatus: () => void = () => {};
    // A promise runs its executor at once, so `releaseStatus` is the real resolver before any
    // request can be held.
    const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
    // Routed before sign-in, so that the first status request is already caught. Other actions on
    // the endpoint pass straight through.
    await page.route('**/api_attendance.php', async (route) => {
      if ((route.request().postData() ?? '').includes('"GET_STATUS"')) await statusHeld;
      await route.continue();
    });
    const attendance = await signIn(page, { untilLoaded: false });
    await expect(attendance.status).toHaveText('Not Checked In');
    await expect(attendance.checkInButton).toBeDisabled();
    await expect(attendance.spinner).toBeVisible();
    releaseStatus();
    await expect(attendance.checkInButton).toBeEnabled();
    await expect(attendance.spinner).toBeHidden();

    await expect(attendance.clock).toHaveText(/^(0[1-9]|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/);
    // A tick changes the characters of the clock's one text node: a new node every second would
    // cost the idle tab a rebuild of the clock's boxes on each tick.
    await attendance.clock.evaluate((clock) => ((window as { clockTextBefore?: Node | null }).clockTextBefore = clock.firstChild));
    const before = await attendance.clock.textContent();
    // Retries until the text differs from the one just read, so a tick has surely happened before
    // the node is compared.
    await expect(attendance.clock).not.toHaveText(before ?? '');
    const keptItsNode = await attendance.clock.evaluate(
      (clock) => clock.childNodes.length === 1 && clock.firstChild === (window as { clockTextBefore?: Node | null }).clockTextBefore,
    );
    expect(keptItsNode).toBe(true);
    await expect(attendance.dateLabel).toHaveText(/^\d{4} [A-Za-z]+ \d{1,2}, \S+\n\([A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}\)$/);
    await expect(attendance.monthTitle).toHaveText(/^\S+ [०-९]{4}$/);
    await expect(attendance.status).toHaveText('Not Checked In');
    await expect(attendance.statValue('Leaves')).toHaveText(/^\d+\.\d+$/);
    for (const label of ['Present', 'Late', 'Absent'] as const) await expect(attendance.statValue(label)).toHaveText(/^\d+$/);
  });

  test('checks in, is held back from checking out for 30 minutes, then checks out', async ({ page, portal }) => {
    // The phone and the server both start at the next morning, so 31 minutes on is still that day.
    const morning = nextKathmanduMorning();
    // The server's clock is moved by a difference in milliseconds while the page's is set to a
    // moment, so both land on the same morning. Both happen before sign-in, so the status is
    // loaded for that day.
    portal.advanceClock(morning.getTime() - Date.now());
    await page.clock.install({ time: morning });
    const attendance = await signIn(page);
    const markings = watchMarkings(page);

    await attendance.markWithSelfie(attendance.checkInButton);
    await expect(attendance.snackBar).toHaveText(/^Checked in successfully at /);
    await expect(attendance.snackBar).toHaveCSS('background-color', successGreen);
    await expect(attendance.status).toHaveText(/^(Present|Late)$/);
    await expect(attendance.checkOutButton).toBeEnabled();
    await expect(attendance.timeOf('Checked In At')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);

    const checkedIn = await storedToday(page, portal);
    expect(checkedIn).toMatchObject({ check_in_location: 'Lat: 27.717200, Lng: 85.324000', check_in_device: 'Android Mobile App' });
    expect(String(checkedIn?.check_in_photo)).not.toBe('');
    // The fake camera's 640 by 480 frame, scaled to fit 600 by 600.
    const sent = markings[0]?.postDataJSON() as { type: string; photo: string };
    expect(sent.type).toBe('check_in');
    expect(sent.photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    // The scale is the smaller of 600/640 and 600/480, which is 0.9375, so 640 by 480 becomes 600
    // by 450. The base64 data starts after the data URL's comma.
    expect(jpegSize(Buffer.from(sent.photo.slice(sent.photo.indexOf(',') + 1), 'base64'))).toEqual({ width: 600, height: 450 });

    // At once: refused on the phone, nothing sent, no camera.
    await attendance.checkOutButton.click();
    // Either number is accepted because the page's clock keeps running between the check-in and
    // this tap.
    await expect(page.getByText(/^Cannot check out yet\. Please wait another (29|30) minute\(s\) \(Minimum 30 minutes required after Check In\)\.$/)).toBeVisible();
    await expect(attendance.snackBar).toHaveCSS('background-color', failureRed);
    await expect(attendance.shutter).toHaveCount(0);
    // The one request is the earlier check-in.
    expect(markings).toHaveLength(1);

    // The phone's clock and the server's move on together: the server holds the rule too. The
    // staff member touches the screen now and then meanwhile, as five idle minutes would sign them out.
    for (let step = 0; step < 7; step++) {
      // Seven steps of 4:30 make 31:30, past the 30-minute rule, while each step stays under the
      // five idle minutes.
      await page.clock.fastForward('04:30');
      // The same 4 minutes 30 seconds in milliseconds. If only one clock moved, the page and the
      // server would disagree on whether the 30 minutes are over.
      portal.advanceClock(270 * 1000);
      await attendance.heading.click();
    }
    await attendance.markWithSelfie(attendance.checkOutButton);
    await expect(attendance.status).toHaveText('Checked Out');
    await expect(attendance.doneNote).toBeVisible();
    await expect(attendance.timeOf('Checked In At')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(attendance.timeOf('Checked Out At')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(attendance.checkInButton).toHaveCount(0);
    await expect(attendance.checkOutButton).toHaveCount(0);
    expect(await storedToday(page, portal)).toMatchObject({ check_out_location: 'Lat: 27.717200, Lng: 85.324000' });
  });

  test('sends "GPS Disabled / Unavailable" when the position never comes', async ({ page, portal }) => {
    // Init scripts run when a page loads, so this must come before `signIn` opens the app.
    await page.addInitScript(() => {
      // Permitted, but the fix never arrives.
      Geolocation.prototype.getCurrentPosition = function () {};
    });
    const attendance = await signIn(page);
    await attendance.markWithSelfie(attendance.checkInButton);
    await expect(attendance.spinner).toBeVisible();
    // Neither callback is ever called, so the check-in goes on only once the app itself stops
    // waiting for a position. The longer timeout leaves room for that.
    await expect(attendance.snackBar).toHaveText(/^Checked in successfully at /, { timeout: 15_000 });
    await expect(attendance.status).toHaveText(/^(Present|Late)$/);
    expect(await storedToday(page, portal)).toMatchObject({ check_in_location: noPositionText });
  });

  test('sends "GPS Disabled / Unavailable" when the position fails', async ({ page, portal }) => {
    await page.addInitScript(() => {
      // Code 2 means the position is unavailable, not that permission was refused (code 1), so the
      // check-in is expected to go through with the fallback text. The failure comes at once, so
      // no longer timeout is needed.
      Geolocation.prototype.getCurrentPosition = function (_success, failure) {
        failure?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      };
    });
    const attendance = await signIn(page);
    await attendance.markWithSelfie(attendance.checkInButton);
    await expect(attendance.snackBar).toHaveText(/^Checked in successfully at /);
    expect(await storedToday(page, portal)).toMatchObject({ check_in_location: noPositionText });
  });

  test('closing the camera sends nothing', async ({ page, portal }) => {
    const attendance = await signIn(page);
    const markings = watchMarkings(page);
    await attendance.checkInButton.click();
    await attendance.cameraCancel.click();
    await expect(attendance.shutter).toHaveCount(0);
    // The back button closes the preview too, without asking to log out. "Logout?" is opened and
    // cancelled once first, so its lazily loaded code is in place and a wrong dialog would show at once.
    await page.goBack();
    await expect(page.getByText('Logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Logout?')).toHaveCount(0);
    await attendance.checkInButton.click();
    await expect(attendance.shutter).toBeVisible();
    await page.goBack();
    await expect(attendance.shutter).toHaveCount(0);
    // A check for absence passes immediately, so the pause gives a wrongly opened dialog time to
    // appear before the next line looks.
    await page.waitForTimeout(1000);
    await expect(page.getByText('Logout?')).toHaveCount(0);
    await expect(attendance.status).toHaveText('Not Checked In');
    await expect(attendance.checkInButton).toBeEnabled();
    await expect(attendance.snackBar).toHaveCount(0);
    expect(markings).toHaveLength(0);
    expect(await storedToday(page, portal)).toBeNull();
  });

  test('camera permission refused: "Permissions Required" and nothing sent', async ({ page, portal }) => {
    await page.addInitScript(() => {
      // The browser's own `query` is kept so that questions about other permissions, location
      // among them, still get its real answer. It is called with the original `this`, which the
      // native method requires.
      const query = Permissions.prototype.query;
      Permissions.prototype.query = function (descriptor: PermissionDescriptor) {
        if (descriptor.name === ('camera' as PermissionName)) {
          return Promise.resolve({ name: 'camera', state: 'denied', onchange: null } as unknown as PermissionStatus);
        }
        return query.call(this, descriptor);
      };
      // Opening the camera fails as well, so the refusal holds whether the app asks for the
      // permission state first or goes straight to the camera.
      MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const attendance = await signIn(page);
    const markings = watchMarkings(page);
    await attendance.checkInButton.click();
    await expect(attendance.permissionsDialog).toBeVisible();
    await expect(attendance.permissionsDialog).toContainText(
      'Camera and Location permissions are required to mark attendance. Please enable them in your app settings to continue.',
    );
    // Not closed by a tap outside.
    await page.mouse.click(10, 10);
    // The click at (10, 10) lands near the page's corner, away from the dialog.
    await expect(attendance.permissionsDialog).toBeVisible();
    await attendance.permissionsDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(attendance.permissionsDialog).toBeHidden();
    await expect(attendance.shutter).toHaveCount(0);
    expect(markings).toHaveLength(0);
    expect(await storedToday(page, portal)).toBeNull();
  });

  test('pull to refresh fetches today again', async ({ page, portal }) => {
    const attendance = await signIn(page);
    await expect(attendance.status).toHaveText('Not Checked In');
    // A check-in recorded elsewhere (at the office desk) shows once the tab is pulled.
    const { data } = portal.server;
    // Written straight to the database, so the open page cannot know of it until it asks again.
    // With a check-in and no check-out, the tab should then offer the check-out button.
    await insertPastAttendance(data.db, data.engine, [
      { staffId: await demoStaffId(portal), date: todayInKathmandu(), status: 'Present', checkIn: '09:01:00', checkOut: null, remarks: null, leaveDays: 0, checkInDevice: null, checkOutDevice: null },
    ]);
    // The wait starts before the pull and is awaited after it; started later, it could miss a
    // request that was sent quickly.
    const refreshed = page.waitForRequest((request) => (request.postData() ?? '').includes('"GET_STATUS"'));
    await attendance.pullToRefresh();
    await refreshed;
    await expect(attendance.status).toHaveText('Present');
    await expect(attendance.timeOf('Checked In At')).toHaveText('09:01:00');
    await expect(attendance.checkOutButton).toBeVisible();
  });

  test('the history lists the seeded days and refreshes on a pull', async ({ page, portal }) => {
    const attendance = await signIn(page);
    await attendance.historyLink.click();
    const history = new HistoryPage(page);
    await history.expectShown();
    const { data } = portal.server;
    const staffId = await demoStaffId(portal);
    // The expected list length and the row edited further down both come from this read, so they
    // follow the seed instead of fixed counts. The newest day must come first, as `logged[0]` is
    // taken to be the same day as card 0.
    const logged = await latestAttendanceDays(data.db, staffId, todayInKathmandu(), 30);
    // Only the rows near the screen are drawn; each knows the whole list's length.
    await expect(history.cards.first()).toHaveAttribute('aria-setsize', String(logged.length));

    // Yesterday first: two-line label, badge, times and its remark.
    const yesterday = history.card(0);
    // The month is a three-letter form here, whereas the attendance tab's date label spells it
    // out.
    await expect(yesterday.label).toHaveText(/^\d{4} [A-Za-z]+ \d{1,2}, \S+\n\([A-Z][a-z]+day, [A-Z][a-z]{2} \d{1,2}, \d{4}\)$/);
    await expect(yesterday.badge).toHaveText('Present');
    await expect(yesterday.badge).toHaveCSS('color', successGreen);
    await expect(yesterday.checkIn).toHaveText('09:12:00');
    await expect(yesterday.checkOut).toHaveText('17:45:00');
    await expect(yesterday.remarks).toHaveText('Router installation at Baneshwor');

    const late = history.card(1);
    await expect(late.badge).toHaveText('Late');
    await expect(late.badge).toHaveCSS('color', 'rgb(245, 158, 11)');
    await expect(late.remarks).toHaveText('Traffic jam at Koteshwor');

    // An absence: no times, no remark row.
    const absent = history.cards.filter({ has: page.locator('.status-badge', { hasText: /^Absent$/ }) }).first();
    // The list draws only rows near the screen, so the absence may not exist in the page until it
    // has been scrolled to.
    await scrollToRow(history.list, absent);
    await expect(absent.locator('.history-time-value')).toHaveText(['--:--', '--:--']);
    await expect(absent.locator('.history-remarks')).toHaveCount(0);
    // A numeric remark is shown as its number; one of blanks only gets no row.
    await scrollToRow(history.list, history.root.locator('.history-remarks', { hasText: /^2$/ }));
    // The anchored pattern keeps a remark that merely contains a 2 from matching.
    await expect(history.root.locator('.history-remarks', { hasText: /^2$/ })).toHaveCount(1);
    // A large negative distance returns the list to its top, where card 0 is drawn again; its
    // remark is read after the refresh.
    await scrollListBy(history.list, -100_000);

    // The remark goes through `storedRemarks` so that the row holds it in the form the store uses
    // for this database engine. The date condition limits the change to the day shown on card 0.
    await data.db
      .updateTable('attendance')
      .set({ remarks: storedRemarks(data.engine, 'Visited the Lalitpur branch') })
      .where('staff_id', '=', staffId)
      .where('date', '=', logged[0]!.date)
      .execute();
    // Waiting for the history request shows that the new remark came from the pull, not from a
    // list already loaded.
    const refreshed = page.waitForRequest((request) => (request.postData() ?? '').includes('"FETCH_HISTORY"'));
    await history.pullToRefresh();
    await refreshed;
    await expect(yesterday.remarks).toHaveText('Visited the Lalitpur branch');

    // The browser's back closes the log.
    await page.goBack();
    await expect(history.heading).toBeHidden();
    await attendance.expectShown();
  });
});

test('location permission refused: "Permissions Required", the browser hint, nothing sent', async ({ page, context, portal }) => {
  // Camera allowed, location never granted: headless Chromium answers the location prompt with "deny".
  await context.grantPermissions(['camera'], { origin: portal.url });
  // A position is supplied even though its permission is not, so the refusal alone accounts for
  // the dialog.
  await context.setGeolocation(officePosition);
  const attendance = await signIn(page);
  const markings = watchMarkings(page);
  await attendance.checkInButton.click();
  await expect(attendance.permissionsDialog).toBeVisible();
  await attendance.permissionsDialog.getByRole('button', { name: 'Open Settings' }).click();
  await expect(attendance.permissionsDialog).toBeHidden();
  // In a browser "Open Settings" ends in a hint on how to allow access, while the Android app
  // opens the phone's own settings page and shows no hint.
  await expect(attendance.snackBar).toContainText('set Camera and Location to Allow');
  await expect(attendance.shutter).toHaveCount(0);
  await expect(attendance.status).toHaveText('Not Checked In');
  expect(markings).toHaveLength(0);
  expect(await storedToday(page, portal)).toBeNull();
});
