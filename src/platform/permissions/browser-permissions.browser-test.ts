import { commands } from 'vitest/browser';
import { BrowserPermissions } from './browser-permissions';
import { permissionsContract } from './permissions-contract';

const browserName = { camera: 'camera', location: 'geolocation' } as const;

// The grants of the browser context stand for the person's answers; with a grant cleared,
// headless Chromium refuses the prompt. A page has no settings page of its own to open: what it
// opened is any other window, or the test page's own address changed.
permissionsContract('BrowserPermissions', async () => {
  await commands.grantPermissions(['camera', 'geolocation']);
  const address = location.href;
  return {
    permissions: new BrowserPermissions(),
    refuse: async (kind) => {
      await commands.clearPermissions();
      await commands.grantPermissions([browserName[kind === 'camera' ? 'location' : 'camera']]);
    },
    appSettingsPage: null,
    settingsShown: async () => [...(await commands.openedWindows()).map((window) => window.url), ...(location.href === address ? [] : [location.href])],
  };
});
