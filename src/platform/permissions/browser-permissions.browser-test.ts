import { commands } from 'vitest/browser';
import { BrowserPermissions } from './browser-permissions';
import { permissionsContract } from './permissions-contract';

const browserName = { camera: 'camera', location: 'geolocation' } as const;

// The grants of the browser context stand for the person's answers; with a grant cleared,
// headless Chromium refuses the prompt.
permissionsContract('BrowserPermissions', async () => {
  await commands.grantPermissions(['camera', 'geolocation']);
  return {
    permissions: new BrowserPermissions(),
    refuse: async (kind) => {
      await commands.clearPermissions();
      await commands.grantPermissions([browserName[kind === 'camera' ? 'location' : 'camera']]);
    },
  };
});
