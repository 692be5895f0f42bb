import { inject } from 'vitest';
import { BrowserHttpClientFactory } from './browser-http-client';
import { httpContract } from './http-contract';

// The local server is reached through the test page's own origin, as the app reaches the server
// that serves it; nothing listens at the unreachable URL.
httpContract('BrowserHttpClientFactory', () => ({
  factory: new BrowserHttpClientFactory(),
  url: (path) => `${location.origin}${inject('localServerPath')}${path}`,
  password: inject('localServerPassword'),
  unreachableUrl: inject('unreachableUrl'),
}));
