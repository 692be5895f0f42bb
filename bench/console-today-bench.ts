// The console's Today page for a branch of 500 Staff members, every one checked in and out today
// with a selfie each: from the page's first load, and from a press of "Refresh", to every
// thumbnail the table draws (its rows in view) decoded and drawn, at 4x CPU on a desk-sized
// window. Prints the median of 5 beside the aim; fails only when it cannot measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/find-chromium';
import { adminAccount } from '../server/seed';
import { startServer } from '../server/server';
import { seedCheckedInMembers } from '../server/testing/console-seed';
import { cpuThrottling, median, runs, throttle } from './phone';
import { report } from './report';

const memberCount = 500;
const aimMs = 1000;

/**
 * The table holds every member (`aria-rowcount`, at least `members` and its header) and each thumbnail it draws (those in view: the
 * table draws only its rows in view) is loaded, decoded and past a frame. Returns the time of that
 * frame from `since` (the page's clock) and how many thumbnails were drawn.
 */
async function untilThumbnailsDrawn(page: Page, members: number, since: 'navigation' | 'now'): Promise<{ ms: number; drawn: number }> {
  return page.evaluate(
    async ({ members, since }) => {
      const started = since === 'navigation' ? 0 : performance.now();
      const deadline = performance.now() + 60_000;
      for (;;) {
        // The demo organisation's own Staff members are rows too.
        const table = [...document.querySelectorAll('table[aria-rowcount]')].find((candidate) => Number(candidate.getAttribute('aria-rowcount')) > members);
        const images = table ? [...table.querySelectorAll<HTMLImageElement>('img')] : [];
        if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
          await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
          await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          return { ms: (await new Promise<number>((resolve) => requestAnimationFrame(resolve))) - started, drawn: images.length };
        }
        if (performance.now() > deadline) throw new Error(`The table of ${members} members did not draw its thumbnails in 60 s (${images.length} in it).`);
        await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      }
    },
    { members, since },
  );
}

/** Presses Refresh and waits for its reply's rows to be drawn with every thumbnail in view, from the press. */
async function timeRefresh(page: Page): Promise<number> {
  return page.evaluate(
    async () => {
      const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === 'Refresh');
      if (!button) throw new Error('No Refresh button.');
      const table = document.querySelector('table');
      const started = performance.now();
      button.click();
      // The reply has been drawn once the table is no longer busy.
      while (document.querySelector('table[aria-busy="true"]') === null && performance.now() - started < 2000) await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (;;) {
        const images = [...document.querySelectorAll<HTMLImageElement>('table img')];
        const busy = document.querySelector('table[aria-busy="true"]') !== null;
        if (!busy && images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
          await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
          await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          return (await new Promise<number>((resolve) => requestAnimationFrame(resolve))) - started;
        }
        if (performance.now() - started > 60_000) throw new Error(`Refresh did not draw its thumbnails in 60 s${table ? '' : ' (no table)'}.`);
        await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      }
    },
  );
}

async function signIn(page: Page, url: string, password: string): Promise<void> {
  await page.goto(`${url}/branch/`);
  await page.getByLabel('User name', { exact: true }).fill(adminAccount.username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
}

export async function measureConsoleToday(browser: Browser, url: string, password: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, timezoneId: 'Asia/Kathmandu', locale: 'en-US' });
  try {
    const page = await context.newPage();
    await signIn(page, url, password);
    await untilThumbnailsDrawn(page, memberCount, 'now');
    await throttle(page);
    const firstLoads: number[] = [];
    let drawn = 0;
    for (let run = 0; run < runs; run++) {
      // The console's session lives in the tab, so a reload opens Today again, signed in.
      await page.reload({ waitUntil: 'commit' });
      await throttle(page);
      const load = await untilThumbnailsDrawn(page, memberCount, 'navigation');
      firstLoads.push(load.ms);
      drawn = load.drawn;
    }
    const refreshes: number[] = [];
    for (let run = 0; run < runs; run++) refreshes.push(await timeRefresh(page));
    report(`Console Today page, ${memberCount} members in and out (${memberCount * 2} selfies), 1366x768, ${cpuThrottling}x CPU`, [
      { label: 'load to every thumbnail in view drawn', value: median(firstLoads), unit: 'ms', runs: firstLoads, aim: { max: aimMs }, note: `${drawn} thumbnails in view` },
      { label: 'Refresh to every thumbnail in view drawn', value: median(refreshes), unit: 'ms', runs: refreshes, aim: { max: aimMs } },
    ]);
  } finally {
    await context.close();
  }
}

/** A server of its own with the full branch, for `browser`; its data folder goes afterwards. */
export async function benchConsoleToday(browser: Browser): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-today-bench-'));
  const password = process.env.PORTAL_DEMO_PASSWORD ?? 'demo123';
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    server = await startServer({ port: 0, dataDir, staticDir: 'dist', demoPassword: password, seedDemo: true, mailConsole: () => {} });
    // Every member in and out today, with selfies the size the app sends and their thumbnails kept.
    await seedCheckedInMembers(server, { count: memberCount, checkOutEvery: 1, photoWidth: 600, photoHeight: 450 });
    await measureConsoleToday(browser, server.url, password);
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Alone: `npx tsx bench/console-today-bench.ts` after a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await benchConsoleToday(browser);
  } catch (error) {
    console.error('The console Today bench could not measure:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
