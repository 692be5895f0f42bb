/*
 * Runs the branch's admin tool against the data folder of a live test server and watches what the
 * phone's page does in response. One test takes a new member from the mailed reset code to a first
 * sign-in and back to the staff list; the other deactivates a member who is signed in. Both reach
 * the tool through admin(), which fails the test unless the command succeeds without error output.
 */
import { runAdmin } from '../server/admin/run-admin';
import { appVersionCode, appVersionName } from '../shared/app-version';
import { demoAccount } from '../server/seed';
import { allStaff } from '../server/stores/staff-store';
import { outboxMails } from '../server/testing/outbox';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { ResetPasswordDialog } from './pages/account-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

/** The branch's tool on the running server's data folder; what it printed. */
async function admin(portal: PortalServer, ...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const errors: string[] = [];
  const status = await runAdmin(['--data-dir', portal.dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => errors.push(line),
    readStdin: async () => '',
    defaultDataDir: portal.dataDir,
    env: {},
  });
  // Status and error lines are compared together, so a failing command shows its messages in the
  // test report.
  expect([status, errors]).toEqual([0, []]);
  return out;
}

/**
 * Reads the store directly instead of going through the page; null covers both an unknown username
 * and a member with no version reported yet.
 */
const reportedVersion = async (portal: PortalServer, username: string) =>
  (await allStaff(portal.server.data.db)).find((member) => member.username === username)?.reportedVersion ?? null;

test('a member added without a typed password sets one through "Forgot Password?", and the phone reports its version', async ({ page, portal }) => {
  expect(await admin(portal, 'add-staff', 'bina', 'Bina Rai', 'bina@orventa.example', '--reset-mail')).toContain('A password reset code was mailed to bina@orventa.example.');
  // Adding the member has already sent one mail, so the outbox is not empty when the dialog asks
  // for another code.
  expect(outboxMails(portal.dataDir).map((mail) => mail.to)).toEqual(['bina@orventa.example']);

  const login = new LoginPage(page);
  await login.open();
  await login.username.fill('bina');
  await login.forgotPassword.click();
  const reset = new ResetPasswordDialog(page);
  await reset.requestCode('bina@orventa.example');
  await expect(reset.resetStage).toBeVisible();
  // The outbox is read only once the server has settled, and at(-1) takes the last mail, passing
  // over the one sent by add-staff.
  await portal.server.settled();
  const code = outboxMails(portal.dataDir).at(-1)?.code ?? '';
  await reset.reset(code, 'bina-first-7');
  await expect(reset.resetStage).toHaveCount(0);

  await login.signIn('bina', 'bina-first-7');
  await new DashboardPage(page).expectShown();
  // The dashboard's update check carries the app's version; the branch sees it.
  await expect.poll(() => reportedVersion(portal, 'bina')).toMatchObject({ code: appVersionCode, name: appVersionName });
  // The same version must appear in the tool's own listing, on the line that begins with the
  // username.
  expect((await admin(portal, 'list-staff')).find((line) => line.startsWith('bina'))).toContain(`${appVersionCode} ${appVersionName}, `);
});

test("a deactivated member's phone is signed out at its next call", async ({ page, portal }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();

  await admin(portal, 'deactivate-staff', demoAccount.username);
  // Opening the tab makes the phone call the server, and that call is what reveals the ended
  // session.
  await dashboard.openTab('Inventory');
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText('Session expired. Please log in again.');
});
