/*
 * Exercises the login screen from first load to logout: remembered and refused sign-ins, letter
 * case, a lost connection, session age and what the screen loads. Each test opens the form itself,
 * then drives it through the page objects. Where a test needs special conditions it changes the
 * app's surroundings by routing requests, stopping the portal or moving the browser clock, and
 * this has to happen before the action that should feel it.
 */
import { appVersionName } from '../shared/app-version';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

test('signing in with "Remember Me" opens the dashboard, survives a reload, and logout returns to a filled form', async ({ page, portal }) => {
  const login = new LoginPage(page);
  const dashboard = new DashboardPage(page);
  await login.open();
  await expect(page).toHaveTitle('Orventa Staff Portal');
  await expect(page.getByText('Staff Portal Mobile App')).toBeVisible();
  await expect(page.getByText(`Version ${appVersionName}`)).toBeVisible();
  await expect(login.logo).toHaveJSProperty('tagName', 'IMG');
  await expect(login.rememberMe).not.toBeChecked();

  // The reply's body is read on its way through: once the page has moved on to the dashboard,
  // the browser may already have let go of it.
  let token = '';
  // The route must be in place before the sign-in. The token is stored before the reply is passed
  // on, so it is set by the time the dashboard can appear.
  await page.route('**/api_login.php', async (route) => {
    const response = await route.fetch();
    token = ((await response.json()) as { session_token: string }).session_token;
    await route.fulfill({ response });
  });
  // The spaces around the name must not stop the sign-in, and the form filled after logout is
  // expected to show them again, just as typed.
  await login.signIn(`  ${demoAccount.username} `, demoPassword, { rememberMe: true });
  await dashboard.expectShown();
  await page.unroute('**/api_login.php');

  // The remembered password and the session token are kept encrypted, never in plain storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Finding the saved name proves that something was remembered, which gives the two absence
  // checks their meaning.
  expect(stored).toContain('saved_username');
  expect(stored).not.toContain(demoPassword);
  // An empty token is contained in every string, so without this line a failed capture would look
  // like a leaked token.
  expect(token.length).toBeGreaterThan(20);
  expect(stored).not.toContain(token);

  await page.reload();
  await dashboard.expectShown();
  await expect(login.heading).toHaveCount(0);

  const statusWithToken = () =>
    page.request.post(`${portal.url}/api_attendance.php`, { headers: { Authorization: `Bearer ${token}` }, data: { action: 'GET_STATUS' } });
  // The 200 before logout shows that the token did work, so the 401 afterwards can be put down to
  // the logout. Each call sends a fresh request.
  expect((await statusWithToken()).status()).toBe(200);
  await dashboard.logout();
  // The status after this is read once, without retrying, so the server must have ended the
  // session by the time the form is shown.
  await login.expectShown();
  // The server was told: the token no longer works.
  expect((await statusWithToken()).status()).toBe(401);
  await expect(login.username).toHaveValue(`  ${demoAccount.username} `);
  await expect(login.password).toHaveValue(demoPassword);
  await expect(login.rememberMe).toBeChecked();
  await expect(login.password).toHaveAttribute('type', 'password');
  await login.showPassword.click();
  await expect(login.password).toHaveAttribute('type', 'text');
});

test('a wrong password shows the server\'s message; empty fields are named under them', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();

  await login.loginButton.click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();

  await login.signIn(demoAccount.username, 'not-the-password');
  await expect(login.errorPanel).toHaveText('Invalid username or password.');
  // The messages from the empty attempt must be gone once the fields are filled, leaving only the
  // server's answer.
  await expect(page.getByText('Please enter your username')).toHaveCount(0);
  await expect(login.loginButton).toBeEnabled();
});

test('a user name typed in another letter case signs in to the account, shown with its own spelling', async ({ page }) => {
  const login = new LoginPage(page);
  const dashboard = new DashboardPage(page);
  await login.open();
  await login.signIn(demoAccount.username.toUpperCase(), demoPassword);
  await dashboard.expectShown();
  await dashboard.chooseFromProfileMenu('My Profile');
  // The exact option makes the match case-sensitive; without it the upper-case spelling would pass
  // as well.
  await expect(dashboard.profileDialog(demoAccount.name).getByText(demoAccount.username, { exact: true })).toBeVisible();
});

test('an unreachable server shows the connection error', async ({ page, portal }) => {
  const login = new LoginPage(page);
  await login.open();
  // The form is opened first, so the failure falls on the sign-in request and not on loading the
  // page.
  await portal.stop();

  await login.signIn(demoAccount.username, demoPassword);
  await expect(login.errorPanel).toHaveText('Connection error. Please check your network or API endpoint URL.');
});

test('a session older than 8 hours opens the login screen on the next start', async ({ page }) => {
  // The clock is installed before the app loads, so the sign-in time and the later age checks come
  // from the same controlled clock.
  await page.clock.install();
  const login = new LoginPage(page);
  const dashboard = new DashboardPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await dashboard.expectShown();

  // The app is closed meanwhile (an open dashboard would sign out after 5 idle minutes).
  // A minute short of 8 hours the session still holds; past 8 hours it is gone.
  await page.goto('about:blank');
  // 28,800,000 ms is 8 hours, so this jump stops at 7 hours 59 minutes.
  await page.clock.fastForward(28_800_000 - 60_000);
  await page.goto('/');
  await dashboard.expectShown();

  await page.goto('about:blank');
  // The two jumps add up to 28,800,001 ms. Reopening the app in between must not renew the
  // session, or it would be only about a minute old here.
  await page.clock.fastForward(60_000 + 1);
  await page.goto('/');
  await login.expectShown();
  await expect(dashboard.avatar).toHaveCount(0);
  // Without "Remember Me" nothing is filled in.
  await expect(login.username).toHaveValue('');
});

test('the credit line opens the organisation\'s page outside the app; a logo that cannot load gives way to the router icon', async ({ page, context }) => {
  await page.route('**/logo.png', (route) => route.fulfill({ status: 404, body: '' }));
  // The route is set on the context because the link opens a new page, which a route on this page
  // would not cover.
  await context.route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Organisation</title>' }));
  const login = new LoginPage(page);
  await login.open();
  await expect(login.logo).toHaveJSProperty('tagName', 'SPAN');

  // Waiting starts before the click, since the event could otherwise fire unheard.
  const opened = context.waitForEvent('page');
  await login.creditLine.click();
  const organisationPage = await opened;
  await expect(organisationPage).toHaveURL('https://www.facebook.com/');
  await login.expectShown();
});

test('the login screen loads none of the toolkit; the dashboard sets it up in Material mode', async ({ page }) => {
  // Gives null as long as the toolkit's global object or its config is absent, so the same probe
  // serves before and after sign-in.
  const toolkitMode = () => page.evaluate(() => (window as { Ionic?: { config?: { get?: (key: string) => unknown } } }).Ionic?.config?.get?.('mode') ?? null);
  const login = new LoginPage(page);
  await login.open();
  // The screen draws no toolkit element, so the toolkit's runtime stays out of the first load.
  expect(await page.evaluate(() => [...document.querySelectorAll('*')].filter((element) => element.tagName.startsWith('ION-')).length)).toBe(0);
  expect(await toolkitMode()).toBeNull();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
  expect(await toolkitMode()).toBe('md');
  await expect(page.locator('ion-tab-bar')).toHaveClass(/\bmd\b/);
});
