/*
 * Drives the expense, login, customer, sale and leave forms in the browser and compares them with
 * the constants in `fieldLimits`, so the expected lengths follow when a limit changes. The
 * journeys start from `signIn`, then move through the tabs to the sheet under test. The purpose
 * and the customer's user name are typed past their end with key presses; the other lengths are
 * checked by the `maxlength` attribute alone.
 */
import type { Page } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { claimAmountTexts, fieldLimits } from '../shared/field-limits';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { InventoryPage } from './pages/inventory-page';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

// Each free-text field stops at the length the server takes, so what was typed is never refused
// after its sheet has closed.

/** Signs the demo member in; `onLoginScreen` runs on the login screen first. */
async function signIn(page: Page, onLoginScreen: (login: LoginPage) => Promise<void> = async () => {}): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  // The dashboard replaces the login form after sign-in, so a check on that form has to run
  // between opening the page and submitting.
  await onLoginScreen(login);
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

test('an amount the server would refuse is named under the field; typing past the purpose limit keeps the text at the limit', async ({ page }) => {
  const dashboard = await signIn(page);
  await dashboard.openTab('More');
  await new MorePage(page).open('Expenses');
  const expenses = new ExpensePage(page);
  await expenses.expectShown();
  await expenses.claimButton.click();

  await expenses.amount.fill('12.345');
  await expenses.purpose.fill('Cable');
  await expenses.submit.click();
  await expect(expenses.sheet.getByText(claimAmountTexts.tooManyDecimals)).toBeVisible();
  // Two decimals, so this amount gets past the first check and meets the one on size. The refused
  // submit left the sheet open, so the same field is filled again.
  await expenses.amount.fill('10000000.01');
  await expenses.submit.click();
  await expect(expenses.sheet.getByText(claimAmountTexts.tooLarge)).toBeVisible();

  const limit = fieldLimits.expense.purpose;
  // The sentence is 25 characters long and `repeat` drops a fraction, so the limit must be a
  // multiple of 25, or at most 3 above one, for `start` to come out at exactly `limit - 3`. With a
  // limit of 500 that is 20 repeats, cut to 497.
  const start = `${'Cable run, Patan office. '.repeat(limit / 25)}`.slice(0, limit - 3);
  await expenses.amount.fill('250');
  await expenses.purpose.fill(start);
  // `fill` sets the value in one go, which `maxlength` does not hold back; key presses are held
  // back. Three places are left, so ABC goes in and DEF is dropped.
  await expenses.purpose.pressSequentially('ABCDEF');
  const kept = `${start}ABC`;
  await expect(expenses.purpose).toHaveValue(kept);

  await expenses.submit.click();
  await expect(new PushedScreen(page, 'Expenses').snackBar).toHaveText('Expense claim submitted successfully!');
  await expect(expenses.card(0).purpose).toHaveText(kept);
});

test('the user name, the customer fields, the sale remark and the leave reason stop at the server’s limits', async ({ page }) => {
  const dashboard = await signIn(page, async (login) => {
    await expect(login.username).toHaveAttribute('maxlength', String(fieldLimits.signIn.username));
  });

  await dashboard.openTab('Inventory');
  const inventory = new InventoryPage(page);
  await inventory.expectLoaded();
  await inventory.addCustomerButton.click();
  const dialog = inventory.addCustomerDialog;
  const customerLimits = fieldLimits.customer;
  for (const [label, limit] of [
    ['Full Name', customerLimits.name],
    ['Username', customerLimits.username],
    ['Phone', customerLimits.phone],
    ['Email', customerLimits.email],
    ['Address', customerLimits.address],
  ] as const) {
    await expect(dialog.field(label)).toHaveAttribute('maxlength', String(limit));
  }
  await dialog.field('Username').fill('u'.repeat(customerLimits.username));
  await dialog.field('Username').pressSequentially('vw');
  await expect(dialog.field('Username')).toHaveValue('u'.repeat(customerLimits.username));
  await dialog.button('Cancel').click();
  await expect(dialog.root).toHaveCount(0);

  await inventory.card('3C:84:6A:10:22:03').getByRole('button', { name: 'Assign' }).click();
  const sale = inventory.saleSheet;
  // The remark field is there only for a replacement, so this choice comes before the check.
  await sale.type('Replace existing device').check();
  await expect(sale.remark).toHaveAttribute('maxlength', String(fieldLimits.sale.remark));
  await sale.root.getByRole('button', { name: 'Close' }).click();
  await expect(sale.root).toHaveCount(0);

  await dashboard.openTab('More');
  await new MorePage(page).open('Leaves');
  const leave = new LeavePage(page);
  await leave.expectShown();
  await leave.requestButton.click();
  await expect(leave.reason).toHaveAttribute('maxlength', String(fieldLimits.leave.reason));
});
