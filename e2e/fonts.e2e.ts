/*
 * Measures in the browser how the web fonts load and draw. The login test holds the font files
 * back, records where the texts stand in the fallback faces, lets the files through and compares;
 * `textBoxes` takes both measurements. The Nepali test sets the same words in the app's cut face
 * and in the full face from the installed package and compares their widths. The console test
 * checks that Inter loads and that the font requests go to hashed files under `/assets/`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ConsoleSignIn } from './pages/console-shell';
import { LoginPage } from './pages/login-page';

/** Every text on the screen: where it starts and how wide it runs. */
async function textBoxes(page: Page): Promise<{ text: string; x: number; y: number; width: number }[]> {
  return page.evaluate(() => {
    const boxes: { text: string; x: number; y: number; width: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // The walker goes in document order, which lets two calls be compared index by index as long
    // as the texts are the same.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text) continue;
      const range = document.createRange();
      // A range around the node measures the text itself; the parent element's box could be wider
      // than its words.
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0) boxes.push({ text, x: box.x, y: box.y, width: box.width });
    }
    return boxes;
  });
}

test('the login screen draws in Inter and Outfit, fetching only the faces it draws, and the swap moves nothing', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  // The faces are held back until the screen is drawn in the fallback faces, as on a slow line.
  let release = (): void => {};
  // The promise executor runs at once, so `release` is already the real resolver before the first
  // font request is held.
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\.woff2$/, async (route) => {
    await released;
    await route.continue();
  });
  // Installed before the page's own scripts run, and kept on `window` so that a later `evaluate`
  // can read the list.
  await page.addInitScript(() => {
    const shifts: [number, number][] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push([entry.startTime, entry.value]);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const login = new LoginPage(page);
  await login.open();
  await expect(login.loginButton).toBeVisible();
  // An image arriving late could move text and be taken for an effect of the font swap.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  const before = await textBoxes(page);
  // Same clock as the `startTime` of the layout-shift entries, so shifts from before the release
  // can be left out of the sum below.
  const swapFrom = await page.evaluate(() => performance.now());
  release();

  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded' && /^(Inter|Outfit)$/.test(face.family)).map((face) => `${face.family} ${face.weight}`).sort()))
    .toEqual(['Inter 400', 'Inter 500', 'Inter 600', 'Inter 700', 'Outfit 700', 'Outfit 800']);
  await page.evaluate(() => document.fonts.ready);
  // The first callback runs before a frame is painted and the second one frame later, so the new
  // faces have been through a frame before the texts are measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => document.fonts.check('16px Inter', 'Staff Portal Mobile App') && document.fonts.check('800 16px Outfit', 'ORVENTA'))).toBe(true);
  await expect(page.getByRole('heading', { name: 'ORVENTA' })).toHaveCSS('font-family', /^Outfit,/);
  await expect(page.getByText('Staff Portal Mobile App')).toHaveCSS('font-family', /^Inter,/);
  // Six faces, none twice, none the screen does not draw (no Devanagari, no Outfit 600).
  expect(fonts.map((path) => path.replace(/^\/assets\/|-[0-9a-f]+\.woff2$/g, '')).sort()).toEqual(['inter-400', 'inter-500', 'inter-600', 'inter-700', 'outfit-700', 'outfit-800']);

  // Each text keeps its line and its width within 5 % (a fallback sized to running text with its
  // spaces runs a few per cent narrow in a word of capitals); unsized, they were 10 % apart.
  const after = await textBoxes(page);
  expect(after.map(({ text }) => text)).toEqual(before.map(({ text }) => text));
  // A line may shift by 1 px. Its width may change by 5 %, or by 3 px where that is more: a word
  // 40 px wide may change by 3, one of 200 px by 10.
  const moved = after
    .map((box, index) => ({ box, was: before[index]! }))
    .filter(({ box, was }) => Math.abs(box.y - was.y) > 1 || Math.abs(box.width - was.width) > Math.max(3, was.width * 0.05))
    .map(({ box, was }) => `${box.text}: ${was.width.toFixed(1)} wide at ${was.y.toFixed(1)}, then ${box.width.toFixed(1)} at ${box.y.toFixed(1)}`);
  expect(moved).toEqual([]);
  const shift = await page.evaluate((from) => (window as unknown as { shifts: [number, number][] }).shifts.filter(([time]) => time >= from).reduce((sum, [, value]) => sum + value, 0), swapFrom);
  expect(shift).toBeLessThan(0.0005);
});

test("the Nepali month names join their conjuncts in the cut face as in the whole one", async ({ page }) => {
  const whole = readFileSync(fileURLToPath(new URL('../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2', import.meta.url)));
  await page.route('**/whole-devanagari.woff2', (route) => route.fulfill({ body: whole, contentType: 'font/woff2' }));
  await new LoginPage(page).open();
  const words = ['जेष्ठ', 'श्रावण', 'भाद्र', 'कार्तिक', 'फाल्गुण', 'चैत्र', 'शुक्रबार', '२०८२'];
  const widths = await page.evaluate(async (words) => {
    const face = new FontFace('Whole Devanagari', 'url(/whole-devanagari.woff2)');
    document.fonts.add(await face.load());
    const widthIn = (family: string) =>
      words.map((word) => {
        const span = document.createElement('span');
        span.style.cssText = `font: 400 40px '${family}'; white-space: nowrap; position: absolute`;
        span.textContent = word;
        document.body.append(span);
        return span;
      });
    // Both sets are put in the page before the waiting starts, because text using the cut face
    // makes the browser fetch it. The widths are read only after the waits.
    const cut = widthIn('Noto Sans Devanagari');
    const reference = widthIn('Whole Devanagari');
    await document.fonts.ready;
    const drawnIn = await document.fonts.load("400 40px 'Noto Sans Devanagari'", words.join(''));
    return { cut: cut.map((span) => span.getBoundingClientRect().width), whole: reference.map((span) => span.getBoundingClientRect().width), faces: drawnIn.length };
  }, words);
  // Exactly one declared face answers for these words. With none, the spans would be drawn in a
  // fallback and the widths would say nothing about the cut face.
  expect(widths.faces).toBe(1);
  expect(widths.cut.map((width) => width.toFixed(1))).toEqual(widths.whole.map((width) => width.toFixed(1)));
});

test("the branch console draws in the staff app's faces, from the staff app's files", async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await new ConsoleSignIn(page).open();
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((face) => face.family === 'Inter' && face.status === 'loaded'))).toBe(true);
  // Without a single request the filter below would give an empty list and pass with nothing
  // proved.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((path) => !/^\/assets\/[a-z-]+-\d00-[0-9a-f]+\.woff2$/.test(path))).toEqual([]);
});
