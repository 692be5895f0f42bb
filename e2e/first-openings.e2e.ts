import type { Page } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

// A first opening draws as fast as the next when nothing is left for it to fetch: no code, no
// styles, no font face. Replies to the screens' own requests are not counted.

/** Code, styles and fonts the page asks for while `act` runs. */
async function assetsFetchedDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  const fetched: string[] = [];
  const listener = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css|woff2?)$/.test(path)) fetched.push(path.replace(/^.*\//, ''));
  };
  page.on('request', listener);
  await act();
  page.off('request', listener);
  return fetched;
}

/** Waits until the page has asked for nothing for two seconds: the idle prefetch has run. */
async function prefetchDone(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
        const still = count === last;
        last = count;
        return still;
      },
      { intervals: [2000], timeout: 45_000 },
    )
    .toBe(true);
}

async function signIn(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
}

test('the More tab opens right after sign-in with every download after the first status request held back', async ({ page }) => {
  // The dashboard is drawn by the time it asks for today's status. Held, not refused: a tab that
  // needed code of its own would show its loading ring for good.
  let statusAsked = false;
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('"GET_STATUS"')) statusAsked = true;
  });
  await page.route(/\.(js|css|woff2?)$/, (route) => (statusAsked ? undefined : route.continue()));
  await signIn(page);
  const more = new MorePage(page);
  await new DashboardPage(page).openTab('More');
  await more.expectShown();
  await expect(more.card('Leaves')).toBeVisible();
});

test('after the idle prefetch, Leaves, the leave form and the date pickers open without fetching', async ({ page }) => {
  await signIn(page);
  await prefetchDone(page);
  const dashboard = new DashboardPage(page);
  const more = new MorePage(page);
  const leave = new LeavePage(page);
  const expenses = new ExpensePage(page);
  const fetched = await assetsFetchedDuring(page, async () => {
    await dashboard.openTab('More');
    await more.open('Leaves');
    await leave.expectShown();
    await leave.requestButton.click();
    await expect(leave.sheet).toBeVisible();
    await leave.startBox.click();
    await expect(page.locator('ion-modal.bs-picker .bs-picker-day').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.bs-picker')).toHaveCount(0);
    await leave.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(leave.sheet).toHaveCount(0);
    await new PushedScreen(page, 'Leaves').back.click();
    await more.open('Expenses');
    await expenses.claimButton.click();
    await expenses.dateBox.click();
    await expect(page.locator('ion-modal.gregorian-picker ion-datetime')).toBeVisible();
    // Text drawn in a face not loaded yet fetches it a moment later.
    await page.evaluate(() => document.fonts.ready);
  });
  expect(fetched).toEqual([]);
});
