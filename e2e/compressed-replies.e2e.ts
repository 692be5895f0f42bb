/*
 * Signs in as the demo member and opens Salaries from the More tab, reading the headers of two
 * server replies on the way. The sign-in reply must carry no content encoding, while the slip list
 * must come as Brotli and still draw its twelve cards.
 */
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';
import { SalaryPage } from './pages/salary-page';

test('a compressed list reply reads as the plain one would, and the sign-in reply comes plain', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // Set up before the press that causes the request, so a quick reply is not missed.
  const signIn = page.waitForResponse((response) => response.url().endsWith('/api_login.php'));
  await login.signIn(demoAccount.username, demoPassword);
  const signInHeaders = (await signIn).headers();
  expect(signInHeaders['content-encoding']).toBeUndefined();
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');

  const slips = page.waitForResponse((response) => response.url().endsWith('/api_salaries.php'));
  await new MorePage(page).open('Salaries');
  const reply = await slips;
  // Chromium asks for Brotli as well as gzip; the year of slips is well over the threshold.
  expect(reply.headers()['content-encoding']).toBe('br');
  // Tells caches to keep a separate copy for each accepted encoding.
  expect(reply.headers()['vary']).toBe('Accept-Encoding');
  await expect(new SalaryPage(page).cards).toHaveCount(12);
});
