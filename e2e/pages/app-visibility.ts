import type { Page } from '@playwright/test';

/**
 * The person leaves the app and comes back. Headless Chromium keeps every page visible whatever
 * is done to its window, so the page's visibility is set on the document and announced with the
 * browser's own event, as the browser does when the phone switches apps or its screen goes off.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export const sendAppToBackground = (page: Page): Promise<void> => setVisibility(page, 'hidden');
export const bringAppToForeground = (page: Page): Promise<void> => setVisibility(page, 'visible');
