/*
 * Journeys through the Expenses screen of the staff app: reading the seeded claims, and filing a
 * new one with a date from the calendar. The setup signs in and opens the screen through the More
 * tab but does not wait for the list, so each test first calls `expectShown`. Days are worked out
 * in Kathmandu time to agree with what the app takes as today.
 */
import { demoAccount } from '../server/seed';
import { isoDay, kathmanduToday, plusDays } from './calendar-days';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { GregorianDatePickerDialog } from './pages/date-pickers';
import { ExpensePage } from './pages/expense-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

test.beforeEach(async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  await new MorePage(page).open('Expenses');
});

test('the claims show their badges, amounts, dates and remarks', async ({ page }) => {
  const expenses = new ExpensePage(page);
  await expenses.expectShown();
  await expect(expenses.cards).toHaveCount(5);
  // Cards are counted from zero, so this is the fourth claim; the indexes here rest on the order
  // and number of the seeded claims.
  const rejected = expenses.card(3);
  await expect(rejected.category).toHaveText('Food');
  await expect(rejected.badge).toHaveText('Rejected');
  await expect(rejected.amount).toHaveText('NPR 850.00');
  await expect(rejected.remarks).toHaveText('Admin Remarks: Receipt missing');
  await expect(expenses.card(2).amount).toHaveText('NPR 1,200.50');
  await expect(expenses.card(2).remarks).toHaveCount(0);
  await expect(expenses.card(0).date).toHaveText(isoDay(plusDays(kathmanduToday(), -1)));
});

test('a claim for a day picked in the calendar is sent and listed as pending', async ({ page }) => {
  const expenses = new ExpensePage(page);
  await expenses.expectShown();
  await expenses.claimButton.click();
  await expect(expenses.sheet).toBeVisible();

  const today = kathmanduToday();
  // A day of this month, so the calendar opens on it: yesterday, or today on the 1st.
  const day = today.day > 1 ? plusDays(today, -1) : today;
  const longDate = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' });
  // "Sunday, Jan 5, 2025".
  const written = (d: typeof day) => longDate.format(new Date(Date.UTC(d.year, d.month - 1, d.day)));
  await expect(expenses.dateBox).toHaveText(written(today));

  await expenses.dateBox.click();
  const picker = new GregorianDatePickerDialog(page);
  // Nothing after today can be chosen.
  const tomorrow = plusDays(today, 1);
  // On a month's last day, tomorrow belongs to the next month and the open calendar may not draw
  // it, so the check is skipped: on January 31 it would be February 1.
  if (tomorrow.month === today.month) await expect(picker.day(tomorrow.year, tomorrow.month, tomorrow.day)).toBeDisabled();
  await picker.choose(day.year, day.month, day.day);
  await picker.ok.click();
  await expect(picker.root).toHaveCount(0);
  await expect(expenses.dateBox).toHaveText(written(day));

  // Both checks run on the press.
  await expenses.amount.fill('0');
  await expenses.submit.click();
  await expect(expenses.sheet.getByText('Enter a valid amount')).toBeVisible();
  await expect(expenses.sheet.getByText('Enter purpose description')).toBeVisible();

  await expenses.category.selectOption('Fuel');
  await expenses.amount.fill('1500');
  await expenses.purpose.fill('Fuel for the Bhaktapur survey');
  await expenses.submit.click();

  await expect(new PushedScreen(page, 'Expenses').snackBar).toHaveText('Expense claim submitted successfully!');
  await expect(expenses.sheet).toHaveCount(0);
  // The five claims listed before plus the new one, which is expected at the top of the list.
  await expect(expenses.cards).toHaveCount(6);
  const card = expenses.card(0);
  await expect(card.category).toHaveText('Fuel');
  await expect(card.badge).toHaveText('Pending');
  await expect(card.purpose).toHaveText('Fuel for the Bhaktapur survey');
  await expect(card.amount).toHaveText('NPR 1,500.00');
  await expect(card.date).toHaveText(isoDay(day));
});
