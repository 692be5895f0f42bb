import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ConsoleShell, ConsoleSignIn, type consoleNavigation } from './console-shell';

/** The two desk sizes the console is drawn for: a laptop and a tablet held upright. */
export const consoleSizes = { desktop: { width: 1366, height: 768 }, tablet: { width: 820, height: 1180 } } as const;

/** A desk browser of its own (no phone emulation) signed in to the console, on one of its pages. */
export async function openConsole(
  browser: Browser,
  baseURL: string,
  username: string,
  password: string,
  pageName: (typeof consoleNavigation)[number],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: consoleSizes.desktop, timezoneId: 'Asia/Kathmandu', locale: 'en-US' });
  const page = await context.newPage();
  const signIn = new ConsoleSignIn(page);
  await signIn.open();
  await signIn.signIn(username, password);
  const shell = new ConsoleShell(page);
  await shell.expectShown();
  await shell.open(pageName);
  return { context, page };
}

/** Screenshots of the page at both desk sizes; the page must not scroll sideways as a whole at either. */
export async function screenshotsAtBothSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of Object.entries(consoleSizes)) {
    await page.setViewportSize(viewport);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow, `${name} at ${size} scrolls sideways`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `test-results/screenshots/${name}-${viewport.width}x${viewport.height}.png`, fullPage: true });
  }
  await page.setViewportSize(consoleSizes.desktop);
}
