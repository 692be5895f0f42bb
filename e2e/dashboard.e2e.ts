/*
 * Checks of the signed-in dashboard as the seeded demo member sees it: the profile dialog, the
 * back button's logout question and the placeholder on the tickets tab. The shared setup signs in
 * through the real login page, so each test begins on a shown dashboard with the login step behind
 * it. Expected profile values come from the seed account, so they follow a change of the seed.
 */
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

test.beforeEach(async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
});

test('the profile dialog shows the seeded profile and closes with "Close"', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  // The seeded photo, served beside the endpoints, fills the avatar.
  await expect(dashboard.avatar.locator('img')).toBeVisible();

  await dashboard.chooseFromProfileMenu('My Profile');
  const dialog = dashboard.profileDialog(demoAccount.name);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(demoAccount.designation)).toBeVisible();
  await expect(dialog.getByText('Username')).toBeVisible();
  // `getByText` matches parts of longer texts by default, and a locator that finds two elements
  // fails; the exact match keeps the user name from also hitting a text that merely contains it.
  await expect(dialog.getByText(demoAccount.username, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Security Role')).toBeVisible();
  await expect(dialog.getByText(demoAccount.role, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Joined Since')).toBeVisible();
  await expect(dialog.getByText(demoAccount.createdAt)).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Profile photo' })).toBeVisible();

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the back button opens "Logout?" and "Cancel" keeps the dashboard', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  // The browser's back step stands in for the phone's back button; the app is expected to answer
  // it with the question and stay where it is.
  await page.goBack();
  await expect(dashboard.logoutDialog).toBeVisible();
  await expect(dashboard.logoutDialog.getByText('Are you sure you want to log out?')).toBeVisible();

  await dashboard.logoutDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dashboard.logoutDialog).toHaveCount(0);
  await dashboard.expectShown();

  // Pressed again, it asks again rather than leaving the app.
  await page.goBack();
  await expect(dashboard.logoutDialog).toBeVisible();
  // With the question open, a second back press closes it and has the effect of "Cancel", leaving
  // the member signed in on the dashboard.
  await page.goBack();
  await expect(dashboard.logoutDialog).toHaveCount(0);
  await dashboard.expectShown();
});

test('the tickets tab says the service is being set up', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openTab('Tickets');
  await expect(dashboard.tab('Tickets')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
  await expect(page.getByText('Under Construction')).toBeVisible();
  await expect(page.getByText('Our ticketing system is currently being set up. You will be able to file support requests soon!')).toBeVisible();
});
