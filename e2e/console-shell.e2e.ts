/*
 * Exercises the frame around the console's pages: signing in and out, moving by links, history and
 * keyboard, the idle sign-out, and keeping apart from the staff app's offline copy. Most tests
 * sign the manager in and watch what the tab keeps and what the server still accepts. A sign-out
 * is checked on both sides: the token must leave the tab's session storage, and the server must
 * answer 401 to it. Role changes go through the branch's command-line tool, run on the same data
 * folder as the live server.
 */
import type { Page } from '@playwright/test';
import { runAdmin } from '../server/admin/run-admin';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { consoleNavigation, ConsoleShell, ConsoleSignIn, textContrast } from './pages/console-shell';
import { LoginPage } from './pages/login-page';
import { DashboardPage } from './pages/dashboard-page';
import { OfflineCopy } from './pages/offline-copy';

/**
 * Has to agree with the seeded manager: the user name signs in and the name is what the header is
 * expected to show.
 */
const manager = { username: 'admin', name: 'Ramesh Adhikari' };

// Gives the tests here a desk-sized page without touch, including the two that open the staff app
// or sign in with a member's account.
test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Returns once the manager's name shows, so a caller can use the shell at once.
 */
async function signIn(page: Page): Promise<ConsoleShell> {
  const signInPage = new ConsoleSignIn(page);
  await signInPage.open();
  await signInPage.signIn(manager.username, demoPassword);
  const shell = new ConsoleShell(page);
  await shell.expectShown(manager.name);
  return shell;
}

/** The branch's tool on the running server's data folder. */
async function admin(portal: PortalServer, ...argv: string[]): Promise<void> {
  // The tool's error lines are collected and compared before the status, so a failed command shows
  // its message in the test's output and not just a number.
  const errors: string[] = [];
  const status = await runAdmin(['--data-dir', portal.dataDir, ...argv], { out: () => {}, err: (line) => errors.push(line), readStdin: async () => '', defaultDataDir: portal.dataDir });
  expect(errors).toEqual([]);
  expect(status).toBe(0);
}

/** The console session's token as the tab keeps it. */
const keptToken = (page: Page) => page.evaluate(() => (JSON.parse(sessionStorage.getItem('branch-console-session') ?? '{}') as { token?: string }).token);

/**
 * Calls the server directly with the given token, past the page. A 401 shows that the session has
 * ended there and was not merely forgotten by the tab.
 */
const logoutStatus = (portal: PortalServer, token: string | undefined) =>
  fetch(`${portal.url}/branch/api_logout.php`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' }).then((reply) => reply.status);

test('the manager signs in, moves between the pages, reloads in place and logs out', async ({ page, portal }) => {
  const signInPage = new ConsoleSignIn(page);
  // /branch without its slash opens the console too.
  await signInPage.open('/branch');
  expect(new URL(page.url()).pathname).toBe('/branch/');
  await expect(page).toHaveTitle('Branch console');
  await page.screenshot({ path: 'test-results/console-sign-in-1366x768.png' });
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.screenshot({ path: 'test-results/console-sign-in-820x1180.png' });
  await page.setViewportSize({ width: 1366, height: 768 });

  await signInPage.signIn(manager.username, demoPassword);
  const shell = new ConsoleShell(page);
  await shell.expectShown(manager.name);
  await expect(page.getByRole('banner').getByRole('img', { name: 'Orventa' })).toBeVisible();
  await expect(shell.navigation.getByRole('link')).toHaveText([...consoleNavigation]);
  await shell.expectPage('Today');
  await page.screenshot({ path: 'test-results/console-shell-1366x768.png' });
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.screenshot({ path: 'test-results/console-shell-820x1180.png' });
  await page.setViewportSize({ width: 1366, height: 768 });

  await shell.open('Devices');
  // The open page is named in the address's hash, so each move adds a history entry for back and
  // forward to walk through.
  expect(new URL(page.url()).hash).toBe('#devices');
  await shell.open('App versions');
  await page.goBack();
  await shell.expectPage('Devices');
  await page.goForward();
  await shell.expectPage('App versions');

  // A reload keeps the desk signed in, on the same page.
  await page.reload();
  await shell.expectShown(manager.name);
  await shell.expectPage('App versions');

  // Read before logging out, because the tab drops the token then and the server check below still
  // needs it.
  const token = await keptToken(page);
  // The session is kept in sessionStorage, which belongs to this tab; nothing may be left in the
  // storage that outlives it.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await shell.logOut.click();
  await signInPage.expectShown();
  // Logging out by choice gives no reason on the sign-in page, unlike an expired session or an
  // idle desk.
  await expect(signInPage.notice).toHaveCount(0);
  expect(await keptToken(page)).toBeUndefined();
  // The server has ended the session too.
  expect(await logoutStatus(portal, token)).toBe(401);
  await page.reload();
  await signInPage.expectShown();
});

test('a Staff account is refused with the words of a wrong password, the form sent once per press', async ({ page }) => {
  const signInPage = new ConsoleSignIn(page);
  await signInPage.open();
  const signIns: string[] = [];
  // Listens before the first press, so each sign-in request is counted, including a second one
  // from the double click.
  page.on('request', (request) => {
    if (request.url().endsWith('/branch/api_login.php')) signIns.push(request.method());
  });
  await signInPage.username.fill(demoAccount.username);
  await signInPage.password.fill(demoPassword);
  await signInPage.signInButton.dblclick();
  await expect(signInPage.error).toHaveText('Invalid username or password.');
  // Two clicks, one request: the second press must not send the form again. The count is read
  // after the error shows, when the first reply has been handled.
  expect(signIns).toEqual(['POST']);

  await signInPage.password.fill('not-the-password');
  await signInPage.password.press('Enter');
  await expect(signInPage.error).toHaveText('Invalid username or password.');
  // One request from the double click and one from Enter.
  expect(signIns).toHaveLength(2);
  await expect(new ConsoleShell(page).logOut).toHaveCount(0);
});

test("the chosen page's code is fetched while the sign-in page shows, before anyone signs in", async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await new ConsoleSignIn(page).open();
  // Polled, because the code may be asked for after the page has opened. The pattern leaves room
  // for the part of the file name that changes with the build.
  await expect.poll(() => fetched.some((path) => /^\/branch\/assets\/today-view-[\w-]+\.js$/.test(path))).toBe(true);
  // Fetching the code early must not fetch the data too, since nobody is signed in yet.
  expect(fetched).not.toContain('/branch/api_today.php');
});

test('a role change ends the console session: the next call puts the sign-in page back with the reason', async ({ page, portal }) => {
  await signIn(page);
  await admin(portal, 'set-role', manager.username, 'Staff');
  // The reload keeps the desk's session; the Today page's first call meets the ended session.
  await page.reload();
  const signInPage = new ConsoleSignIn(page);
  await expect(signInPage.signInButton).toBeVisible();
  await expect(signInPage.notice).toHaveText('Session expired. Please sign in again.');
  expect(await keptToken(page)).toBeUndefined();
});

test('five minutes without a press sign the desk out; a click or a key at second 299 starts them again', async ({ page, portal }) => {
  // Installed before the page opens, so that the app's own timers run on this clock.
  await page.clock.install();
  const shell = await signIn(page);
  const token = await keptToken(page);
  // From a press on a stopped clock: the seconds count from it, not from however long sign-in took.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // This press is second 0, which puts the sign-out at second 300.
  await shell.main.click();

  await page.clock.runFor(299_000);
  await shell.main.click();
  // Now at second 301, past the first deadline; the click at 299 moved it to 599.
  await page.clock.runFor(2_000);
  await shell.expectShown();
  await page.clock.runFor(297_000);
  // Second 598: a key alone counts as activity and moves the deadline to 898.
  await page.keyboard.press('Shift');
  // Second 600, just past the deadline of 599 that the key replaced.
  await page.clock.runFor(2_000);
  await shell.expectShown();

  // Due at second 898.
  await page.clock.runFor(296_000);
  // 600 + 296 is second 896, two short of the deadline.
  await shell.expectShown();
  // Reaches second 898, when the sign-out falls due.
  await page.clock.runFor(2_000);
  const signInPage = new ConsoleSignIn(page);
  await signInPage.expectShown();
  await expect(signInPage.notice).toHaveText('Logged out due to 5 minutes of inactivity.');
  expect(await logoutStatus(portal, token)).toBe(401);
});

test("the staff app's offline copy leaves the console to the server", async ({ page, portal }) => {
  // The copy is made once a member has signed in and the app has fetched its own code.
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  const offline = new OfflineCopy(page);
  await offline.waitUntilKept();
  // None of the console's paths may be among the kept ones, or the copy could answer for them.
  expect((await offline.keptPaths()).filter((path) => path.startsWith('/branch'))).toEqual([]);

  const reply = await page.goto('/branch/');
  // With the staff app's worker in place, the console's page must still come from the server.
  expect(reply?.fromServiceWorker()).toBe(false);
  // This policy keeps the console's own page from starting workers.
  expect(reply?.headers()['content-security-policy']).toContain("worker-src 'none'");
  await new ConsoleSignIn(page).expectShown();
  // The staff app's copy still opens at its own address.
  await page.goto('/');
  await dashboard.expectShown();

  // The copy has just been shown to work, so the failure that follows is the console's address
  // going unanswered.
  await portal.stop();
  // With the server gone the console's address is not answered from the staff app's copy.
  await expect(page.goto('/branch/')).rejects.toThrow();
});

test('the keyboard reaches every control from a skip link, and every text the frame draws meets AA contrast', async ({ page }) => {
  const signInPage = new ConsoleSignIn(page);
  await signInPage.open();
  // A wrong password comes first so that the error text is on the page to be measured.
  await signInPage.signIn(manager.username, 'not-the-password');
  await expect(signInPage.error).toBeVisible();
  for (const text of [signInPage.heading, page.getByText('Sign in with a branch manager’s account.'), page.getByText('User name', { exact: true }), signInPage.signInButton, signInPage.error]) {
    // The second argument is the message of a failed check, so it names the text whose contrast is
    // too low.
    expect(await textContrast(text), (await text.textContent()) ?? undefined).toBeGreaterThanOrEqual(4.5);
  }

  await signInPage.signIn(manager.username, demoPassword);
  const shell = new ConsoleShell(page);
  await shell.expectShown(manager.name);
  const banner = page.getByRole('banner');
  for (const text of [banner.getByText('Branch console'), banner.getByText(manager.name), shell.logOut, ...consoleNavigation.map((label) => shell.link(label))]) {
    expect(await textContrast(text), (await text.textContent()) ?? undefined).toBeGreaterThanOrEqual(4.5);
  }

  // The first Tab of a fresh page reaches the skip link, which takes the focus past the header and
  // the navigation. (A click on the page would start the Tab order at whatever it hit: a page's table.)
  await page.reload();
  await shell.expectShown(manager.name);
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to main content' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(shell.main).toBeFocused();
  // The hash names the console's page, as in #devices, so the skip link has to move the focus
  // without writing its target there.
  expect(new URL(page.url()).hash).toBe('');

  // Header and navigation in order, each page chosen with the keyboard alone.
  await skip.focus();
  await page.keyboard.press('Tab');
  await expect(shell.logOut).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(shell.link('Today')).toBeFocused();
  // One link lies between Today and Devices, so it takes two presses.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(shell.link('Devices')).toBeFocused();
  await page.keyboard.press('Enter');
  await shell.expectPage('Devices');
});
