import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

/** Where the browser half of the contracts puts the device. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The origin of the page the tests run in, which is the origin of the adapters under test. */
const testOrigin = (context: BrowserCommandContext): string => new URL(context.page.url()).origin;

/**
 * What a person or the device does outside the page during the browser half of the port contracts:
 * answer a permission prompt, move the device, look at the windows the app opened. They run in
 * Node and reach the browser through the Playwright provider.
 */
export const browserCommands = {
  grantPermissions: (async (context, names) => {
    await context.context.grantPermissions(names, { origin: testOrigin(context) });
  }) satisfies BrowserCommand<[names: string[]]>,
  /** Back to 'prompt' for every permission; headless Chromium then refuses each prompt. */
  clearPermissions: (async (context) => {
    await context.context.clearPermissions();
  }) satisfies BrowserCommand<[]>,
  setGeolocation: (async (context, position) => {
    await context.context.setGeolocation(position);
  }) satisfies BrowserCommand<[position: GeoPosition]>,
  /** The other windows of the browser: URL and whether each can reach the page that opened it. */
  openedWindows: (async (context) => {
    const others = context.context.pages().filter((page) => page !== context.page);
    return Promise.all(
      others.map(async (page) => {
        await page.waitForLoadState('domcontentloaded');
        return { url: page.url(), hasOpener: await page.evaluate(() => window.opener !== null) };
      }),
    );
  }) satisfies BrowserCommand<[], { url: string; hasOpener: boolean }[]>,
  closeOpenedWindows: (async (context) => {
    await Promise.all(context.context.pages().filter((page) => page !== context.page).map((page) => page.close()));
  }) satisfies BrowserCommand<[]>,
};

type Commands = typeof browserCommands;
type PageSide<C> = C extends (context: BrowserCommandContext, ...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions: PageSide<Commands['grantPermissions']>;
    clearPermissions: PageSide<Commands['clearPermissions']>;
    setGeolocation: PageSide<Commands['setGeolocation']>;
    openedWindows: PageSide<Commands['openedWindows']>;
    closeOpenedWindows: PageSide<Commands['closeOpenedWindows']>;
  }
}
