import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './e2e/find-chromium';
import { browserCommands } from './src/testing/browser-commands';
import { localServerProxy } from './src/testing/local-server-proxy';

/** Kathmandu, where the staff work; the browser half starts every file there. */
const officePosition = { latitude: 27.7172, longitude: 85.324 };

// The browser half of the port contracts: each browser adapter in Debian's Chromium. The Node unit
// run (vite.config.ts) stays without a DOM; only `*.browser-test.ts` files run here.
export default defineConfig({
  plugins: [localServerProxy()],
  test: {
    include: ['src/**/*.browser-test.ts'],
    globalSetup: ['src/testing/local-server.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: findChromium(),
          // A 640 by 480 test camera; the prompts themselves are answered through the context's permissions.
          args: ['--use-fake-device-for-media-stream', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
        },
        contextOptions: {
          permissions: ['camera', 'geolocation'],
          geolocation: officePosition,
          timezoneId: 'Asia/Kathmandu',
          locale: 'en-US',
        },
      }),
      instances: [{ browser: 'chromium' }],
      commands: browserCommands,
    },
  },
});
