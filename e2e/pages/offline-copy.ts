import { expect, type Page } from '@playwright/test';

/** The app's offline copy as the page sees it: its service worker and what the worker keeps. */
export class OfflineCopy {
  constructor(readonly page: Page) {}

  /** Waits until the service worker has kept the build and is in charge of the page. */
  async waitUntilKept(): Promise<void> {
    await this.page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => this.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  }

  /** The path of every request the worker keeps, in any of its caches. */
  keptPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths.sort();
    });
  }

  /** Waits until a newer build has been found and installed beside the running one, or already runs. */
  async waitForNewerBuild(isNewer: () => Promise<boolean>): Promise<void> {
    await expect
      .poll(async () => (await isNewer()) || (await this.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)), {
        timeout: 20_000,
      })
      .toBe(true);
  }
}
