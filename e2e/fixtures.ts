import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from '../server/server';

export { expect };

/** The built app; the journeys run against the production build. */
export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The seeded accounts' password in these journeys: a setting of its own, so no built-in value is relied on. */
export const demoPassword = 'field-visit-42';

/** Kathmandu, where the organisation's staff work. */
export const officePosition = { latitude: 27.7172, longitude: 85.324 } as const;

export interface PortalServer {
  readonly url: string;
  readonly server: RunningServer;
  readonly dataDir: string;
  /** Stops the server early (to see how the app meets an unreachable server); later calls do nothing. */
  stop(): Promise<void>;
  /** Moves the server's clock ahead of real time (the server holds the 30-minute check-out rule too). */
  advanceClock(ms: number): void;
}

interface PortalFixtures {
  /** The build the server serves: the app's, or a copy a journey changes to play a newer build. */
  appDir: string;
  /** A fresh server on a free port with a fresh data folder, serving the built app; stopped after the test. */
  portal: PortalServer;
  /** Grants camera and location to the app's origin and puts the device at `officePosition`. */
  grantCameraAndLocation: () => Promise<void>;
  /** Fails the test when the page broke its Content-Security-Policy (an automatic fixture). */
  contentSecurityPolicyKept: void;
}

export const test = base.extend<PortalFixtures>({
  appDir: [distDir, { option: true }],
  portal: async ({ appDir }, use) => {
    if (!existsSync(join(appDir, 'index.html'))) throw new Error('No build found: run `npm run build` before the end-to-end tests.');
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-e2e-'));
    let clockOffsetMs = 0;
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir: appDir,
      enableTestRoutes: true,
      seedDemo: true,
      demoPassword,
      now: () => new Date(Date.now() + clockOffsetMs),
    });
    let stopped: Promise<void> | null = null;
    const stop = () => (stopped ??= server.close());
    const advanceClock = (ms: number) => {
      clockOffsetMs += ms;
    };
    await use({ url: server.url, server, dataDir, stop, advanceClock });
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },
  timezoneId: 'Asia/Kathmandu',
  locale: 'en-US',
  contentSecurityPolicyKept: [
    async ({ page }, use) => {
      // The server sends a strict CSP with the app; every journey runs under it and proves it kept it.
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  grantCameraAndLocation: async ({ context, portal }, use) => {
    await use(async () => {
      await context.grantPermissions(['camera', 'geolocation'], { origin: portal.url });
      await context.setGeolocation(officePosition);
    });
  },
});
