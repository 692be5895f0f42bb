/*
 * Browser tests of a staff member's account in the portal: resetting and changing the password,
 * the login history, the sign-out after idle time and the offer of an app update. Most tests begin
 * with `signIn`, which hands back the dashboard that the dialogs and screens are opened from.
 * Server state is set up or read outside the browser, through the admin tool and the mail outbox
 * in the running server's data folder. The idle tests replace the page's clock before the app
 * loads and then move it by exact amounts, so their order of clock calls and touches is what they
 * measure.
 */
import type { Page } from '@playwright/test';
import { runAdmin } from '../server/admin/run-admin';
import { demoAccount } from '../server/seed';
import { outboxMails } from '../server/testing/outbox';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { ChangePasswordDialog, LoginHistoryPage, ResetPasswordDialog, tapOutside, UpdateDialog } from './pages/account-page';
import { DashboardPage } from './pages/dashboard-page';
import { bringAppToForeground, sendAppToBackground } from './pages/app-visibility';
import { expectInFront } from './pages/in-front';
import { pullToRefresh } from './pages/attendance-page';
import { LoginPage } from './pages/login-page';

/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which the browser reports
 * in that form and not as a hex value.
 */
const successGreen = 'rgb(76, 175, 80)';
const failureRed = 'rgb(244, 67, 54)';

/**
 * Opens the login page itself and returns only once the dashboard is shown. A test that needs a
 * fake clock, a route or a published version has to set it up before calling this.
 */
async function signIn(page: Page, password = demoPassword): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, password);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

/** Stops the page's installed clock where it is: from now on only `runFor` moves it. */
async function stopClock(page: Page): Promise<void> {
  // The target lies one second ahead because the clock keeps running between reading it and
  // pausing it, and it can't be paused at a moment already past. Timers due within that second
  // still fire. The clock must have been installed first.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** The branch's tool on the running server's data folder. */
async function admin(portal: PortalServer, ...argv: string[]): Promise<void> {
  const errors: string[] = [];
  const status = await runAdmin(['--data-dir', portal.dataDir, ...argv], {
    out: () => {},
    err: (line) => errors.push(line),
    readStdin: async () => '',
    defaultDataDir: portal.dataDir,
  });
  // Checked before the status, so a failed command shows its own error lines in the test output
  // and not just a number other than 0.
  expect(errors).toEqual([]);
  expect(status).toBe(0);
}

test('a forgotten password is reset with the code from the mail, and the new one signs in', async ({ page, portal }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.username.fill(demoAccount.username);
  await login.forgotPassword.click();

  const reset = new ResetPasswordDialog(page);
  await expect(reset.requestStage).toBeVisible();
  await expect(reset.username()).toHaveValue(demoAccount.username);
  // A tap outside does not close it.
  await tapOutside(page);
  await expect(reset.requestStage).toBeVisible();

  // A wrong address is answered as a right one (the server does not tell which pairs are an
  // account's), so the dialog goes on to the code; no mail comes, and the member starts again.
  await reset.requestCode('someone@orventa.example');
  await expect(reset.resetStage.getByText('Enter the 6-digit code sent to someone@orventa.example and your new password.')).toBeVisible();
  // The outbox is read only after the server has settled; read too early, an empty outbox would
  // prove nothing about the wrong address.
  await portal.server.settled();
  expect(outboxMails(portal.dataDir)).toEqual([]);
  await reset.resetStage.getByRole('button', { name: 'Cancel' }).click();
  await expect(reset.resetStage).toHaveCount(0);
  await login.forgotPassword.click();

  await reset.requestCode(demoAccount.email);
  await expect(reset.resetStage).toBeVisible();
  await expect(reset.resetStage.getByText(`Enter the 6-digit code sent to ${demoAccount.email} and your new password.`)).toBeVisible();
  await portal.server.settled();
  // The outbox was empty a moment ago, so its first mail belongs to this request.
  const [mail] = outboxMails(portal.dataDir);
  expect(mail?.to).toBe(demoAccount.email);
  // With no mail the code becomes an empty string, which fails the six-digit check on the next
  // line instead of being typed into the dialog.
  const code = mail?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);

  // Five characters, one short of the minimum of six. The same code is used again right after, so
  // a password refused for its length must not use the code up.
  await reset.reset(code, '12345');
  await expect(reset.errorPanel).toHaveText('New password must be at least 6 characters long.');
  await reset.reset(code, 'reset-by-mail-7');
  await expect(reset.resetStage).toHaveCount(0);
  const snackBar = page.getByRole('status').locator('.snack-bar');
  await expect(snackBar).toHaveText('Password reset successful. You can now log in with your new password.');
  await expect(snackBar).toHaveCSS('background-color', successGreen);

  // The old password has to fail before the new one is tried; a sign-in with the new one alone
  // would not show that the old one stopped working.
  await login.signIn(demoAccount.username, demoPassword);
  await expect(login.errorPanel).toHaveText('Invalid username or password.');
  await login.signIn(demoAccount.username, 'reset-by-mail-7');
  await new DashboardPage(page).expectShown();
});

test('the password is changed from the profile menu, and the new one signs in', async ({ page }) => {
  const dashboard = await signIn(page);
  const dialog = new ChangePasswordDialog(page);
  const snackBar = page.getByRole('status').locator('.snack-bar');

  // A tap outside closes it, and it opens afresh.
  await dashboard.chooseFromProfileMenu('Change Password');
  await expect(dialog.root).toBeVisible();
  // Typed only to be lost: the field must be empty when the dialog is opened again.
  await dialog.root.getByLabel('Current Password').fill('typed-before');
  await tapOutside(page);
  await expect(dialog.root).toHaveCount(0);
  await dashboard.chooseFromProfileMenu('Change Password');
  await expect(dialog.root.getByLabel('Current Password')).toHaveValue('');
  await dialog.root.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.root.getByText('Enter current password')).toBeVisible();
  await expect(dialog.root.getByText('Password must be at least 6 characters')).toBeVisible();

  await dialog.submit('not-my-password', 'changed-pass-1');
  await expect(snackBar).toHaveText('Current password is incorrect.');
  await expect(snackBar).toHaveCSS('background-color', failureRed);
  // The dialog is still open here, so the message has to be drawn above it to be read.
  await expectInFront(snackBar);
  await expect(dialog.root).toBeVisible();
  // The third argument makes the confirmation differ from the new password; the other calls leave
  // it out.
  await dialog.submit(demoPassword, 'changed-pass-1', 'changed-pass-2');
  await expect(dialog.root.getByText('Passwords do not match')).toBeVisible();

  await dialog.submit(demoPassword, 'changed-pass-1');
  await expect(dialog.root).toHaveCount(0);
  // Filtered by its text, so an earlier message still on screen does not decide the result.
  await expect(snackBar.filter({ hasText: 'Password changed successfully!' })).toBeVisible();
  // Still signed in: the dashboard keeps working, and the wrong current password is in the history.
  await dashboard.chooseFromProfileMenu('Login History');
  const history = new LoginHistoryPage(page);
  // The successful change came after the wrong attempt, yet the failed entry is still the newest
  // card: a change that succeeds puts no card above it.
  await expect(history.card(0).badge).toHaveText('Failed');
  await expect(history.card(0).reason).toHaveText('Failure Reason: Incorrect current password (Change Password)');
  await history.back.click();

  await dashboard.logout();
  const login = new LoginPage(page);
  await login.signIn(demoAccount.username, demoPassword);
  await expect(login.errorPanel).toHaveText('Invalid username or password.');
  await login.signIn(demoAccount.username, 'changed-pass-1');
  await dashboard.expectShown();
});

test('five wrong current passwords in a row sign the phone out', async ({ page }) => {
  const dashboard = await signIn(page);
  const dialog = new ChangePasswordDialog(page);
  const snackBar = page.getByRole('status').locator('.snack-bar');
  await dashboard.chooseFromProfileMenu('Change Password');
  for (let guess = 1; guess <= 5; guess++) {
    // Waiting starts before the submit, so a quick reply can't slip past.
    const reply = page.waitForResponse('**/api_change_password.php');
    await dialog.submit(`guess-${guess}`, 'changed-pass-1');
    // A wrong password is still answered with status 200, the fifth time too; the refusal shows
    // only in the message.
    expect((await reply).status()).toBe(200);
    await expect(snackBar.filter({ hasText: 'Current password is incorrect.' })).toBeVisible();
  }
  // The first five guesses leave the dialog in use; it is this sixth submit that lands on the
  // login screen.
  await dialog.submit('guess-6', 'changed-pass-1');
  const login = new LoginPage(page);
  await login.expectShown();
  // The reason comes next, before the dialog's messages that were still waiting (at most the one on screen runs out first).
  await expect(snackBar.filter({ hasText: 'Session expired. Please log in again.' })).toBeVisible({ timeout: 6_000 });
});

test('the login history lists the failed and the successful sign-in, newest first', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, 'a-wrong-guess');
  // Waiting for the refusal before the next attempt fixes the order of the two entries: the
  // failure is the older one.
  await expect(login.errorPanel).toBeVisible();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();

  // The first load meets an error page, "Retry" an empty list, and a pull the real history.
  const replies = [
    { status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' },
    { status: 200, contentType: 'application/json', body: '{"status":"success"}' },
  ];
  // Each request takes one prepared reply off the list. The first gets the 500, the second the
  // reply without any entries, and from the third on `shift` gives undefined and the request goes
  // through to the real server.
  await page.route('**/api_login_history.php', (route) => {
    const reply = replies.shift();
    return reply ? route.fulfill(reply) : route.continue();
  });
  await dashboard.chooseFromProfileMenu('Login History');
  const history = new LoginHistoryPage(page);
  await expect(history.heading).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Oops! Connection Error' })).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'No Login History Found' })).toBeVisible();
  await pullToRefresh(page, page.getByRole('heading', { name: 'No Login History Found' }));
  await expect(history.cards).toHaveCount(2);

  // Read from the page itself, since the value depends on the browser and the device the tests run
  // with.
  const userAgent = await page.evaluate(() => navigator.userAgent);
  const newest = history.card(0);
  await expect(newest.badge).toHaveText('Success');
  await expect(newest.badge).toHaveCSS('color', 'rgb(16, 185, 129)');
  await expect(newest.root.getByText('IP Address: 127.0.0.1')).toBeVisible();
  await expect(newest.root).toContainText(`Device: ${userAgent}`);
  await expect(newest.reason).toHaveCount(0);

  const failed = history.card(1);
  await expect(failed.badge).toHaveText('Failed');
  await expect(failed.badge).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(failed.reason).toHaveText('Failure Reason: Incorrect password');

  await history.back.click();
  await expect(history.heading).toHaveCount(0);
  await dashboard.expectShown();
});

test('an idle dashboard signs out after 300 seconds; a touch at second 299 starts them again', async ({ page }) => {
  await page.clock.install();
  const dashboard = await signIn(page);
  const login = new LoginPage(page);
  // From a touch on a stopped clock: the seconds count from it, not from however long sign-in took.
  await stopClock(page);
  const heading = page.getByRole('heading', { name: 'ATTENDANCE', exact: true });
  await heading.click();

  await page.clock.runFor(299_000);
  await heading.click();
  // Second 301 since the first touch: without the touch at second 299 the sign-out would have come
  // one second ago.
  await page.clock.runFor(2_000);
  await dashboard.expectShown();

  // Due at second 599.
  await page.clock.runFor(297_000);
  await dashboard.expectShown();
  // 299 + 2 + 297 made second 598, one short of the limit; these two seconds lead past 599 to 600.
  await page.clock.runFor(2_000);
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText('Logged out due to 5 minutes of inactivity.');
  await expect(dashboard.avatar).toHaveCount(0);
});

test('the app in the background rests its timers, yet the time away counts: past 300 seconds it signs out on return', async ({ page }) => {
  await page.clock.install();
  const dashboard = await signIn(page);
  const clock = page.getByTestId('attendance-clock');

  await page.clock.runFor(100_000);
  await sendAppToBackground(page);
  const timeWhenLeft = (await clock.textContent()) ?? '';
  // 100 seconds before leaving and 250 away make 350. Neither part reaches 300 alone, so only
  // their sum can cause the sign-out.
  await page.clock.runFor(250_000);
  // Nothing ran while away: not the clock, not the sign-out.
  await expect(clock).toHaveText(timeWhenLeft);
  await dashboard.expectShown();

  await bringAppToForeground(page);
  await new LoginPage(page).expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText('Logged out due to 5 minutes of inactivity.');
});

test('touches on a screen pushed over the dashboard do not count; it goes with the dashboard', async ({ page }) => {
  await page.clock.install();
  const dashboard = await signIn(page);
  await stopClock(page);
  await page.getByRole('heading', { name: 'ATTENDANCE', exact: true }).click();
  await dashboard.avatar.click();
  await page.clock.runFor(1_000);
  await dashboard.menuItem('Login History').click();
  await page.clock.runFor(1_000);
  const history = new LoginHistoryPage(page);
  await expect(history.cards.first()).toBeVisible();

  // Starts at 2 for the two seconds already run. Eight rounds touch the history at seconds 2, 39,
  // 76 and so on to 261, and end at 298; the three seconds after the loop reach 301. That is 300
  // seconds after the tap on the menu item, the last touch before the history covered the
  // dashboard.
  for (let second = 2; second < 298; second += 37) {
    await history.cards.first().click();
    await page.clock.runFor(37_000);
  }
  await page.clock.runFor(3_000);
  await new LoginPage(page).expectShown();
  await expect(history.heading).toHaveCount(0);
});

test('an update the branch publishes is offered at the next sign-in; "Later" closes it', async ({ page, portal }) => {
  // Published before the sign-in, because that is when the app offers it.
  await admin(portal, 'publish-version', '10', '1.0.9', 'https://downloads.orventa.example/staff-1.0.9.apk', '--changelog', 'Faster check-in.');
  await signIn(page);
  const update = new UpdateDialog(page);
  await expect(update.root).toBeVisible();
  await expect(update.root.getByText('A new version (v1.0.9) is available.')).toBeVisible();
  await expect(update.root.getByText('Faster check-in.')).toBeVisible();
  await update.later.click();
  await expect(update.root).toHaveCount(0);
});

test('a forced update has no "Later"; a tap outside and the back button leave it open; "Update Now" opens the package', async ({ page, context, portal }) => {
  const apkUrl = 'https://downloads.orventa.example/staff-1.0.9.apk';
  // Set on the context and not on the page, because the request for the package comes from a new
  // window that a route on this page would not cover.
  await context.route(apkUrl, (route) => route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: 'package' }));
  await admin(portal, 'publish-version', '10', '1.0.9', apkUrl, '--force');
  const dashboard = await signIn(page);

  const update = new UpdateDialog(page);
  await expect(update.root).toBeVisible();
  await expect(update.updateNow).toBeVisible();
  await expect(update.later).toHaveCount(0);
  // No changelog was published this time, so the dialog shows its stock text.
  await expect(update.root.getByText('New features and fixes.')).toBeVisible();

  await tapOutside(page);
  await page.goBack();
  await expect(update.root).toBeVisible();
  // On the dashboard the back button could ask about logging out; the open update must keep the
  // press from getting that far.
  await expect(dashboard.logoutDialog).toHaveCount(0);

  // A window of its own asks for the package (which the browser then downloads).
  const opened = context.waitForEvent('page');
  // Both waits are set up before the tap, as the window and its request may come at once. They
  // listen on the context, since neither belongs to the first page.
  const fetched = context.waitForEvent('request', (request) => request.url() === apkUrl);
  await update.updateNow.click();
  expect(await opened).not.toBe(page);
  await fetched;
  await expect(update.root).toHaveCount(0);
  await dashboard.expectShown();
});
