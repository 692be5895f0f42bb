import type { Page } from '@playwright/test';
import { runAdmin } from '../server/admin/run-admin';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { AttendancePage } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

const expiredText = 'Session expired. Please log in again.';

/** The branch sets the member's password again (to the same one): every session of theirs ends. */
async function endSessionsOnServer(portal: PortalServer): Promise<void> {
  const status = await runAdmin(['--data-dir', portal.dataDir, 'set-password', demoAccount.username], {
    out: () => {},
    err: () => {},
    readStdin: async () => `${demoPassword}\n`,
    defaultDataDir: portal.dataDir,
  });
  expect(status).toBe(0);
}

async function signIn(page: Page): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword, { rememberMe: true });
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(new AttendancePage(page).checkInButton).toBeEnabled();
  return dashboard;
}

/** Every snack-bar text the page shows from now on, in order. */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenSnackBars: string[] }).seenSnackBars = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.snack-bar')) {
        const text = bar.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenSnackBars: string[] }).seenSnackBars);
}

test('a session the server ended signs the phone out once, keeping the remembered sign-in', async ({ page, portal }) => {
  const dashboard = await signIn(page);
  const snackBars = await recordSnackBars(page);
  await endSessionsOnServer(portal);

  // Opening the inventory calls the server twice (the units and the requests) with the dead token.
  await dashboard.openTab('Inventory');
  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText(expiredText);
  await expect(login.username).toHaveValue(demoAccount.username);
  await expect(login.password).toHaveValue(demoPassword);
  // Whatever else saw the 401 (the pending poll, the tab's second call) adds no message of its own.
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveCount(0, { timeout: 8000 });
  const seen = await snackBars();
  // (The count of pending allocations announced at sign-in may still be on screen when this begins.)
  expect(seen.slice(seen.indexOf(expiredText))).toEqual([expiredText]);

  // Nothing of the old dashboard is left behind the login screen.
  await page.goBack();
  await login.expectShown();
  await expect(dashboard.tabBar).toHaveCount(0);

  await login.loginButton.click();
  await dashboard.expectShown();
});

test('a reload with a dead stored session ends on the login screen with the reason', async ({ page, portal }) => {
  await signIn(page);
  await endSessionsOnServer(portal);
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveText(expiredText);
  await page.reload();
  // Signed out for good: the next start opens the login screen without a word.
  await login.expectShown();
  await expect(page.getByRole('status').locator('.snack-bar')).toHaveCount(0);
});
