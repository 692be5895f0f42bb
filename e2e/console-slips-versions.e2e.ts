/*
 * Checks that what the desk issues or publishes reaches the staff app. One test issues a salary
 * slip and marks it paid, then reads it on the phone; another publishes a forced version, meets
 * the update prompt on the phone and returns to the console for the member's version. The last
 * takes screenshots of both pages at two sizes and checks that neither scrolls sideways. The
 * helpers open a console page or sign the phone in, and return once the page shows.
 */
import type { Browser, Page } from '@playwright/test';
import { runAdmin } from '../server/admin/run-admin';
import { demoAccount } from '../server/seed';
import { bsCalendar, kathmanduToday } from './calendar-days';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { UpdateDialog } from './pages/account-page';
import { openConsolePage, type ConsoleSize } from './pages/console-people-shell';
import { ConsoleSlipsPage } from './pages/console-slips-page';
import { ConsoleVersionsPage } from './pages/console-versions-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';
import { SalaryPage } from './pages/salary-page';

/**
 * In calendar order from index 0, so month 1 of a Bikram Sambat date is read at month - 1.
 */
const nepaliMonths = ['बैशाख', 'जेष्ठ', 'आषाढ', 'श्रावण', 'भाद्र', 'आश्विन', 'कार्तिक', 'मंसिर', 'पौष', 'माघ', 'फाल्गुण', 'चैत्र'];
/**
 * 0x0966 is the Devanagari zero and the other digits follow it in order, so 2 becomes 0x0968 and
 * 2082 becomes २०८२.
 */
const devanagari = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d)));

async function signInStaffApp(page: Page): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

/**
 * Inside these helpers console is the browser page and hides the global of that name. The size is
 * optional and is handed on as it comes.
 */
async function slipsPage(browser: Browser, portal: PortalServer, size?: ConsoleSize): Promise<{ console: Page; slips: ConsoleSlipsPage }> {
  const console = await openConsolePage(browser, portal, 'Salary slips', size);
  const slips = new ConsoleSlipsPage(console);
  await slips.expectShown();
  return { console, slips };
}

async function versionsPage(browser: Browser, portal: PortalServer, size?: ConsoleSize): Promise<{ console: Page; versions: ConsoleVersionsPage }> {
  const console = await openConsolePage(browser, portal, 'App versions', size);
  const versions = new ConsoleVersionsPage(console);
  await versions.expectShown();
  return { console, versions };
}

test("a month issued for demo in the console is the first slip of the staff app's Salaries", async ({ page, browser, portal }) => {
  const { slips } = await slipsPage(browser, portal);
  // The page opens on last month, whose seeded slips are demo's (pending) and sita's.
  await expect(slips.rows.filter({ hasText: demoAccount.name })).toHaveCount(1);
  // Demo's slip leaves the list under Paid, which shows that it is still unpaid.
  await slips.show.selectOption('Paid');
  await expect(slips.rows.filter({ hasText: demoAccount.name })).toHaveCount(0);
  await slips.show.selectOption('All');

  const today = kathmanduToday();
  // The form a month field holds, zero included: January 2026 is 2026-01. The month is taken from
  // the day in Kathmandu, so a run near midnight does not depend on the machine's zone.
  const month = `${today.year}-${String(today.month).padStart(2, '0')}`;
  await slips.issue({ month, member: `${demoAccount.name} (${demoAccount.username})`, basic: '40000' });
  const outcome = slips.issueDialog.getByRole('status');
  await expect(outcome.getByRole('list', { name: 'Issued' })).toContainText(demoAccount.name);
  // Issued again: demo has the month's slip already and keeps it.
  await slips.issueDialog.getByRole('button', { name: 'Issue', exact: true }).click();
  // The second run reports demo in the list of slips that were there already and does not issue
  // another.
  await expect(outcome.getByRole('list', { name: /already/ })).toContainText(demoAccount.name);
  await slips.issueDialog.getByRole('button', { name: 'Close' }).click();

  // Issuing has moved the page from last month to the month just issued.
  await expect(slips.month).toHaveValue(month);
  const row = slips.rows.filter({ hasText: demoAccount.name });
  await expect(row).toContainText('NPR 40,000.00');
  await expect(row).toContainText('Pending');

  await row.getByRole('button', { name: `Mark paid: slip of ${demoAccount.name}` }).click();
  // Looked for inside the dialog, because the row's own button has Mark paid in its name too.
  await slips.page.getByRole('dialog', { name: 'Mark paid' }).getByRole('button', { name: 'Mark paid' }).click();
  await expect(row).toContainText('Paid');

  const dashboard = await signInStaffApp(page);
  await dashboard.openTab('More');
  await new MorePage(page).open('Salaries');
  const salaries = new SalaryPage(page);
  // The twelve seeded slips and the one just issued.
  await expect(salaries.cards).toHaveCount(13);
  // The slip is issued for a Gregorian month but titled with the Bikram Sambat month that holds
  // its fifteenth. April 2025 gives Baishakh 2082, since 15 April falls on the second day of that
  // month.
  const fifteenth = bsCalendar.toBikramSambat({ year: today.year, month: today.month, day: 15 });
  await expect(salaries.card(0).title).toHaveText(`${nepaliMonths[fifteenth.month - 1]} ${devanagari(fifteenth.year)}`);
  // Card 0 is the newest slip, and its badge shows the payment marked at the desk.
  await expect(salaries.card(0).badge).toHaveText('Paid');
});

test("a forced version published in the console is the staff app's update prompt, and the phone's version shows", async ({ page, browser, portal }) => {
  const { versions } = await versionsPage(browser, portal);
  // A code of 0 has to be refused with its own message; the dialog is then cancelled and filled
  // from the start.
  await versions.publish({ code: '0', name: '', apkUrl: 'ftp://x', force: true });
  await expect(versions.publishDialog.getByText('Enter a whole number above 0.')).toBeVisible();
  await versions.publishDialog.getByRole('button', { name: 'Cancel' }).click();
  await versions.publish({ code: '10', name: '1.0.9', apkUrl: 'https://portal.orventa.example/app-1.0.9.apk', force: true, changelog: 'Faster check-in.' });
  // The dialog closes once the version is accepted, so its absence comes before the look at the
  // table.
  await expect(versions.publishDialog).toHaveCount(0);
  const published = versions.versions.getByRole('row').filter({ hasText: '1.0.9' });
  await expect(published).toContainText('Forced');
  await expect(published).toContainText('Faster check-in.');

  // Signed in after publishing, so the app meets version code 10 while it is itself on code 9.
  await signInStaffApp(page);
  const update = new UpdateDialog(page);
  await expect(update.root).toBeVisible();
  await expect(update.root).toContainText('Faster check-in.');
  // A forced update offers no way to put it off.
  await expect(update.later).toHaveCount(0);

  // The console was loaded before the phone signed in, so it is reloaded to fetch what the server
  // now knows of the member.
  await versions.page.reload();
  await versions.expectShown();
  const demo = versions.member(demoAccount.username);
  await expect(demo).toContainText('code 9');
  // Code 9 is below the published 10.
  await expect(demo).toContainText('Behind');
});

test('the Salary slips and App versions pages at desk and tablet sizes', async ({ browser, portal }, testInfo) => {
  // A version published by the branch's tool, so the versions table has a row and demo is behind.
  const status = await runAdmin(['--data-dir', portal.dataDir, 'publish-version', '10', '1.0.9', 'https://portal.orventa.example/app-1.0.9.apk', '--changelog', 'Faster check-in.'], {
    out: () => {},
    err: () => {},
    readStdin: async () => '',
    defaultDataDir: portal.dataDir,
  });
  // Both output streams are discarded above, so the status is what tells a failed command.
  expect(status).toBe(0);
  for (const size of [{ width: 1366, height: 768 }, { width: 820, height: 1180 }]) {
    const { console, slips } = await slipsPage(browser, portal, size);
    await expect(slips.rows.first()).toBeVisible();
    // Content wider than the window would make the page scroll sideways, which neither size may
    // do.
    expect(await console.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await console.screenshot({ path: testInfo.outputPath(`console-slips-${size.width}x${size.height}.png`), fullPage: true });
    await slips.issueButton.click();
    // Not a full-page picture: it shows the open dialog as it fits in the window.
    await console.screenshot({ path: testInfo.outputPath(`console-slips-issue-${size.width}x${size.height}.png`) });
    await console.context().close();

    // Renamed because console is already declared in this block. Each page has its context closed
    // before the next is opened.
    const { console: second, versions } = await versionsPage(browser, portal, size);
    await expect(versions.member(demoAccount.username)).toBeVisible();
    expect(await second.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await second.screenshot({ path: testInfo.outputPath(`console-versions-${size.width}x${size.height}.png`), fullPage: true });
    await second.context().close();
  }
});
