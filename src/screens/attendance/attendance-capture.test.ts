/*
 * Checks a check-in or check-out from tap to snack bar: what is sent, what is shown and what stops
 * a marking early. The tests load a screen with a scripted GET_STATUS reply, arrange the fakes,
 * call _markAttendance and read back the recorded requests, captures, overlays and snack bars. The
 * builders replace the shared ctx and fakes, so a screen must be built before the helpers that
 * read them are used. Replies are queued in request order: first load, marking, refresh. The last
 * group closes the screen at successive waits and expects nothing further to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJpegBytes } from '../../platform/camera/fake-camera-capture';
import type { AlertDialogProps } from '../../services/alert-dialog';
import type { AppContext } from '../../services/app-context';
import { encodeBase64 } from '../../services/attendance-service';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { makeAttendanceScreen, shownCheckedIn as shownCheckedInOn, statusReply } from '../../testing/attendance-screens';
import { signedInSession, settle, type TestFakes } from '../../testing/test-context';
import { browserSettingsNotice, permissionsDialogTitle } from './attendance-capture';
import { AttendanceScreen } from './attendance-screen';

// A marking runs through the screen that owns it, over fakes: scripted HTTP replies, fake
// permissions, camera and location.

let ctx: AppContext;
let fakes: TestFakes;

/**
 * Points ctx and fakes at the new fixture but does not attach the screen, so a test can queue the
 * first load's reply before calling attach.
 */
function build(prefs = signedInSession()): AttendanceScreen {
  const fixture = makeAttendanceScreen(prefs);
  ({ ctx, fakes } = fixture);
  return fixture.screen;
}

/**
 * The bar on display comes first, then the waiting ones, so an exact comparison also proves that
 * no extra message was queued. The current bar is null when nothing is shown, hence the filter.
 */
function snackBars(): { text: string; colour: string }[] {
  const all = [ctx.snackBars.current, ...ctx.snackBars.pending].filter((bar) => bar !== null);
  return all.map(({ text, colour }) => ({ text, colour }));
}

/**
 * Lists the action of each request sent so far, in order. Comparing the whole list catches a
 * request that should not have been sent as well as a missing one.
 */
function actions(): string[] {
  return fakes.http.requests.map((_request, index) => (fakes.http.bodyJson(index) as { action: string }).action);
}

/** A shown screen whose first load has answered with a check-in at `checkIn`. */
function shownCheckedIn(checkIn: string): Promise<AttendanceScreen> {
  const fixture = makeAttendanceScreen();
  ({ ctx, fakes } = fixture);
  return shownCheckedInOn(fixture, checkIn);
}

// Only timers and Date are faked, so promises still resolve on their own. Months count from zero,
// which makes this 15 January at 09:20:59 local time, the time zone in which the check-in text is
// read too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 9, 20, 59));
});

// Without this the frozen clock would stay in place after the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the 30-minute rule before a check-out', () => {
  // The wait is 30 minus the whole minutes elapsed. From 09:15:00 to 09:20:59 is 5 whole minutes,
  // so 25 remain. A check-in at 10:00:00 lies 39 whole minutes ahead of 09:20:59, giving -39
  // elapsed and 30 + 39 = 69 to wait.
  it.each([
    ['09:15:00', new Date(2026, 0, 15, 9, 20, 59), 25],
    // The last second before the 30th minute: 29 whole minutes still wait.
    ['09:15:00', new Date(2026, 0, 15, 9, 44, 59), 1],
    ['10:00:00', new Date(2026, 0, 15, 9, 20, 59), 69],
  ])('check-in %s, tap at %s: wait another %d minute(s), no camera', async (checkIn, now, remaining) => {
    const screen = await shownCheckedIn(checkIn);
    // The clock moves after the load because the rule reads Date.now() at the tap, not when the
    // status arrived.
    vi.setSystemTime(now);
    await screen._markAttendance('check_out');
    expect(snackBars()).toEqual([
      {
        text: `Cannot check out yet. Please wait another ${remaining} minute(s) (Minimum 30 minutes required after Check In).`,
        colour: SnackBarColour.failureRed,
      },
    ]);
    // The rule comes before the permissions and the camera in mark, so a refused check-out takes
    // no photo and sends nothing beyond the first load.
    expect(fakes.camera.captures).toHaveLength(0);
    expect(actions()).toEqual(['GET_STATUS']);
    screen.detach();
  });

  // Three ways past the rule: exactly 30 minutes is enough, since only fewer than 30 block; a text
  // without a colon gives null and is skipped silently; a non-numeric text throws, which is logged
  // and then lets the marking go on.
  it.each([
    ['30 minutes have passed', '09:15:00', []],
    ['the time has no colon', '0915', []],
    ['the pieces are not numbers', 'ab:cd', ['Error parsing check in time: ']],
  ])('goes on when %s', async (_name, checkIn, logPrefixes) => {
    const screen = await shownCheckedIn(checkIn);
    vi.setSystemTime(new Date(2026, 0, 15, 9, 45, 0));
    // The first reply answers the marking, the second the status refresh that follows a success.
    fakes.http.replyJson({ status: 'success' }).replyJson(statusReply(null));
    await screen._markAttendance('check_out');
    expect(fakes.camera.captures).toHaveLength(1);
    expect(actions()).toEqual(['GET_STATUS', 'MARK_ATTENDANCE', 'GET_STATUS']);
    // Cut to the prefix's length, so the test pins which failure was logged but not the wording of
    // the parser's error.
    expect(fakes.log.lines.map((line) => line.slice(0, 'Error parsing check in time: '.length))).toEqual(logPrefixes);
    screen.detach();
  });

  it('never applies to a check-in', async () => {
    // Checked in 59 seconds before the tap: a check-out would be told to wait 30 more minutes, but
    // mark looks at the interval only for check_out.
    const screen = await shownCheckedIn('09:20:00');
    fakes.http.replyJson({ status: 'success' }).replyJson(statusReply(null));
    await screen._markAttendance('check_in');
    expect(actions()).toContain('MARK_ATTENDANCE');
    screen.detach();
  });
});

describe('marking attendance', () => {
  async function shownNotCheckedIn(): Promise<AttendanceScreen> {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    await settle();
    return screen;
  }

  it('sends the selfie and the position, reports success in green and refreshes today', async () => {
    const screen = await shownNotCheckedIn();
    fakes.location.setPosition(27.5, 85.25);
    fakes.http.replyJson({ status: 'success', message: 'Checked in successfully at 09:20 AM' });
    // The refresh is held unanswered, so the test can look at the screen between the success
    // message and the new status.
    const refresh = fakes.http.hold();

    const marking = screen._markAttendance('check_in');
    await marking;
    // Both permissions already read as granted, so ensurePermissions returns before it would
    // prompt.
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.camera.captures).toEqual([{ maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true }]);
    expect(fakes.location.lookups).toEqual([{ highAccuracy: true, timeLimitMs: 5000 }]);
    // Index 0 is the first load's GET_STATUS, so the marking is request 1. The position is written
    // with six decimals: 27.5 becomes 27.500000.
    expect(fakes.http.bodyJson(1)).toEqual({
      action: 'MARK_ATTENDANCE',
      staff_id: 42,
      type: 'check_in',
      photo: 'data:image/jpeg;base64,' + encodeBase64(fakeJpegBytes),
      location: 'Lat: 27.500000, Lng: 85.250000',
      device: 'Android Mobile App',
    });
    expect(snackBars()).toEqual([{ text: 'Checked in successfully at 09:20 AM', colour: SnackBarColour.success }]);
    // The refresh is started without being awaited, so the spinner is already off while its reply
    // is still outstanding.
    expect(screen.state.isLoading).toBe(false);
    // The status card changes only when the refresh answers.
    expect(actions()).toEqual(['GET_STATUS', 'MARK_ATTENDANCE', 'GET_STATUS']);
    expect(screen.state.todayStatus).toBe('Not Checked In');
    refresh.release({ status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(statusReply({ check_in: '09:20:59', status: 'Present' }))) });
    await settle();
    expect(screen.state).toMatchObject({ todayStatus: 'Present', checkInTime: '09:20:59', isLoading: false });
    screen.detach();
  });

  it('shows the spinner only from the photo on', async () => {
    const screen = await shownNotCheckedIn();
    const seen: boolean[] = [];
    // Records isLoading at each notification from here on, so the first entry is the first change
    // the marking makes.
    screen.subscribe(() => seen.push(screen.state.isLoading));
    // Bound before the spy replaces the method; calling fakes.camera.capturePhoto inside the mock
    // would call the mock itself.
    const capture = fakes.camera.capturePhoto.bind(fakes.camera);
    let loadingWhileCapturing: boolean | undefined;
    vi.spyOn(fakes.camera, 'capturePhoto').mockImplementation((options, signal) => {
      loadingWhileCapturing = screen.state.isLoading;
      return capture(options, signal);
    });
    fakes.http.replyJson({ status: 'success' }).replyJson(statusReply(null));
    await screen._markAttendance('check_in');
    expect(loadingWhileCapturing).toBe(false);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    screen.detach();
  });

  // The server's own message is shown as it is, even with status 500, while a lost connection or
  // an unreadable reply gets the "Failed to connect: " prefix. The script functions run inside the
  // test, once fakes belongs to the screen under test.
  it.each([
    ['a rejection with the server\'s message', () => fakes.http.replyJson({ status: 'error', message: 'You have already checked in today.' }, 500), 'You have already checked in today.'],
    ['a rejection without a message', () => fakes.http.replyJson({ status: 'error' }), 'Error marking attendance.'],
    ['no connection', () => fakes.http.fail(), 'Failed to connect: No connection to the server.'],
    ['a reply that is not JSON', () => fakes.http.replyText('<html>Bad gateway</html>', 502, 'text/html'), "Failed to connect: The server's reply could not be read."],
  ])('reports %s in red without a refresh', async (_name, script, text) => {
    const screen = await shownNotCheckedIn();
    script();
    await screen._markAttendance('check_in');
    const [bar, ...rest] = snackBars();
    expect(rest).toEqual([]);
    expect(bar?.colour).toBe(SnackBarColour.failure);
    // A string given to toMatch only has to occur in the text, so this is looser than an exact
    // comparison.
    expect(bar?.text).toMatch(text);
    expect(actions()).toEqual(['GET_STATUS', 'MARK_ATTENDANCE']);
    expect(screen.state.isLoading).toBe(false);
    screen.detach();
  });

  // A missing position does not stop a marking: currentLocation returns null and the fallback text
  // is sent. Only the failed lookup throws inside it, so only that row leaves a log line.
  it.each([
    ['the location service is off', () => { fakes.location.serviceEnabled = false; }, []],
    ['the lookup times out', () => { fakes.location.failNext(); }, ['Error getting location: Position not available within the time limit']],
    ['the permission is refused when asked', () => { fakes.location.permission = 'denied'; fakes.location.answerOnRequest = 'denied'; }, []],
  ])('sends "GPS Disabled / Unavailable" when %s', async (_name, arrange, logLines) => {
    const screen = await shownNotCheckedIn();
    arrange();
    fakes.http.replyJson({ status: 'success' }).replyJson(statusReply(null));
    await screen._markAttendance('check_in');
    expect((fakes.http.bodyJson(1) as { location: string }).location).toBe('GPS Disabled / Unavailable');
    expect(fakes.log.lines).toEqual(logLines);
    expect(snackBars()).toEqual([{ text: 'Attendance marked successfully!', colour: SnackBarColour.success }]);
    screen.detach();
  });

  // A permanent denial returns before requestPermission, leaving the count at 0. The prompt state
  // asks once, and the granted answer leads on to the lookup.
  it('asks the location service only when needed, and never when denied for good', async () => {
    const screen = await shownNotCheckedIn();
    fakes.location.permission = 'permanentlyDenied';
    expect(await screen._getCurrentLocation()).toBeNull();
    expect(fakes.location.permissionRequests).toBe(0);
    fakes.location.permission = 'prompt';
    expect(await screen._getCurrentLocation()).toEqual({ latitude: 27.7172, longitude: 85.324 });
    expect(fakes.location.permissionRequests).toBe(1);
    screen.detach();
  });

  // A cancelled capture yields null rather than an error, and mark returns before it turns the
  // spinner on.
  it('closing the camera without a photo sends nothing and says nothing', async () => {
    const screen = await shownNotCheckedIn();
    fakes.camera.nextCancelled();
    await screen._markAttendance('check_in');
    expect(actions()).toEqual(['GET_STATUS']);
    expect(snackBars()).toEqual([]);
    expect(screen.state.isLoading).toBe(false);
    screen.detach();
  });

  it('a camera failure is reported in the standard colour and sends nothing', async () => {
    const screen = await shownNotCheckedIn();
    fakes.camera.failNext(new Error('Could not start video source'));
    await screen._markAttendance('check_in');
    expect(snackBars()).toEqual([
      { text: 'Camera error: Could not start video source. Please make sure camera is available.', colour: SnackBarColour.standard },
    ]);
    expect(actions()).toEqual(['GET_STATUS']);
    screen.detach();
  });
});

describe('permissions before marking', () => {
  async function shown(): Promise<AttendanceScreen> {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    await settle();
    return screen;
  }

  // Takes the topmost overlay, or undefined when there is none. The cast only tells the compiler
  // which props to expect, so tests check the overlay's name or title themselves.
  function openDialog() {
    const overlay = ctx.navigator.getSnapshot().overlays.at(-1);
    return overlay && { ...overlay, props: overlay.props as AlertDialogProps };
  }

  it('asks for both when one is missing, then goes on once both are granted', async () => {
    const screen = await shown();
    // The camera is still granted, yet the request names both kinds, because one missing
    // permission is enough to ask for the pair.
    fakes.permissions.set('location', 'prompt');
    fakes.http.replyJson({ status: 'success' }).replyJson(statusReply(null));
    await screen._markAttendance('check_in');
    expect(fakes.permissions.requests).toEqual([['camera', 'location']]);
    expect(actions()).toContain('MARK_ATTENDANCE');
    screen.detach();
  });

  it.each(['camera', 'location'] as const)('shows the dialog and sends nothing when %s stays refused', async (kind) => {
    const screen = await shown();
    fakes.permissions.set(kind, 'denied');
    await screen._markAttendance('check_in');
    // The dialog is opened without being awaited, so mark finishes while it is still on screen.
    await settle();
    const dialog = openDialog();
    expect(dialog).toMatchObject({ name: 'alert', dismissible: false });
    expect(dialog?.props).toEqual({
      title: permissionsDialogTitle,
      message: 'Camera and Location permissions are required to mark attendance. Please enable them in your app settings to continue.',
      buttons: [
        { text: 'Cancel', value: 'cancel' },
        { text: 'Open Settings', value: 'settings' },
      ],
    });
    expect(fakes.camera.captures).toHaveLength(0);
    expect(actions()).toEqual(['GET_STATUS']);
    screen.detach();
  });

  // The columns are the button pressed, whether the platform can open its settings, how often that
  // was tried and the bars expected. With canOpen false the attempt still counts as 1, and its
  // false result brings up the notice.
  it.each([
    ['Cancel closes it', 'cancel', true, 0, []],
    ['Open Settings opens them', 'settings', true, 1, []],
    ['Open Settings explains where a browser cannot', 'settings', false, 1, [{ text: browserSettingsNotice, colour: SnackBarColour.noticeBlue }]],
  ])('%s', async (_name, choice, canOpen, opened, bars) => {
    const screen = await shown();
    fakes.permissions.set('camera', 'denied');
    fakes.permissions.canOpenSettings = canOpen;
    await screen._markAttendance('check_in');
    await settle();
    const dialog = openDialog();
    // Closing the overlay with a value is how a button press reaches showPermissionsDialog; settle
    // then lets the code after its await run.
    ctx.navigator.closeOverlay(dialog!.id, choice);
    await settle();
    expect(ctx.navigator.getSnapshot().overlays).toEqual([]);
    expect(fakes.permissions.settingsOpened).toBe(opened);
    expect(snackBars()).toEqual(bars);
    screen.detach();
  });

  it('treats a failing permission service as not granted', async () => {
    const screen = await shown();
    // A failed status read is caught and counted as denied, and a failed request leaves granted
    // false, so either ends at the dialog instead of an unhandled error.
    fakes.permissions.failNext();
    fakes.permissions.set('camera', 'denied');
    await screen._markAttendance('check_in');
    await settle();
    expect(openDialog()?.props.title).toBe(permissionsDialogTitle);
    expect(actions()).toEqual(['GET_STATUS']);
    screen.detach();
  });
});

describe('a screen closed during a wait does nothing more', () => {
  /** Detaches the screen from inside the fake's call, as if the tab went away during that wait. */
  function closeDuring<T extends object, K extends keyof T>(screen: AttendanceScreen, target: T, method: K): void {
    // The original runs first and its result is still returned, so the wait ends normally and only
    // the closed screen can stop the marking. Detaching before the call would test a different
    // moment.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      const result = original(...args);
      screen.detach();
      return result;
    }) as never);
  }

  // Some rows first set a permission to prompt or denied, because with everything granted the
  // marking would never reach the wait being tested.
  it.each([
    ['reading the permission states', (screen: AttendanceScreen) => { fakes.permissions.set('camera', 'prompt'); closeDuring(screen, fakes.permissions, 'status'); }],
    ['the permission prompt', (screen: AttendanceScreen) => { fakes.permissions.set('camera', 'prompt'); closeDuring(screen, fakes.permissions, 'request'); }],
    ['a refused permission prompt', (screen: AttendanceScreen) => { fakes.permissions.set('camera', 'denied'); closeDuring(screen, fakes.permissions, 'request'); }],
    ['the camera', (screen: AttendanceScreen) => closeDuring(screen, fakes.camera, 'capturePhoto')],
    ['the location service check', (screen: AttendanceScreen) => closeDuring(screen, fakes.location, 'isServiceEnabled')],
    ['the location permission state', (screen: AttendanceScreen) => { fakes.location.permission = 'prompt'; closeDuring(screen, fakes.location, 'permissionState'); }],
    ['the location prompt', (screen: AttendanceScreen) => { fakes.location.permission = 'prompt'; closeDuring(screen, fakes.location, 'requestPermission'); }],
    ['the position lookup', (screen: AttendanceScreen) => closeDuring(screen, fakes.location, 'currentPosition')],
  ])('closed during %s: no prompt, camera, request, dialog or message after it', async (_name, arrange) => {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    await settle();
    const before = screen.state;
    let requestsBefore = fakes.permissions.requests.length;
    let capturesBefore = fakes.camera.captures.length;
    let locationPromptsBefore = fakes.location.permissionRequests;
    // Only what happens after the close counts.
    const watchClose = () => {
      // Retaken on detach, after the interrupted call has begun, so that call is part of the
      // baseline. Closing during the camera leaves one capture at the close and still one at the
      // end.
      requestsBefore = fakes.permissions.requests.length;
      capturesBefore = fakes.camera.captures.length;
      locationPromptsBefore = fakes.location.permissionRequests;
    };
    const detach = screen.detach.bind(screen);
    vi.spyOn(screen, 'detach').mockImplementation(() => {
      watchClose();
      detach();
    });
    arrange(screen);
    // Queued although they should stay unused: a request sent by mistake would get a good reply
    // and show up in actions and the snack bars.
    fakes.http.replyJson({ status: 'success', message: 'Checked in' }).replyJson(statusReply(null));
    await screen._markAttendance('check_in');
    await settle();
    expect(screen.isShown).toBe(false);
    expect(fakes.permissions.requests.length).toBe(requestsBefore);
    expect(fakes.camera.captures.length).toBe(capturesBefore);
    expect(fakes.location.permissionRequests).toBe(locationPromptsBefore);
    expect(actions()).toEqual(['GET_STATUS']);
    expect(ctx.navigator.getSnapshot().overlays).toEqual([]);
    expect(snackBars()).toEqual([]);
    // Only the status text is compared. The rows that close during the location steps have already
    // set isLoading, and mark clears it only on a shown screen.
    expect(screen.state.todayStatus).toBe(before.todayStatus);
  });

  it('closed during the marking request: no message, no refresh, no state change', async () => {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    await settle();
    const marking = fakes.http.hold();
    const done = screen._markAttendance('check_in');
    // Lets the marking run as far as the held request, so the close falls after sending and before
    // the reply.
    await settle();
    screen.detach();
    const before = screen.state;
    marking.release({ status: 200, headers: {}, body: new TextEncoder().encode('{"status":"success","message":"Checked in"}') });
    await done;
    await settle();
    expect(actions()).toEqual(['GET_STATUS', 'MARK_ATTENDANCE']);
    expect(snackBars()).toEqual([]);
    // The snapshot is taken after the detach, and toBe demands the very same object, so even an
    // update with equal values would have to leave it in place.
    expect(screen.state).toBe(before);
  });

  it('closed while "Permissions Required" is open: "Open Settings" opens nothing', async () => {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    await settle();
    fakes.permissions.set('camera', 'denied');
    await screen._markAttendance('check_in');
    const dialog = ctx.navigator.getSnapshot().overlays.at(-1);
    expect(dialog?.name).toBe('alert');
    screen.detach();
    // The dialog outlives its screen on the navigator and can still be answered. The isShown check
    // after that answer keeps the settings closed.
    ctx.navigator.closeOverlay(dialog?.id ?? -1, 'settings');
    await settle();
    expect(fakes.permissions.settingsOpened).toBe(0);
    expect(snackBars()).toEqual([]);
  });
});
