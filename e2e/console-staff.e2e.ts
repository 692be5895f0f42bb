/*
 * Browser journeys through the console's Staff page and what its changes do to a member's staff
 * app, run against the fixture's portal server. Where both sides matter, a test holds two pages:
 * the console page that `staffPage` opens, and the test's own `page`, which stands for the
 * member's phone. A change is made in the console, awaited in the member's row, and then tried
 * from the phone, so the phone never runs ahead of the console. Mail is read from the outbox under
 * the portal's data directory after the server has settled.
 */
import type { Browser, Page } from '@playwright/test';
import { adminAccount, colleagueAccount, demoAccount } from '../server/seed';
import { outboxMails } from '../server/testing/outbox';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { ResetPasswordDialog } from './pages/account-page';
import { openConsolePage, type ConsoleSize } from './pages/console-people-shell';
import { ConsoleStaffPage } from './pages/console-staff-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

async function staffPage(browser: Browser, portal: PortalServer, size?: ConsoleSize): Promise<{ console: Page; staff: ConsoleStaffPage }> {
  // `console` is a Playwright page here and hides the global of that name, also in the tests that
  // destructure it.
  const console = await openConsolePage(browser, portal, 'Staff', size);
  const staff = new ConsoleStaffPage(console);
  await staff.expectShown();
  return { console, staff };
}

test('a member added in the console sets a password with the mailed code and signs in to the staff app', async ({ page, browser, portal }) => {
  const { console, staff } = await staffPage(browser, portal);
  const bina = { username: 'bina', name: 'Bina Rai', email: 'bina@orventa.example', designation: 'Field Technician' };
  await staff.addMember(bina);
  await expect(console.getByText(`Bina Rai was added. A mail to set the password went to ${bina.email}.`)).toBeVisible();
  const row = staff.row('bina');
  await expect(row).toContainText('Bina Rai');
  await expect(row).toContainText('Staff');
  await expect(row).toContainText('Active');
  await expect(row).toContainText('Not reported');
  // The outbox is read once, without retrying, so the server is awaited first; otherwise the count
  // below could be taken before the mail is there.
  await portal.server.settled();
  const added = outboxMails(portal.dataDir).filter((mail) => mail.to === bina.email);
  expect(added).toHaveLength(1);
  expect(added[0]?.code).toMatch(/^\d{6}$/);

  // The same user name again: the server's words, in the dialog.
  await staff.addMember({ ...bina, email: 'other@orventa.example' });
  // Only the user name repeats, as the email differs, so the refusal must come from the name. Any
  // non-empty wording passes. The dialog stays open after a refusal, hence the Cancel that
  // follows.
  await expect(staff.dialog('Add member').getByRole('alert')).not.toHaveText('');
  await staff.dialog('Add member').getByRole('button', { name: 'Cancel' }).click();

  // On the phone: "Forgot Password?" with the member's address, then the code from the newest mail.
  const login = new LoginPage(page);
  await login.open();
  await login.username.fill(bina.username);
  await login.forgotPassword.click();
  const reset = new ResetPasswordDialog(page);
  await reset.requestCode(bina.email);
  await expect(reset.resetStage).toBeVisible();
  await portal.server.settled();
  // Two mails to this address are possible by now, one from being added and one from the request
  // just made; `at(-1)` takes the last in outbox order.
  const code = outboxMails(portal.dataDir).filter((mail) => mail.to === bina.email).at(-1)?.code ?? '';
  await reset.reset(code, 'first-day-7');
  await expect(reset.resetStage).toHaveCount(0);
  await login.signIn(bina.username, 'first-day-7');
  await new DashboardPage(page).expectShown();
});

test('a deactivated member is refused by the staff app, and can sign in again once reactivated', async ({ page, browser, portal }) => {
  const { staff } = await staffPage(browser, portal);
  // The action is found by the member's display name, while `row` looks the member up by user
  // name.
  await staff.confirmAction('Deactivate', colleagueAccount.name);
  await expect(staff.row(colleagueAccount.username)).toContainText('Deactivated');

  const login = new LoginPage(page);
  await login.open();
  await login.signIn(colleagueAccount.username, demoPassword);
  // The password is the right one, as the sign-in after reactivation shows, yet the refusal reads
  // the same as for wrong credentials.
  await expect(login.errorPanel).toHaveText('Invalid username or password.');

  await staff.confirmAction('Reactivate', colleagueAccount.name);
  // The text match is case-sensitive, so a row still reading "Deactivated" does not pass for
  // "Active" and the phone waits for the real change.
  await expect(staff.row(colleagueAccount.username)).toContainText('Active');
  await login.signIn(colleagueAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
});

test("a role change ends the member's open staff-app session at its next call; the manager's own row has no such buttons", async ({ page, browser, portal }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();

  const { staff } = await staffPage(browser, portal);
  const own = staff.row(adminAccount.username);
  // Seeing this button first proves the row is drawn; the zero count on the next line would also
  // hold for a row that had not loaded.
  await expect(own.getByRole('button', { name: /^End sessions/ })).toBeVisible();
  await expect(own.getByRole('button', { name: /Change role|Deactivate/ })).toHaveCount(0);

  await staff.changeRole(demoAccount.name, 'Admin');
  // `nth` counts from zero, so the role is expected in the second cell, as its whole text.
  await expect(staff.row(demoAccount.username).getByRole('cell').nth(1)).toHaveText('Admin');

  // Opening a tab gives the phone its next call to the server, which is where the ended session
  // comes to light.
  await dashboard.openTab('Inventory');
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText('Session expired. Please log in again.');
});

test('the Staff page at desk and tablet sizes', async ({ browser, portal }, testInfo) => {
  for (const size of [{ width: 1366, height: 768 }, { width: 820, height: 1180 }]) {
    const { console, staff } = await staffPage(browser, portal, size);
    // Waiting for a member's row means the width is measured with the table filled, not while it
    // is still empty.
    await expect(staff.row(demoAccount.username)).toBeVisible();
    // The page itself never scrolls sideways; a wide table scrolls inside its frame.
    expect(await console.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await console.screenshot({ path: testInfo.outputPath(`console-staff-${size.width}x${size.height}.png`), fullPage: true });
    await console.context().close();
  }
});
