import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAccount } from '../server/seed';
import { demoPassword, distDir, expect, test } from './fixtures';
import { HistoryPage } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';
import { OfflineCopy } from './pages/offline-copy';

async function signIn(page: import('@playwright/test').Page): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

test('once opened, the app starts and every screen opens with the server gone; what it keeps is the build and nothing of the server', async ({ page, portal }) => {
  const dashboard = await signIn(page);
  const offline = new OfflineCopy(page);
  await offline.waitUntilKept();

  // Every script, style and font of the build, the icons and the page; not the older font
  // format beside each font, and never a server reply.
  const built = readdirSync(join(distDir, 'assets')).filter((file) => /\.(js|css|woff2)$/.test(file)).map((file) => `/assets/${file}`);
  await expect.poll(() => offline.keptPaths()).toEqual(expect.arrayContaining([...built, '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']));
  const kept = await offline.keptPaths();
  expect(kept.filter((path) => path.endsWith('.woff') || path.endsWith('.php') || path.startsWith('/uploads/'))).toEqual([]);

  await portal.stop();
  await page.reload();
  // The stored session's dashboard, from the kept copy.
  await dashboard.expectShown();

  await dashboard.chooseFromProfileMenu('My Profile');
  const profile = dashboard.profileDialog(demoAccount.name);
  await expect(profile).toBeVisible();
  await expect(profile.getByText(demoAccount.designation)).toBeVisible();
  await profile.getByRole('button', { name: 'Close' }).click();
  await expect(profile).toHaveCount(0);

  await dashboard.chooseFromProfileMenu('Logout');
  await expect(dashboard.logoutDialog).toBeVisible();
  await dashboard.logoutDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dashboard.logoutDialog).toHaveCount(0);

  // A screen whose load fails says so in its own words, inside the app.
  await page.getByRole('button', { name: 'History' }).click();
  const history = new HistoryPage(page);
  await history.expectShown();
  await expect(history.emptyText).toBeVisible();
  await page.goBack();
  await dashboard.expectShown();

  await dashboard.openTab('More');
  const more = new MorePage(page);
  await more.expectShown();
  await more.open('Leaves');
  await expect(new PushedScreen(page, 'Leaves').title).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Oops! Connection Error' })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(portal.url).origin);

  // Nothing the server said while it was up was kept for later.
  expect((await offline.keptPaths()).filter((path) => path.endsWith('.php') || path.startsWith('/uploads/'))).toEqual([]);
});

test('the offline copy waits until the signed-in app has fetched its own code, and takes what the page has from the browser cache', async ({ page, context }) => {
  // Every request of the page and of its worker, in the order they left.
  const sent: { path: string; byWorker: boolean; request: import('@playwright/test').Request }[] = [];
  context.on('request', (request) => sent.push({ path: new URL(request.url()).pathname, byWorker: request.serviceWorker() !== null, request }));
  const login = new LoginPage(page);
  await login.open();
  // A person reads the login screen; the worker's copy of the whole build must not compete with it.
  await page.waitForTimeout(3500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
  const offline = new OfflineCopy(page);
  await offline.waitUntilKept();

  const workerScript = sent.findIndex((entry) => entry.path === '/sw.js');
  const statusAsked = sent.findIndex((entry) => entry.path === '/api_attendance.php');
  expect(statusAsked).toBeGreaterThanOrEqual(0);
  expect(workerScript).toBeGreaterThan(statusAsked);
  // What the page fetched before the worker came is kept without crossing the network again.
  const fetchedByPage = new Set(sent.slice(0, workerScript).filter((entry) => !entry.byWorker && entry.path.startsWith('/assets/')).map((entry) => entry.path));
  expect(fetchedByPage.size).toBeGreaterThan(5);
  const downloadedAgain: string[] = [];
  for (const entry of sent.slice(workerScript)) {
    if (!entry.byWorker || !fetchedByPage.has(entry.path)) continue;
    const sizes = await entry.request.sizes();
    if (sizes.responseBodySize > 0) downloadedAgain.push(entry.path);
  }
  expect(downloadedAgain).toEqual([]);
});

test.describe('a newer build', () => {
  test.use({
    // eslint-disable-next-line no-empty-pattern -- a copy of the build, changed during the journey
    appDir: async ({}, use) => {
      const copy = mkdtempSync(join(tmpdir(), 'portal-build-'));
      cpSync(distDir, copy, { recursive: true });
      await use(copy);
      rmSync(copy, { recursive: true, force: true });
    },
  });

  test('is taken on the next start, not while the app runs', async ({ page, appDir }) => {
    const dashboard = await signIn(page);
    const offline = new OfflineCopy(page);
    await offline.waitUntilKept();
    const buildMark = () => page.evaluate(() => document.querySelector('meta[name="portal-build"]')?.getAttribute('content') ?? null);
    expect(await buildMark()).toBeNull();

    // The server gets a newer build: a changed page, and a worker that knows it.
    const indexPath = join(appDir, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="portal-build" content="2">'));
    const workerPath = join(appDir, 'sw.js');
    const worker = readFileSync(workerPath, 'utf8');
    const changed = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1newer-build"');
    expect(changed).not.toBe(worker);
    writeFileSync(workerPath, changed);

    // A start finds the newer build and installs it beside the running one; the running app is
    // left as it is (unless the newer build was ready before this start drew anything).
    await page.reload();
    await dashboard.expectShown();
    await page.evaluate(() => Object.assign(window, { sameStart: true }));
    await offline.waitForNewerBuild(async () => (await buildMark()) === '2');
    if ((await buildMark()) === null) {
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => 'sameStart' in window)).toBe(true);
      expect(await buildMark()).toBeNull();
    }

    // The next start runs it.
    await page.reload();
    await dashboard.expectShown();
    await expect.poll(buildMark).toBe('2');
  });
});
