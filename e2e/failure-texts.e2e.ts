/*
 * Follows one member through three failures on the Expenses screen: an unreadable reply, a claim
 * sent to a stopped server, and a refresh against that same server. Each time the screen must show
 * plain wording while the technical cause goes to the browser's debug log, which the test gathers
 * from the start. The order matters: the list has to load properly in between, and the server is
 * not started again once stopped.
 */
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { pullToRefresh } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

test("a failed load and a failed claim tell the staff member what happened in their words, and the debug log keeps the browser's", async ({ page, portal }) => {
  const debugLines: string[] = [];
  // Listening starts before the first page opens, so no debug line is missed; other kinds of
  // console message are dropped.
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();

  // The list's first load meets a page that is no JSON, as a proxy in front of the server might send.
  let htmlPages = 1;
  await page.route('**/api_expenses.php', (route) => {
    // The counter lets exactly one request get the HTML page. Later ones go on to the server,
    // which is why "Retry" can succeed with the route still in place.
    if (htmlPages === 0) return route.continue();
    htmlPages -= 1;
    // Status 200 makes the failure come from reading the body and not from the status: its first
    // character, "<", is the one the debug line names at position 0.
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Service Unavailable</body></html>' });
  });
  await dashboard.openTab('More');
  await new MorePage(page).open('Expenses');
  const expenses = new ExpensePage(page);
  await expect(page.getByRole('heading', { name: 'Oops! Connection Error' })).toBeVisible();
  await expect(expenses.root.getByText("The server's reply could not be read.", { exact: true })).toBeVisible();
  await expect(expenses.root).not.toContainText('Unexpected');
  // Console messages reach the test with a delay, hence the poll. `toContain` on an array asks for
  // an entry equal to the whole line.
  await expect.poll(() => debugLines).toContain('Error fetching expenses from api_expenses.php: Unexpected character "<" at position 0 of the JSON text');

  await expenses.root.getByRole('button', { name: 'Retry' }).click();
  await expect(expenses.cards).toHaveCount(5);

  // The server goes away while a claim is being written.
  await expenses.claimButton.click();
  await expect(expenses.sheet).toBeVisible();
  await expenses.amount.fill('250');
  await expenses.purpose.fill('Bus fare to a customer');
  // Stopped only after the list has loaded and the form is filled, so submitting is the first step
  // to need the missing server.
  await portal.stop();
  await expenses.submit.click();
  const snackBar = new PushedScreen(page, 'Expenses').snackBar;
  await expect(snackBar).toHaveText('No connection to the server.');
  await expect(expenses.sheet).toBeVisible();
  // What was typed survives the failure, so the member can send it again without writing it anew.
  await expect(expenses.purpose).toHaveValue('Bus fare to a customer');
  await expect.poll(() => debugLines).toContain('Error submitting expense: Failed to fetch');

  // Pulled down, the list meets the same: the error view says it in the same words.
  await expenses.sheet.getByRole('button', { name: 'Close' }).click();
  await expect(expenses.sheet).toHaveCount(0);
  // The pull starts on a card left from the successful retry, so the sheet has to be gone from in
  // front of the list first.
  await pullToRefresh(page, expenses.cards.first());
  await expect(page.getByRole('heading', { name: 'Oops! Connection Error' })).toBeVisible();
  await expect(expenses.root.getByText('No connection to the server.', { exact: true })).toBeVisible();
  await expect(expenses.root).not.toContainText('Failed to fetch');
  await expect.poll(() => debugLines).toContain('Error fetching expenses from api_expenses.php: Failed to fetch');
});
