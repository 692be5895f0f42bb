// What every benchmark here shares: a cheap phone (its screen, touch, Kathmandu's clock and
// position) and the CPU slowdown that stands in for its processor.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export const runs = 5;
export const cpuThrottling = 4;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The phone's screen, touch, clock and position, for a context of its own or a kept profile. */
export const phoneOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kathmandu',
  locale: 'en-US',
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 27.7172, longitude: 85.324 },
} satisfies BrowserContextOptions;

export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneOptions);
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
}

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const milliseconds = (values: readonly number[]): string => values.map((value) => value.toFixed(0)).join(', ');
