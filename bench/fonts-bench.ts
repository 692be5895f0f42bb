// The fonts of the login screen on a slow phone: the bytes of each face it fetches as they crossed
// the wire, and how far the swap from the fallback faces to the web faces moved the layout. The
// faces are held back until the screen is drawn and its logo is in, so the swap comes after the
// first paint, as on a phone on a slow line, and only the swap's shift is counted.
import type { Browser } from 'playwright-core';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';
import { CouldNotMeasure, report, type Figure } from './report';

/** Slow 4G: 150 ms each way and 1.6 Mbps down, 750 kbps up. */
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Installed before the app loads: keeps every layout shift not caused by the person's input, with its time. */
const recordShifts = `
  (() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts.push([entry.startTime, entry.value]);
    }).observe({ type: 'layout-shift', buffered: true });
  })();
`;

/** A face's name from its file: `inter-400-1a2b3c.woff2` and `inter-latin-400-normal-1a2b3c.woff2` both read "inter 400". */
function faceName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.woff2?$/, '');
  const parts = file.split('-').filter((part) => !/^(latin|devanagari|normal)$/.test(part));
  const weight = parts.findIndex((part) => /^[1-9]00$/.test(part));
  return weight < 0 ? file : `${parts.slice(0, weight).join(' ')} ${parts[weight]}`;
}

export async function measureFonts(browser: Browser, url: string): Promise<void> {
  const shifts: number[] = [];
  const faces = new Map<string, number>();
  for (let run = 0; run < runs; run++) {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: recordShifts });
    const fonts: Promise<[string, number]>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'font') return;
      fonts.push(request.sizes().then((sizes) => [faceName(new URL(request.url()).pathname), sizes.responseBodySize + sizes.responseHeadersSize]));
    });
    await throttle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    let release = (): void => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route(/\.woff2$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const swapFrom = await page.evaluate(() => performance.now());
    release();
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family === 'Inter' && face.status === 'loaded'));
    await page.evaluate(() => document.fonts.ready);
    // Two frames after the last face is in, so the shift of its swap has been recorded.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const recorded = await page.evaluate(() => (window as unknown as { __shifts: [number, number][] }).__shifts);
    shifts.push(recorded.filter(([time]) => time >= swapFrom).reduce((sum, [, value]) => sum + value, 0));
    if (run === 0) {
      for (const [name, bytes] of await Promise.all(fonts)) faces.set(name, (faces.get(name) ?? 0) + bytes);
      if (faces.size === 0) throw new CouldNotMeasure('the login screen fetched no font');
    }
    await context.close();
  }
  const total = [...faces.values()].reduce((sum, bytes) => sum + bytes, 0);
  const consoleFaces = await consoleFonts(browser, new URL('branch/', url).href);
  const figures: Figure[] = [
    ...[...faces].sort(([a], [b]) => a.localeCompare(b)).map(([name, bytes]): Figure => ({ label: `${name}, over the wire`, value: bytes / 1024, unit: 'KB' })),
    { label: 'fonts of the login screen, over the wire', value: total / 1024, unit: 'KB', note: `${faces.size} faces` },
    {
      label: "the branch console's sign-in page, fonts over the wire",
      value: consoleFaces.bytes / 1024,
      unit: 'KB',
      note: `${consoleFaces.names.join(', ')}; from the staff app's files: ${consoleFaces.shared ? 'yes' : 'no'}`,
    },
    {
      label: `layout shift of the swap to the web faces, slow 4G, ${cpuThrottling}x CPU, median of ${runs}`,
      value: median(shifts),
      unit: '',
      runs: shifts,
      aim: { max: 0.01 },
    },
  ];
  report('fonts', figures);
}

/** The faces the branch console's sign-in page fetches (it shares the staff app's theme), once. */
async function consoleFonts(browser: Browser, url: string): Promise<{ bytes: number; names: string[]; shared: boolean }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const fonts: Promise<[string, number]>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'font') return;
    fonts.push(request.sizes().then((sizes) => [new URL(request.url()).pathname, sizes.responseBodySize + sizes.responseHeadersSize]));
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready);
  const fetched = await Promise.all(fonts);
  await context.close();
  if (fetched.length === 0) throw new CouldNotMeasure("the branch console's sign-in page fetched no font");
  return {
    bytes: fetched.reduce((sum, [, bytes]) => sum + bytes, 0),
    names: fetched.map(([path]) => faceName(path)).sort(),
    shared: fetched.every(([path]) => !path.startsWith('/branch/')),
  };
}
