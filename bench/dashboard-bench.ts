// The attendance tab after sign-in on a slow phone: what the app fetches once idle, the CPU the
// idle tab burns (against a page that changes one text a second), and the avatar's menu opened the
// first and the second time. The tap on LOGIN and the code it loads are in bench/first-visit.ts.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { cpuThrottling, median, milliseconds, newPhone, runs, throttle } from './phone';
import { report } from './report';

// The build the bench serves (see PORTAL_BENCH_BUILD in run.ts), where the sizes are read.
const distDir = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.PORTAL_BENCH_BUILD ?? 'dist');
/** How long the idle CPU is summed over, per run. */
const idleWindowMs = 8000;

/**
 * Times are milliseconds on the page's performance clock, null until the moment has come. The
 * three arrays run in parallel: the same index in each belongs to the same opening of the menu.
 */
interface Marks {
  loginTap: number | null;
  statusReply: number | null;
  statusShown: number | null;
  avatarTaps: number[];
  menuShown: number[];
  menuPresented: number[];
}

/**
 * Optional, because only pages given the init script have it.
 */
declare global {
  interface Window {
    __dashboardBench?: Marks;
  }
}

/** Stamps, on the page's own clock, the taps and the first frame that shows what they asked for. */
function instrument(): void {
  // An init script runs again for every new document, so a navigation or reload starts with empty
  // marks.
  const marks: Marks = { loginTap: null, statusReply: null, statusShown: null, avatarTaps: [], menuShown: [], menuPresented: [] };
  window.__dashboardBench = marks;
  // The first check comes on the next frame, not at once. There is no time limit here; the waits
  // in signIn and openProfileMenu supply it. The callback also does the stamping, so it must
  // return true right after it stamps, or it would stamp again on the next frame.
  const eachFrameUntil = (done: () => boolean) => {
    const check = () => {
      if (!done()) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  // Started only by the status reply, so a screen seen earlier without its loading sign cannot be
  // taken for the finished one.
  const watchStatus = () =>
    eachFrameUntil(() => {
      const screen = document.querySelector('[data-testid="attendance-screen"]');
      if (!screen || screen.querySelector('[aria-label="Loading"]')) return false;
      marks.statusShown = performance.now();
      return true;
    });
  const watchMenu = () =>
    eachFrameUntil(() => {
      const item = document.querySelector('ion-popover:not(.overlay-hidden) [role="menuitem"]');
      // An item can be in the document before it has any layout; a height of zero means there is
      // nothing to see yet.
      if (!item || item.getBoundingClientRect().height === 0) return false;
      marks.menuShown.push(performance.now());
      return true;
    });
  // Listening in the capture phase stamps the tap before the button's own handlers run, so their
  // work is inside the measured time, and a handler that stops the event cannot hide it.
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (!button) return;
      // Only the first press of LOGIN is kept.
      if (marks.loginTap === null && (button.textContent ?? '').trim() === 'LOGIN') marks.loginTap = performance.now();
      if (button.getAttribute('aria-label') === 'Profile menu') {
        marks.avatarTaps.push(performance.now());
        watchMenu();
      }
    },
    true,
  );
  // Ionic sends this event when the popover has finished presenting, so it marks the end of the
  // animation, while the frame check above marks the first sight of the menu.
  document.addEventListener('ionPopoverDidPresent', () => marks.menuPresented.push(performance.now()), true);
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const body = init?.body;
    // Only text and byte array bodies are read. Requests with any other body pass through
    // unstamped.
    const text = typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
    const reply = send(input, init);
    // Status requests made before the LOGIN tap, or after a reply has been stamped, are left
    // alone.
    if (marks.loginTap !== null && marks.statusReply === null && text.includes('"GET_STATUS"')) {
      // The response is handed on unread, so the app can still consume its body. A failed request
      // skips the stamp and reaches the app as the same rejection.
      return reply.then((response) => {
        marks.statusReply = performance.now();
        watchStatus();
        return response;
      });
    }
    return reply;
  };
}

/**
 * Returns a copy taken at this moment, so later stamps need another call. The page must have had
 * the init script.
 */
const readMarks = (page: Page): Promise<Marks> => page.evaluate(() => window.__dashboardBench!);

/** Gzipped size of the built file behind a script or style URL of the page. */
function gzippedSizeOf(url: string): number {
  const path = new URL(url).pathname;
  try {
    return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
  } catch {
    // A URL with no readable file in the build counts as zero bytes instead of stopping the bench.
    return 0;
  }
}

/** Scripts and styles the page started to fetch between two moments of its clock. */
async function codeFetchedBetween(page: Page, from: number, to: number): Promise<{ js: number; css: number; files: string[] }> {
  // Resource entries use the same clock as the marks, so a stamp can serve directly as a bound.
  // Both ends are inclusive, and it is the start of a fetch that counts, not its end.
  const entries = await page.evaluate(
    ([start, end]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= start! && entry.startTime <= end!)
        .map((entry) => entry.name),
    [from, to],
  );
  let js = 0;
  let css = 0;
  const files: string[] = [];
  for (const url of entries) {
    const path = new URL(url).pathname;
    if (path.endsWith('.js')) js += gzippedSizeOf(url);
    else if (path.endsWith('.css')) css += gzippedSizeOf(url);
    else continue;
    // Reached only by scripts and styles, so the names match the files that were summed.
    files.push(path.replace(/^.*\//, ''));
  }
  return { js, css, files };
}

/** Main-thread busy time per second of wall time, over `windowMs`. */
async function busyShare(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // The metrics are collected only after this command, so it has to come before the first reading.
  await cdp.send('Performance.enable');
  // The browser reports a running total in seconds, which is why two readings are subtracted.
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(windowMs);
  const after = await taskSeconds();
  // Divided by the time that really passed, since the wait can overrun its window. Going from 10.0
  // to 10.4 busy seconds over 8 seconds gives 0.05, or 5 percent of the main thread.
  return (after - before) / ((Date.now() - started) / 1000);
}

/**
 * The yardstick for the idle tab: a bare page with a ticking clock, opened and throttled in the
 * same way and measured over the same window.
 */
async function referenceClockShare(browser: Browser): Promise<number> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.setContent(`<!doctype html><html><body><div id="clock"></div><script>
    const clock = document.getElementById('clock');
    const pad = (n) => String(n).padStart(2, '0');
    const tick = () => {
      const now = new Date();
      const hours = now.getHours();
      clock.textContent = pad(hours % 12 || 12) + ':' + pad(now.getMinutes()) + ':' + pad(now.getSeconds()) + (hours < 12 ? ' AM' : ' PM');
    };
    tick();
    setInterval(tick, 1000);
  </script></body></html>`);
  // Keeps the work of setting up the page out of the measured window.
  await page.waitForTimeout(2000);
  const share = await busyShare(page, idleWindowMs);
  await context.close();
  return share;
}

async function signIn(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  await login.waitFor({ state: 'visible' });
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.waitForTimeout(500); // let the typing settle, as a person's would
  await login.tap();
  // Needs the init script installed before the page loads. It returns only when the attendance
  // screen has been stamped as drawn, so callers can rely on that mark being set.
  await page.waitForFunction(() => window.__dashboardBench?.statusShown != null, null, { polling: 'raf', timeout: 30_000 });
}

async function openProfileMenu(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu' }).tap();
  // The index counts from zero, so opening 0 waits for one presented event and opening 1 for two.
  // The calls must therefore be made in order on the same page.
  await page.waitForFunction((count) => (window.__dashboardBench?.menuPresented.length ?? 0) >= count, index + 1, { timeout: 30_000 });
  await page.keyboard.press('Escape');
  // The old popover must be gone before the next tap, or the frame check would find its item and
  // stamp the second opening too early.
  await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(500);
}

export async function measureDashboard(browser: Browser, url: string, password: string): Promise<void> {
  const prefetched: number[] = [];
  const firstMenu: number[] = [];
  const secondMenu: number[] = [];
  const firstPresented: number[] = [];
  const secondPresented: number[] = [];
  const tabShares: number[] = [];

  for (let run = 0; run < runs; run++) {
    // A new context for each run keeps the first menu opening a first one every time.
    const context = await newPhone(browser);
    const page = await context.newPage();
    // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    // The function is sent to the page as source text, so it can use only what it declares itself
    // and the page's globals. The helper above has to be installed before it.
    await page.addInitScript(instrument);
    await throttle(page);
    await signIn(page, url, password);
    const shown = (await readMarks(page)).statusShown!;

    // Whatever the app fetches once it is idle, before anyone touches it.
    await page.waitForTimeout(4000);
    // The small offset leaves out a fetch that began exactly at the stamp: with the screen shown
    // at 2500, counting starts at 2500.001. This is read before the menu is opened, so code
    // fetched for the menu is not included.
    const later = await codeFetchedBetween(page, shown + 0.001, Number.MAX_SAFE_INTEGER);
    prefetched.push(later.js + later.css);

    await openProfileMenu(page, 0);
    await openProfileMenu(page, 1);
    const menu = await readMarks(page);
    // Pairs a stamp with the tap of the same opening: a tap at 9000 and a menu seen at 9120 give
    // 120 ms.
    const opened = (shownAt: number[], index: number) => shownAt[index]! - menu.avatarTaps[index]!;
    firstMenu.push(opened(menu.menuShown, 0));
    secondMenu.push(opened(menu.menuShown, 1));
    firstPresented.push(opened(menu.menuPresented, 0));
    secondPresented.push(opened(menu.menuPresented, 1));

    // Lets the closing of the menu die down, so its work does not count as idle time.
    await page.waitForTimeout(1000);
    tabShares.push(await busyShare(page, idleWindowMs));
    await context.close();
  }

  const clockShares: number[] = [];
  // Measured after the app's pages are closed and one at a time, so neither side adds load to the
  // other.
  for (let run = 0; run < runs; run++) clockShares.push(await referenceClockShare(browser));

  const percentRuns = (shares: readonly number[]) => shares.map((share) => share * 100);
  report(`The attendance tab at rest and the profile menu, ${cpuThrottling}x CPU, median of ${runs}`, [
    { label: 'fetched once idle after sign-in, before any touch', value: median(prefetched) / 1024, unit: 'KB', runs: prefetched.map((bytes) => bytes / 1024) },
    {
      label: 'idle CPU on the attendance tab, share of the main thread',
      value: median(tabShares) * 100,
      unit: '%',
      runs: percentRuns(tabShares),
      reference: { label: 'a page changing one text a second', value: median(clockShares) * 100 },
      aim: { ratio: 1.2 },
      note: `busy time over ${idleWindowMs / 1000} s per run; reference runs ${percentRuns(clockShares).map((share) => share.toFixed(2)).join(', ')}`,
    },
    {
      label: 'avatar tap to profile menu drawn, first',
      value: median(firstMenu),
      unit: 'ms',
      runs: firstMenu,
      reference: { label: 'second', value: median(secondMenu) },
      aim: { ratio: 1.5 },
      note: `second runs: ${milliseconds(secondMenu)}`,
    },
    {
      label: 'avatar tap to the end of its opening animation, first',
      value: median(firstPresented),
      unit: 'ms',
      runs: firstPresented,
      reference: { label: 'second', value: median(secondPresented) },
    },
  ]);
}
