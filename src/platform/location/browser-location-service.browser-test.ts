import { commands } from 'vitest/browser';
import { BrowserLocationService } from './browser-location-service';
import { locationContract } from './location-contract';

// The position comes from the browser context's emulated geolocation and the permission from its
// grants; with the grant cleared, headless Chromium refuses the prompt. A fix cannot be held back
// here, so the time-out case runs on the fake's side and in the adapter's unit test.
locationContract(
  'BrowserLocationService',
  async () => {
    await commands.grantPermissions(['geolocation']);
    return {
      location: new BrowserLocationService(),
      placeAt: (position) => commands.setGeolocation(position),
      refuse: () => commands.clearPermissions(),
    };
  },
  false,
);
