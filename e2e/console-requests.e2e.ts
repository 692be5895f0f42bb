/*
 * Checks the desk's decisions on leave and expense requests from both ends. In the first test the
 * phone sees a leave waiting, the console approves it and rejects a claim, and the phone, still
 * signed in, then shows both outcomes. The second test fills the database with old decided leave
 * and looks for the notice that the list is cut short. The pending counts go down from the seeded
 * ones as decisions are made, so the steps have to keep their order.
 */
import type { Page } from '@playwright/test';
import { decidedLimit } from '../server/endpoints/branch/api-requests';
import { adminAccount, demoAccount } from '../server/seed';
import { insertLeaves } from '../server/stores/leave-store';
import { demoPassword, expect, test } from './fixtures';
import { ConsoleRequestsPage } from './pages/console-requests-page';
import { textContrast } from './pages/console-shell';
import { openConsole, screenshotsAtBothSizes } from './pages/console-sign-in';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

// The demo member's seeded requests that wait for the branch.
const pendingLeave = "Sister's wedding in Pokhara";
/**
 * This text and the one above find the request both in the desk's table and on the phone's cards,
 * so each has to match a single seeded request.
 */
const pendingClaim = 'Crimping tool and RJ45 connectors';

/**
 * Needs the More tab in front, so a test goes back from one pushed screen before it opens the
 * next.
 */
async function openStaffService(page: Page, name: 'Leaves' | 'Expenses'): Promise<void> {
  await new MorePage(page).open(name);
}

test('a leave approved and a claim rejected at the desk show in the staff app, the remark too', async ({ page, browser, portal }) => {
  // The member's phone first: both wait.
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  await openStaffService(page, 'Leaves');
  const leaves = new LeavePage(page);
  await leaves.expectShown();
  // A locator is looked up again at each use. The same constant therefore reads the open step now
  // and the approved one after the desk has decided and the screen has been opened again.
  const finalStep = leaves.cards.filter({ hasText: pendingLeave }).getByRole('list', { name: 'Request progress' }).getByRole('listitem').last();
  await expect(finalStep).toHaveAttribute('data-state', 'open');
  await new PushedScreen(page, 'Leaves').back.click();

  // The desk.
  const desk = await openConsole(browser, portal.url, adminAccount.username, demoPassword, 'Leave and expenses');
  const requests = new ConsoleRequestsPage(desk.page);
  await requests.expectShown();
  // The demo member's two of each and one of each of Sita's.
  await expect(requests.leaveHeading).toContainText('3 pending');
  await expect(requests.expenseHeading).toContainText('3 pending');
  // Pending first, the member and both calendars on the row.
  await expect(requests.leaves.getByRole('row').nth(1)).toContainText('Pending');
  const leaveRow = requests.leaveRow(pendingLeave);
  await expect(leaveRow).toContainText(demoAccount.name);
  // The Bikram Sambat date, in a form like 2082 Chaitra 5; the next check wants the Gregorian one,
  // like Mar 19, 2026.
  await expect(leaveRow).toContainText(/\d{4} [A-Z][a-z]+ \d{1,2}/);
  await expect(leaveRow).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4}/);
  await expect(requests.expenseRow(pendingClaim)).toContainText('NPR 3,450.00');
  // The quiet Gregorian line, the badge and the red Reject button still read at AA.
  for (const text of [leaveRow.locator('.requests-date .console-muted').first(), leaveRow.locator('.requests-status'), leaveRow.getByRole('button', { name: /^Reject / })]) {
    // 4.5 to 1 is the AA minimum for text of normal size.
    expect(await textContrast(text)).toBeGreaterThanOrEqual(4.5);
  }
  await screenshotsAtBothSizes(desk.page, 'console-requests');

  // Keyboard only: the row's button opens the dialog, Escape closes it without deciding.
  await leaveRow.getByRole('button', { name: `Approve leave of ${demoAccount.name}` }).focus();
  await desk.page.keyboard.press('Enter');
  await expect(requests.dialog).toBeVisible();
  await expect(requests.dialog).toContainText(pendingLeave);
  await expect(requests.remarks).toHaveAttribute('maxlength', '500');
  await desk.page.keyboard.press('Escape');
  await expect(requests.dialog).toBeHidden();
  await expect(leaveRow).toContainText('Pending');

  await requests.decide(leaveRow, 'Approve', 'Enjoy the wedding');
  await expect(desk.page.getByText('Leave request approved.')).toBeVisible();
  await expect(requests.leaveHeading).toContainText('2 pending');
  // A decided request stays in the list with its new status and remark; what goes down is the
  // heading's count, from 3 to 2.
  await expect(requests.leaveRow(pendingLeave)).toContainText('Approved');
  await expect(requests.leaveRow(pendingLeave)).toContainText('Enjoy the wedding');

  await requests.decide(requests.expenseRow(pendingClaim), 'Reject', 'Receipt not attached');
  await expect(requests.expenseRow(pendingClaim)).toContainText('Rejected');
  await expect(requests.expenseHeading).toContainText('2 pending');

  // The filter shows only what it names.
  await requests.filter.selectOption('Rejected');
  // One filter serves both tables: the leave table loses its pending rows while the claim just
  // rejected stays in the other.
  await expect(requests.leaves.getByRole('row').filter({ hasText: 'Pending' })).toHaveCount(0);
  await expect(requests.expenseRow(pendingClaim)).toBeVisible();
  await desk.context.close();

  // Back on the phone: the decisions, and the claim's remark.
  await openStaffService(page, 'Leaves');
  // The phone's page was left on the More tab while the desk worked, so opening Leaves again shows
  // the decision without a new sign-in.
  await leaves.expectShown();
  await expect(finalStep).toHaveAttribute('data-state', 'approved');
  await new PushedScreen(page, 'Leaves').back.click();
  await openStaffService(page, 'Expenses');
  const expenses = new ExpensePage(page);
  await expenses.expectShown();
  const claim = expenses.cards.filter({ hasText: pendingClaim });
  await expect(claim.locator('.status-badge')).toHaveText('Rejected');
  await expect(claim.locator('.expense-remarks')).toHaveText('Admin Remarks: Receipt not attached');
});

test('a branch with more decided leave than the desk is sent says so under the list', async ({ browser, portal }) => {
  const { data } = portal.server;
  // Throws when the seed has no such member, so the test stops here instead of inserting leave
  // without an owner.
  const demo = await data.db.selectFrom('staff').select('id').where('username', '=', demoAccount.username).executeTakeFirstOrThrow();
  // Years of decided requests, far in the past: more than the newest the desk is sent.
  await insertLeaves(
    data.db,
    Array.from({ length: decidedLimit }, (_, index) => {
      // Date.UTC carries surplus days into the next month: index 0 gives 2020-01-01 and index 31,
      // as January 32, gives 2020-02-01. Each request so gets a day of its own.
      const day = new Date(Date.UTC(2020, 0, 1 + index)).toISOString().slice(0, 10);
      // The leave starts and ends on the same day, which is why days is 1.
      return { staffId: demo.id, from: day, to: day, type: 'Paid' as const, days: 1, reason: `Old leave ${index}`, status: 'Approved' as const, remarks: null, appliedAt: `${day} 09:00:00`, decidedAt: `${day} 12:00:00` };
    }),
  );
  const desk = await openConsole(browser, portal.url, adminAccount.username, demoPassword, 'Leave and expenses');
  await new ConsoleRequestsPage(desk.page).expectShown();
  // The limit comes from the server's own constant, so the rows inserted and the number in the
  // notice change together.
  await expect(desk.page.getByText(`Every pending one and the newest ${decidedLimit} decided are shown; the branch tool's list-leaves lists them all.`)).toBeVisible();
  // Nothing was added to the expenses, so their list must not claim to be cut short.
  await expect(desk.page.getByText(/the branch tool's list-expenses lists them all/)).toHaveCount(0);
  await desk.page.context().close();
});
