// Measures what a cheap phone feels: the first visit over a slow link (bench/first-visit.ts), the
// check-in path from the shutter to the request leaving. Run by `npm run bench`
// after a build; prints each figure beside its reference and aim with a verdict, and exits non-zero
// only when a section could not measure (`PORTAL_BENCH_ONLY=first,inventory` runs just those).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/find-chromium';
import { startServer } from '../server/server';
import { demoAccount } from '../server/seed';
import { measureServer } from './server-bench';
import { measureEngines, measureListEndpoints } from './engines-bench';
import { measureConsole } from './console-bench';
import { measureAccount } from './account';
import { measureBsDatePicker } from './bs-date-picker';
import { measureInventory } from './inventory';
import { measureLists } from './lists-bench';
import { measureDashboard } from './dashboard-bench';
import { measureFirstVisit } from './first-visit';
import { measureFirstOpenings } from './first-openings';
import { measureSoak } from './soak';
import { benchConsoleToday } from './console-today-bench';
import { measureFonts } from './fonts-bench';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';
import { CouldNotMeasure, report, summary } from './report';

async function measureCheckIn(browser: Browser, url: string, password: string): Promise<void> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  // The shutter's click and the request's send are stamped in the page, on the same clock.
  await page.addInitScript(() => {
    const marks: { shutter: number[]; sent: number[]; sizes: number[] } = { shutter: [], sent: [], sizes: [] };
    (window as unknown as { __bench: typeof marks }).__bench = marks;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('button') : null;
        if (target && (target.getAttribute('aria-label') ?? target.textContent ?? '').includes('Take photo')) {
          marks.shutter.push(performance.now());
        }
      },
      true,
    );
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : init?.body instanceof Uint8Array ? init.body : null;
      const text = body === null ? '' : typeof body === 'string' ? body : new TextDecoder().decode(body);
      if (text.includes('"MARK_ATTENDANCE"')) {
        marks.sent.push(performance.now());
        marks.sizes.push(new TextEncoder().encode(text).length);
      }
      return send(input, init);
    };
  });
  // Refuse every marking so the day stays open and each run taps CHECK IN again.
  await page.route('**/api_attendance.php', async (route) => {
    if ((route.request().postData() ?? '').includes('"MARK_ATTENDANCE"')) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"error","message":"Not recorded during the benchmark."}' });
    } else {
      await route.continue();
    }
  });
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const checkIn = page.getByRole('button', { name: 'CHECK IN' });
  await checkIn.waitFor();
  await throttle(page);
  for (let run = 0; run < runs; run++) {
    await page.getByText('Not recorded during the benchmark.').waitFor({ state: 'hidden' });
    await checkIn.click();
    const shutter = page.getByRole('button', { name: 'Take photo' });
    await shutter.waitFor();
    await page.waitForTimeout(500); // let the preview start streaming frames
    await shutter.click();
    await page.getByText('Not recorded during the benchmark.').waitFor();
  }
  const marks = await page.evaluate(() => (window as unknown as { __bench: { shutter: number[]; sent: number[]; sizes: number[] } }).__bench);
  const delays = marks.sent.map((sent, index) => sent - (marks.shutter[index] ?? sent));
  const source = process.env.PORTAL_BENCH_VIDEO ? 'recording from PORTAL_BENCH_VIDEO' : "Chromium's test pattern, 640x480 scaled to 600x450";
  if (delays.length < runs) throw new CouldNotMeasure(`only ${delays.length} of ${runs} check-ins were sent`);
  report('Check-in path', [
    { label: 'JSON body of MARK_ATTENDANCE', value: median(marks.sizes) / 1024, unit: 'KB', note: source },
    { label: `shutter to request leaving, ${cpuThrottling}x CPU, median of ${runs}`, value: median(delays), unit: 'ms', runs: delays },
  ]);
  await context.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const password = process.env.PORTAL_DEMO_PASSWORD ?? 'demo123';
  // PORTAL_BENCH_BUILD: another build folder to serve, to measure an earlier build beside this one.
  const server = await startServer({ port: 0, dataDir, staticDir: process.env.PORTAL_BENCH_BUILD ?? 'dist', demoPassword: password, seedDemo: true, mailConsole: () => {} });
  // PORTAL_BENCH_VIDEO: a .y4m or .mjpeg recording for the fake camera, for photo sizes closer to a
  // real selfie than Chromium's built-in test pattern.
  const video = process.env.PORTAL_BENCH_VIDEO;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  // Each section runs on its own: one that cannot measure is reported and the rest still run.
  const sections: [string, () => Promise<void>][] = [
    ['first visit', () => measureFirstVisit(browser, password)],
    ['fonts', () => measureFonts(browser, `${server.url}/`)],
    ['check-in path', () => measureCheckIn(browser, `${server.url}/`, password)],
    ['server under load', () => measureServer(browser)],
    ['engines', () => measureEngines()],
    ['list endpoints', () => measureListEndpoints()],
    ['branch console server', () => measureConsole()],
    ['password reset', () => measureAccount({ browser, url: `${server.url}/`, dataDir, password })],
    ['Bikram Sambat date picker', () => measureBsDatePicker({ browser, url: `${server.url}/`, password })],
    ['inventory tab', () => measureInventory({ browser, url: `${server.url}/`, password })],
    ['long lists', () => measureLists({ browser, url: `${server.url}/`, password })],
    ['road from LOGIN', () => measureDashboard(browser, `${server.url}/`, password)],
    ['first openings', () => measureFirstOpenings(browser, `${server.url}/`, password)],
    ['soak', () => measureSoak(browser, `${server.url}/`, password)],
    ['branch console Today', () => benchConsoleToday(browser)],
  ];
  const only = process.env.PORTAL_BENCH_ONLY?.split(',').map((name) => name.trim().toLowerCase());
  const failed: string[] = [];
  try {
    for (const [name, measure] of sections) {
      if (only && !only.some((wanted) => name.toLowerCase().includes(wanted))) continue;
      try {
        await measure();
      } catch (error) {
        failed.push(name);
        console.log(`${name}: COULD NOT MEASURE: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(summary());
  if (failed.length > 0) {
    console.log(`Could not measure: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
