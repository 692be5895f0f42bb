/*
 * Journeys through the console's Today page: a check-in followed from phone to console, the day's
 * filters and day steps, and recovery from a failed fetch. `openConsole` signs an admin in within
 * a browser context of its own, so the phone's session on the test's `page` stays separate, and
 * each test closes that context at its end. In the check-in journey the camera and location grant
 * must come before the phone's part, and the console shows the result after its refresh button is
 * pressed. The later steps of that journey build on the same check-in, down to the CSV.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { monthCsvColumns } from '../server/attendance-csv';
import { adminAccount, demoAccount } from '../server/seed';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { AttendancePage } from './pages/attendance-page';
import { ConsoleShell, ConsoleSignIn } from './pages/console-shell';
import { ConsoleTodayPage, naturalWidth } from './pages/console-today-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

const desk = { width: 1366, height: 768 };
const tablet = { width: 820, height: 1180 };

/** A desk browser of its own (the staff member's phone is the test's page), signed in to the console. */
async function openConsole(browser: Browser, portal: PortalServer): Promise<ConsoleTodayPage> {
  // Time zone and locale are fixed so that dates and times do not depend on the machine running
  // the test. The base URL lets page objects open relative paths, and the CSV step needs downloads
  // accepted.
  const context = await browser.newContext({ baseURL: portal.url, viewport: desk, timezoneId: 'Asia/Kathmandu', locale: 'en-US', acceptDownloads: true });
  const page = await context.newPage();
  const signIn = new ConsoleSignIn(page);
  await signIn.open();
  await signIn.signIn(adminAccount.username, demoPassword);
  // Today is the page the console opens on.
  await new ConsoleShell(page).expectPage('Today');
  const today = new ConsoleTodayPage(page);
  await today.expectShown();
  return today;
}

/**
 * Needs camera and location already granted to the page's context, since marking takes a selfie.
 * The result may be Present or Late, as it depends on the time of day the test runs.
 */
async function checkInOnThePhone(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
  const attendance = new AttendancePage(page);
  await attendance.expectShown();
  await expect(attendance.checkInButton).toBeEnabled();
  await attendance.markWithSelfie(attendance.checkInButton);
  await expect(attendance.status).toHaveText(/^(Present|Late)$/);
}

/** The whole page fits the window's width: a wide table scrolls inside its own frame. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // The difference is the number of pixels that stick out sideways: a 900 pixel wide document in
  // an 820 pixel window gives 80 and fails, an exact fit gives 0.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
}

test('a check-in on the phone shows in the console within one refresh, with its selfie, position and CSV row', async ({ page, browser, portal, grantCameraAndLocation }) => {
  const today = await openConsole(browser, portal);
  const name = demoAccount.name;
  const row = today.row(name);
  // The starting state is pinned down so that the badge change after the refresh can only be put
  // down to the check-in.
  await expect(row.locator('.today-badge')).toHaveText('Absent');

  await grantCameraAndLocation();
  await checkInOnThePhone(page);

  await today.refreshButton.click();
  await expect(row.locator('.today-badge')).toHaveText(/^(Present|Late)$/);
  const checkInCell = row.getByRole('cell').nth(2);
  await expect(checkInCell.locator('.today-time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(checkInCell).toContainText('Android Mobile App');
  const thumbnail = today.thumbnail('Check-in', name);
  await expect(thumbnail).toBeVisible();
  // An image element can be visible while its file is still loading or broken; its natural width
  // rises above 0 only once the picture has been decoded.
  await expect.poll(() => naturalWidth(thumbnail)).toBeGreaterThan(0);
  const mapLink = today.mapLink('check-in', name);
  await expect(mapLink).toHaveText('Open in map');
  await expect(mapLink).toHaveAttribute('href', 'https://www.openstreetmap.org/?mlat=27.717200&mlon=85.324000#map=17/27.717200/85.324000');
  await expect(mapLink).toHaveAttribute('target', '_blank');
  await expect(mapLink).toHaveAttribute('rel', /noopener/);
  await expect(row).toContainText('27.717200, 85.324000');

  await today.page.screenshot({ path: test.info().outputPath('console-today-1366x768.png'), fullPage: true });
  await expectNoSidewaysScroll(today.page);
  // The same loaded page is resized rather than opened again, then set back to desk size for the
  // remaining steps.
  await today.page.setViewportSize(tablet);
  await expectNoSidewaysScroll(today.page);
  await today.page.screenshot({ path: test.info().outputPath('console-today-820x1180.png'), fullPage: true });
  await today.page.setViewportSize(desk);

  // The full photo, fetched when the dialog opens; the keyboard opens and closes it.
  await today.openPhotoButton('check-in', name).focus();
  await today.page.keyboard.press('Enter');
  const photo = today.photoDialog.getByRole('img', { name: `Check-in selfie of ${name}` });
  // The thumbnail passed with any width above zero; the dialog's picture must be exactly 600
  // pixels wide, and the poll allows for its fetch.
  await expect.poll(() => naturalWidth(photo)).toBe(600);
  await today.page.keyboard.press('Escape');
  await expect(today.photoDialog).toBeHidden();

  // The member's month holds today's check-in, with its photo a press away.
  await row.getByRole('button', { name: `Open the month of ${name}` }).click();
  // The date after "on" is left open and several days may match, so `first()` keeps the locator to
  // a single button.
  await expect(today.monthDialog.getByRole('button', { name: new RegExp(`^View check-in selfie of ${name} on `) }).first()).toBeVisible();
  // A month back: another title, every day of that month listed.
  const title = today.monthDialog.getByRole('heading');
  // The title is read before the press, giving the next check something to differ from; without
  // that wait the pattern below would already match the old month.
  const thisMonth = await title.textContent();
  await today.monthDialog.getByRole('button', { name: 'Previous month' }).click();
  await expect(title).not.toHaveText(thisMonth ?? '');
  await expect(title).toHaveText(new RegExp(`^${name}, \\w+ \\d{4} \\(`));
  // `count()` answers at once without waiting, so it is polled until the month's rows have
  // arrived.
  await expect.poll(() => today.monthDialog.getByRole('row').count()).toBeGreaterThan(28);
  await today.monthDialog.getByRole('button', { name: 'Close' }).click();

  // The wait for the download is set up before the click, as the array is evaluated in order; a
  // download that started earlier than the wait would be missed.
  const [download] = await Promise.all([today.page.waitForEvent('download'), today.downloadCsvButton.click()]);
  expect(download.suggestedFilename()).toMatch(/\.csv$/);
  // A leading byte order mark would otherwise stick to the first column name and break the header
  // comparison. Rows are split on CRLF.
  const lines = readFileSync(await download.path(), 'utf8').replace(/^\ufeff/, '').split('\r\n');
  expect(lines[0]).toBe(monthCsvColumns.join(','));
  // The comma after the user name keeps a longer name with the same beginning from matching.
  // Splitting on plain commas holds only while the fields read here contain none themselves.
  const demoFields = lines.find((line) => line.startsWith(`${demoAccount.username},`))?.split(',') ?? [];
  expect(demoFields.slice(0, 3)).toEqual([demoAccount.username, demoAccount.name, 'Field Technician']);
  // Today's check-in counts as one of the month's present or late days.
  expect(Number(demoFields[4]) + Number(demoFields[5])).toBeGreaterThan(0);
  await today.page.context().close();
});

test('filters a day by name and standing, and steps through the days', async ({ browser, portal }) => {
  const today = await openConsole(browser, portal);
  await expect(today.count('Absent')).toHaveText(/^2 Absent$/);
  await today.filterBox.fill('gurung');
  // Two rows are the heading row and the one member found. The lower-case "gurung" finding "Sita
  // Gurung" also shows that the filter ignores case.
  await expect(today.table.getByRole('row')).toHaveCount(2);
  await expect(today.row('Sita Gurung')).toBeVisible();
  await today.filterBox.fill('');
  await today.statusFilter.selectOption({ label: 'Present' });
  await expect(today.page.getByText('No member matches the filter.')).toBeVisible();
  await today.statusFilter.selectOption({ label: 'Every status' });

  // The page opens on today, the last day it can show, so stepping forward is possible only after
  // a step back.
  await expect(today.nextDayButton).toBeDisabled();
  await today.previousDayButton.click();
  await expect(today.nextDayButton).toBeEnabled();
  // The seeded month gives the demo member a standing on most past days.
  await expect(today.row(demoAccount.name)).toBeVisible();
  await today.page.context().close();
});

test('a day that cannot be fetched says so, without an earlier load\'s counts, and comes back on "Try again"', async ({ browser, portal }) => {
  const today = await openConsole(browser, portal);
  await expect(today.count('Absent')).toHaveText(/^2 Absent$/);
  // Only this endpoint is cut off, inside the browser; the server keeps running and other requests
  // still reach it.
  await today.page.route('**/branch/api_today.php', (route) => route.abort());
  await today.refreshButton.click();
  await expect(today.page.getByRole('alert')).toContainText('No connection to the server.');
  await expect(today.count('Absent')).toHaveCount(0);
  // The block has to go before the retry, or "Try again" would meet the same failure.
  await today.page.unroute('**/branch/api_today.php');
  await today.page.getByRole('button', { name: 'Try again' }).click();
  await expect(today.count('Absent')).toHaveText(/^2 Absent$/);
  await today.page.context().close();
});
