// Half an hour of a staff member's use on a simulated clock: each minute the tabs, the profile
// menu opened and dismissed one way or another, a leave form opened and closed, and a pull to
// refresh. The heap, the nodes and the listeners at the end are held against the first minute's.
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { CouldNotMeasure, report } from './report';
import { newPhone } from './phone';

const minutes = 30;

/**
 * Moves the simulated clock on in small steps, with a little real time between them: the page's
 * timers follow the simulated clock, the toolkit's animations the real one.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 50) {
    await page.clock.runFor(50);
    await page.waitForTimeout(25);
  }
}

async function tap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.tap({ timeout: 30_000 });
  await advance(page, 700);
}

/** Waits until no overlay matching `selector` is presented (dismissed, whether or not its element has gone). */
async function gone(page: Page, selector: string): Promise<void> {
  const presented = () =>
    page.evaluate((target) => [...document.querySelectorAll(target)].some((overlay) => (overlay as HTMLElement & { presented?: boolean }).presented === true), selector);
  for (let step = 0; step < 100 && (await presented()); step++) await advance(page, 100);
  if (await presented()) throw new CouldNotMeasure(`${selector} stayed on screen after it was dismissed.`);
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[], ...unknown[]] } };
  readonly nodes: number[];
}

/**
 * The heap's objects without the engine's compiled code, from a heap snapshot: the engine keeps
 * compiling and optimising the same functions for minutes as they grow hot, which the heap used
 * counts but the app does not hold.
 */
async function heapWithoutCode(cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (typeNames[snapshot.nodes[node + type]!] !== 'code') bytes += snapshot.nodes[node + size]!;
  }
  return bytes;
}

/** Heap used, the heap's objects, nodes and listeners once the garbage collector has run. */
async function counters(page: Page): Promise<{ heap: number; objects: number; nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const objects = await heapWithoutCode(cdp);
  await cdp.detach();
  return { heap: heap.usedSize, objects, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('attendance-screen').boundingBox();
  if (!box) throw new CouldNotMeasure('The attendance tab is not on screen to pull.');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 25; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await advance(page, 2000);
}

/** One minute of use; `minute` picks how the profile menu is dismissed this time. */
async function useForAMinute(page: Page, minute: number): Promise<void> {
  const started = await page.evaluate(() => Date.now());
  const tab = (name: string) => page.locator('ion-tab-bar').getByRole('tab', { name });
  for (const name of ['Inventory', 'Tickets', 'More', 'Attendance']) await tap(page, tab(name));

  await tap(page, page.getByRole('button', { name: 'Profile menu' }));
  const way = minute % 4;
  if (way === 0) await page.keyboard.press('Escape');
  else if (way === 1) await page.touchscreen.tap(5, 400);
  else if (way === 2) await page.goBack();
  else {
    await tap(page, page.getByRole('menuitem', { name: 'My Profile' }));
    await tap(page, page.locator('ion-modal').getByRole('button', { name: 'Close' }));
    await gone(page, 'ion-modal');
  }
  await gone(page, 'ion-popover');

  await tap(page, tab('More'));
  await tap(page, page.getByTestId('more-screen').getByRole('button', { name: /Leaves/ }));
  await tap(page, page.getByRole('button', { name: 'Request Leave' }));
  await tap(page, page.locator('ion-modal.form-sheet').getByRole('button', { name: 'Close' }));
  await gone(page, 'ion-modal');
  await tap(page, page.locator('.app-page:not([hidden]) .screen-frame-bar').getByRole('button', { name: 'Back' }));
  await tap(page, tab('Attendance'));
  await pullToRefresh(page);

  const spent = (await page.evaluate(() => Date.now())) - started;
  if (spent < 60_000) await page.clock.runFor(60_000 - spent);
}

export async function measureSoak(browser: Browser, url: string, password: string): Promise<void> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).tap();
  for (let step = 0; step < 300 && (await page.getByRole('button', { name: /CHECK (IN|OUT)/ }).count()) === 0; step++) await advance(page, 100);

  await useForAMinute(page, 0);
  const first = await counters(page);
  for (let minute = 1; minute < minutes; minute++) await useForAMinute(page, minute);
  const last = await counters(page);
  await context.close();

  const note = `one run of ${minutes} simulated minutes, counted after a forced collection`;
  report(`Soak: ${minutes} simulated minutes of use`, [
    { label: 'JS heap used at the end', value: last.heap / 1024 / 1024, unit: 'MB', reference: { label: 'after the first minute', value: first.heap / 1024 / 1024 }, aim: { ratio: 1.1 }, note },
    {
      label: 'JS heap without compiled code at the end',
      value: last.objects / 1024 / 1024,
      unit: 'MB',
      reference: { label: 'after the first minute', value: first.objects / 1024 / 1024 },
      aim: { ratio: 1.1 },
      note: 'from heap snapshots; what the app holds',
    },
    { label: 'DOM nodes at the end', value: last.nodes, unit: 'nodes', reference: { label: 'after the first minute', value: first.nodes }, aim: { ratio: 1.1 } },
    { label: 'listeners at the end', value: last.listeners, unit: 'listeners', reference: { label: 'after the first minute', value: first.listeners }, aim: { ratio: 1.1 } },
  ]);
}
