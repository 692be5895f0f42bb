import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen, type ServiceName } from './pages/more-page';

test('the More menu opens each service over the dashboard, and back returns to the More tab', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  const more = new MorePage(page);
  await more.expectShown();

  // Leaves and Salaries side by side, Expenses below the first.
  await expect(more.cards).toHaveText([/Leaves\s*Apply & track leaves/, /Salaries\s*View salary slips/, /Expenses\s*Claim & track expenses/]);
  const [leaves, salaries, expenses] = await Promise.all((['Leaves', 'Salaries', 'Expenses'] as const).map((name) => more.card(name).boundingBox()));
  expect(leaves!.y).toBe(salaries!.y);
  expect(salaries!.x).toBeGreaterThan(leaves!.x);
  expect(expenses!.x).toBe(leaves!.x);
  expect(expenses!.y).toBeGreaterThan(leaves!.y);

  const visits: [ServiceName, string, 'arrow' | 'browser'][] = [
    ['Leaves', 'Leaves', 'arrow'],
    ['Salaries', 'Salaries', 'browser'],
    ['Expenses', 'Expenses', 'arrow'],
  ];
  for (const [card, title, back] of visits) {
    await more.open(card);
    const screen = new PushedScreen(page, title);
    await expect(screen.title).toBeVisible();
    await expect(more.heading).toBeHidden();
    if (back === 'arrow') await screen.back.click();
    else await page.goBack();
    await more.expectShown();
    await expect(dashboard.tab('More')).toHaveAttribute('aria-selected', 'true');
  }
});
