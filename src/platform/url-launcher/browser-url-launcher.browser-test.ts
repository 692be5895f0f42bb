import { afterEach, expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { BrowserUrlLauncher } from './browser-url-launcher';
import { urlLauncherContract } from './url-launcher-contract';

// The windows the launcher opens are read from the browser context; the page opened is the local
// server's logo, another origin than the test page, as the organisation's page is for the app.
const openablePage = `${inject('localServerUrl')}/logo.png`;

afterEach(() => commands.closeOpenedWindows());

urlLauncherContract('BrowserUrlLauncher', () => ({
  launcher: new BrowserUrlLauncher(),
  openablePage,
  opened: async () => (await commands.openedWindows()).map((window) => window.url),
}));

it('opens the page in a window that cannot reach back into the app', async () => {
  await new BrowserUrlLauncher().openExternal(openablePage);
  await expect.poll(() => commands.openedWindows()).toEqual([{ url: openablePage, hasOpener: false }]);
});
