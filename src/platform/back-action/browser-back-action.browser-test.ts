import { BrowserBackAction } from './browser-back-action';
import { backActionContract } from './back-action-contract';

// The press is the browser's own back navigation; it is delivered once the page has seen the
// history move (the adapter's listener, added earlier, has run by then).
backActionContract('BrowserBackAction', () => ({
  backAction: new BrowserBackAction(),
  press: () =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
      history.back();
    }),
  whereAmI: () => location.href,
}));
