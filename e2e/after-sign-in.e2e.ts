/*
 * Checks two things about the app after sign-in that a member does not notice directly: that code
 * needed later is fetched ahead of its use, and that the attendance tab stays still between clock
 * ticks. Both tests begin with the same sign-in, which ends once the check-in button is enabled.
 * The first then waits for script requests to stop, cuts the network and opens a dialog and the
 * history; the second samples the tab from inside the page.
 */
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { AttendancePage, HistoryPage } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

// Without the offline copy, so that only code already fetched can open anything.
test.use({ serviceWorkers: 'block' });

async function signIn(page: import('@playwright/test').Page): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(new AttendancePage(page).checkInButton).toBeEnabled();
  return dashboard;
}

test('the code of the dashboard\'s menu, dialogs and later screens arrives while it is idle after sign-in', async ({ page, context }) => {
  const scripts: string[] = [];
  // Attached before sign-in, because a script that finished earlier would go uncounted.
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const dashboard = await signIn(page);
  // Idle: the fetching has come to an end before anything is touched.
  let seen = -1;
  // Each poll compares the count with the previous poll's, so counts of 12, 15 and 15 give false,
  // false and true. Starting `seen` at -1 keeps the first poll from passing, even with no scripts
  // at all.
  await expect.poll(async () => {
    const settled = scripts.length === seen;
    seen = scripts.length;
    await page.waitForTimeout(500);
    return settled;
  }, { timeout: 20_000, intervals: [500] }).toBe(true);

  await context.setOffline(true);
  await dashboard.chooseFromProfileMenu('My Profile');
  const profile = dashboard.profileDialog(demoAccount.name);
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'Close' }).click();
  await expect(profile).toHaveCount(0);

  await page.goBack();
  await expect(dashboard.logoutDialog).toBeVisible();
  await dashboard.logoutDialog.getByRole('button', { name: 'Cancel' }).click();

  await new AttendancePage(page).historyLink.click();
  // Offline no days can be fetched, so the empty text is what shows that the screen's own code was
  // already there.
  const history = new HistoryPage(page);
  await history.expectShown();
  await expect(history.emptyText).toBeVisible();
});

test('each second only the clock\'s text changes on the attendance tab', async ({ page }) => {
  await signIn(page);
  const attendance = new AttendancePage(page);
  await attendance.expectShown();
  const changed = await page.evaluate(async () => {
    const clock = document.querySelector('[data-testid="attendance-clock"]')!;
    const tab = document.querySelector('[data-testid="attendance-screen"]')!;
    // React keeps the props of each element's last render on the element: a new object means the
    // tab was drawn again, even where the page did not change.
    const button = [...tab.querySelectorAll('button')].find((element) => element.textContent?.includes('CHECK IN'))!;
    const renderedProps = () => Object.entries(button).find(([key]) => key.startsWith('__reactProps$'))?.[1] as unknown;
    const propsBefore = renderedProps();
    const outside = new Set<string>();
    let clockChanges = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // `contains` also holds for the clock element itself and its text node, so a tick counts
        // here and not as an outside change.
        if (clock.contains(record.target)) clockChanges++;
        else outside.add(`${record.type} on ${(record.target as Element).outerHTML?.slice(0, 80) ?? record.target.nodeName}`);
      }
    });
    observer.observe(tab, { subtree: true, childList: true, characterData: true, attributes: true });
    await new Promise((resolve) => setTimeout(resolve, 3500));
    observer.disconnect();
    // Missing props count as a redraw, so the test fails instead of passing when React's key is
    // not found.
    return { clockChanges, outside: [...outside], tabDrawnAgain: propsBefore === undefined || renderedProps() !== propsBefore };
  });
  // Any window of 3.5 seconds holds at least three whole-second ticks.
  expect(changed.clockChanges).toBeGreaterThanOrEqual(3);
  expect(changed.outside).toEqual([]);
  expect(changed.tabDrawnAgain).toBe(false);
});
