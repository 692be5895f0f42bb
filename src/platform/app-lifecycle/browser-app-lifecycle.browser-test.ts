import { afterEach } from 'vitest';
import { appLifecycleContract } from './app-lifecycle-contract';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

// Headless Chromium keeps every page visible whatever is done to its window or tabs, so the page's
// visibility is set on the document and announced with the browser's own event, as a phone that
// switches apps does; the adapter meets the real document and its real event.
let visibility: DocumentVisibilityState = 'visible';

function showPage(state: DocumentVisibilityState): void {
  visibility = state;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to the document's own answer.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

appLifecycleContract('BrowserAppLifecycle', () => {
  showPage('visible');
  return {
    lifecycle: new BrowserAppLifecycle(),
    toBackground: async () => showPage('hidden'),
    toForeground: async () => showPage('visible'),
  };
});
