// The Android app as a staff member meets it: the packaged build, in a page made the phone's
// WebView, with the phone's plugins played as their Android sources answer and the server the
// build names reached through the app's own HTTP plugin.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { demoAccount } from '../server/seed';
import { PlayedPhone, androidWebView } from './android-phone';
import { nextKathmanduMorning } from './calendar-days';
import { demoPassword, expect, test as base, type PortalServer } from './fixtures';
import { AttendancePage } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

/** The organisation's server as the packaged build names it; the journey's server answers for it. */
const builtOrigin = 'https://portal.orventa.example';
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

interface PackagedApp {
  /** The folder the packaged build was written to. */
  readonly dir: string;
  /** Where a tiny static server serves it, as the WebView reads the package's own files. */
  readonly url: string;
}

/** Builds the app for the Android package, with the build settings `npm run android:sync` gives it. */
async function buildPackagedApp(outDir: string): Promise<void> {
  const settings = {
    PORTAL_BUILD_TARGET: 'packaged',
    PORTAL_LOGIN_ENDPOINT_URL: `${builtOrigin}/api_login.php`,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: repositoryRoot, configFile: join(repositoryRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

function serveFolder(dir: string): Server {
  return createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
}

const test = base.extend<{ phone: PlayedPhone }, { packagedApp: PackagedApp }>({
  packagedApp: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; the build needs none
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'portal-packaged-'));
      await buildPackagedApp(dir);
      const server = serveFolder(dir);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      await use({ dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // The organisation's server serves the packaged files too, though the phone reads them from its package.
  appDir: async ({ packagedApp }, use) => {
    await use(packagedApp.dir);
  },
  baseURL: async ({ packagedApp }, use) => {
    await use(packagedApp.url);
  },
  phone: async ({ page, portal }, use) => {
    const phone = new PlayedPhone(await androidWebView(page), builtOrigin, portal.url);
    await use(phone);
  },
});

/** What the server stored for the demo member today, through its test-only route. */
async function storedToday(portal: PortalServer): Promise<Record<string, unknown> | null> {
  const { id } = await portal.server.data.db.selectFrom('staff').select('id').where('username', '=', demoAccount.username).executeTakeFirstOrThrow();
  const reply = await fetch(`${portal.url}/__test/attendance?staff_id=${id}`);
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { record: Record<string, unknown> | null }).record;
}

test.describe('the Android app', () => {
  // One build for the file's tests, in one worker.
  test.describe.configure({ mode: 'default' });

  test.beforeEach(async ({ page, portal }) => {
    // The logo and the profile photo are images of the page, so the WebView, not PortalHttp, fetches them.
    await page.route(`${builtOrigin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const reply = await fetch(`${portal.url}${url.pathname}`);
      // fetch has undone any content coding, so the coding's headers no longer describe the body.
      const headers = Object.fromEntries([...reply.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length'));
      await route.fulfill({ status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()) });
    });
  });

  test('signs in, checks in with the phone\u2019s selfie and position, and stays on the back button', async ({ page, portal, phone }) => {
    // The phone and the server start at the next morning, so the day cannot change under the journey.
    const morning = nextKathmanduMorning();
    portal.advanceClock(morning.getTime() - Date.now());
    await page.clock.install({ time: morning });
    const browserFetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(builtOrigin)) browserFetches.push(`${request.resourceType()} ${new URL(request.url()).pathname}`);
    });

    const login = new LoginPage(page);
    await login.open();
    await expect(login.logo).toBeVisible();
    expect(await login.logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await login.signIn(demoAccount.username, demoPassword);

    const dashboard = new DashboardPage(page);
    await dashboard.expectShown();
    const attendance = new AttendancePage(page);
    await attendance.expectShown();
    await expect(attendance.status).toHaveText('Not Checked In');
    await expect(attendance.checkInButton).toBeEnabled();
    // The session is the phone's: the remembered keys in preferences, the token in the Keystore.
    expect(phone.preferences.get('orventa.prefs')?.get('isLoggedIn')).toBe('{"t":"b","v":true}');
    expect(phone.keystore.size).toBeGreaterThan(0);

    // No preview of the page's own: the phone's camera app takes the selfie.
    await attendance.checkInButton.click();
    await expect(attendance.snackBar).toHaveText(/^Checked in successfully at \d{2}:\d{2} (AM|PM)$/);
    await expect(attendance.status).toHaveText(/^(Present|Late)$/);
    await expect(attendance.checkOutButton).toBeVisible();
    expect(phone.side.callsOf('Camera', 'getPhoto').map((call) => call.options)).toEqual([
      expect.objectContaining({ source: 'CAMERA', direction: 'FRONT', resultType: 'base64', quality: 85, width: 600, height: 600, saveToGallery: false }),
    ]);
    expect(phone.side.callsOf('Geolocation', 'getCurrentPosition').map((call) => call.options)).toEqual([
      expect.objectContaining({ enableHighAccuracy: true, timeout: 5000 }),
    ]);
    const marking = phone.bodiesSentTo('/api_attendance.php').find((body) => body.action === 'MARK_ATTENDANCE');
    expect(marking).toMatchObject({ type: 'check_in', photo: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) });
    expect(await storedToday(portal)).toMatchObject({ check_in_location: 'Lat: 27.717200, Lng: 85.324000' });

    // The hardware back button on the dashboard asks, and "Cancel" keeps everything as it was.
    await phone.pressBack();
    await expect(dashboard.logoutDialog).toBeVisible();
    await expect(dashboard.logoutDialog).toContainText('Are you sure you want to log out?');
    await dashboard.logoutDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dashboard.logoutDialog).toBeHidden();
    await dashboard.expectShown();
    await expect(attendance.status).toHaveText(/^(Present|Late)$/);

    // Every server call went through PortalHttp; the browser fetched only the images it draws.
    expect(phone.sent.length).toBeGreaterThan(0);
    expect(browserFetches).toContain('image /logo.png');
    expect(browserFetches.filter((fetched) => !fetched.startsWith('image '))).toEqual([]);
  });

  test('with the camera refused for good, "Open Settings" opens the app\u2019s details page', async ({ page, phone }) => {
    phone.phone.camera.state = 'refusedForGood';
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(demoAccount.username, demoPassword);
    const attendance = new AttendancePage(page);
    await attendance.expectShown();
    await expect(attendance.checkInButton).toBeEnabled();

    await attendance.checkInButton.click();
    await expect(attendance.permissionsDialog).toBeVisible();
    await expect(attendance.permissionsDialog).toContainText(
      'Camera and Location permissions are required to mark attendance. Please enable them in your app settings to continue.',
    );
    await attendance.permissionsDialog.getByRole('button', { name: 'Open Settings' }).click();
    await expect(attendance.permissionsDialog).toBeHidden();
    await expect.poll(() => phone.phone.settingsShown).toEqual(['application_details']);
    // The phone opened its own page: no hint for a browser, no camera, nothing sent.
    await expect(attendance.snackBar).toHaveCount(0);
    expect(phone.side.callsOf('Camera', 'getPhoto')).toEqual([]);
    expect(phone.bodiesSentTo('/api_attendance.php').filter((body) => body.action === 'MARK_ATTENDANCE')).toEqual([]);
  });
});
