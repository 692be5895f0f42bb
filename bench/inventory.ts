// The inventory tab's costs on a cheap phone: drawing the workspace with 1,000 units (from the
// third load's reply to its first screenful), opening and closing the allocation requests with
// 1,003 waiting, and the customer search over 10,000 customers, per keystroke. The server answers
// the large lists through routes, so nothing is stored.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { CustomerIndex } from '../src/screens/inventory/inventory-records';
import type { JsonObject } from '../src/services/json';
import { decodeJson } from '../src/services/json-reader';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';
import { report } from './report';

/**
 * What every measurement needs to open a signed-in page: the browser that hosts the phone
 * contexts, the address of the app, and the password typed in for the demo account. The caller
 * keeps ownership of the browser; the functions here close only the contexts they open.
 */
export interface InventoryBenchTools {
  readonly browser: Browser;
  readonly url: string;
  readonly password: string;
}

const unitCount = 1000;
const requestCount = 1003;
const customerCount = 10_000;

/**
 * One byte as two uppercase hex digits: 10 gives "0A". `padStart` lengthens but does not cut, so a
 * value above 255 would come out longer; callers mask the lower bytes with 255 first.
 */
const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');

/**
 * The index is spread over the last three bytes of `mac_id`, which keeps the addresses distinct:
 * index 999 is 0x3E7 and ends in 00:03:E7.
 */
function itemsReply(): string {
  // The cycle of five makes 600 units accepted, 200 damaged and 200 sold. 'Sold' has to stay at
  // position 4, because `assigned_customer` is filled in by its own test, `index % 5 === 4`;
  // moving one without the other gives sold units with no customer.
  const statuses = ['Accepted', 'Accepted', 'Accepted', 'Damaged', 'Sold'];
  const items = Array.from({ length: unitCount }, (_, index) => ({
    assignment_id: 10_000 + index,
    unit_id: 20_000 + index,
    name: ['Dual-Band WiFi Router AC1200', 'Fiber ONT Gateway', 'Mesh WiFi Node AX3000', '4G LTE Router'][index % 4],
    category: ['Router', 'ONT', 'Mesh', 'Router'][index % 4],
    device_condition: index % 3 === 0 ? 'Used' : 'New',
    mac_id: `3C:84:6A:${hex(index >> 16)}:${hex((index >> 8) & 255)}:${hex(index & 255)}`,
    serial_no: `SN-2024-${String(index).padStart(5, '0')}`,
    assigned_at: `2026-03-${String(1 + (index % 28)).padStart(2, '0')} 11:20:00`,
    status: statuses[index % statuses.length],
    assigned_customer: index % 5 === 4 ? `Customer ${index}` : undefined,
    remarks: index % 7 === 0 ? 'Spare antenna in the box' : null,
    sales_price: index % 2 === 0 ? 3500 : 4999.5,
  }));
  // `JSON.stringify` drops keys whose value is undefined, so unsold units carry no
  // `assigned_customer` at all, while an absent remark is still sent as null.
  return JSON.stringify({ status: 'success', items });
}

/**
 * Ids start at 30,000 and addresses at 5C, so no request shares an id or an address with a row of
 * `itemsReply`. Every fourth request has a null serial number, 250 of the 1,003, so cards without
 * one are part of the load.
 */
function requestsReply(): string {
  const requests = Array.from({ length: requestCount }, (_, index) => ({
    assignment_id: 30_000 + index,
    name: ['Dual-Band WiFi Router AC1200', 'Fiber ONT Gateway', 'Mesh WiFi Node AX3000'][index % 3],
    assigned_qty: 1,
    mac_id: `5C:84:6A:${hex(index >> 16)}:${hex((index >> 8) & 255)}:${hex(index & 255)}`,
    serial_no: index % 4 === 3 ? null : `RQ-2026-${String(index).padStart(5, '0')}`,
  }));
  return JSON.stringify({ status: 'success', requests });
}

/**
 * There are only 100 pairs of first and last name, so the index is appended to keep names unique:
 * index 37 gives "Anita Rai 37", username "anita.37" and phone "9810293003". The largest product,
 * 9,999 × 7,919 = 79,182,081, stays under the modulus, so no two customers share a phone number.
 */
function customersReply(): string {
  const first = ['Ram', 'Sita', 'Hari', 'Gita', 'Bikash', 'Sunita', 'Prakash', 'Anita', 'Deepak', 'Kamala'];
  const last = ['Thapa', 'Shrestha', 'Gurung', 'Rai', 'Karki', 'Maharjan', 'Adhikari', 'Tamang', 'Poudel', 'Joshi'];
  const customers = Array.from({ length: customerCount }, (_, index) => ({
    id: index + 1,
    name: `${first[index % 10]} ${last[Math.floor(index / 10) % 10]} ${index}`,
    username: `${first[index % 10]!.toLowerCase()}.${index}`,
    phone: `98${String(10_000_000 + ((index * 7919) % 90_000_000)).padStart(8, '0')}`,
  }));
  return JSON.stringify({ status: 'success', customers });
}

/**
 * Signs in on a fresh context, with large lists standing in for the server's where `routes`
 * provides them. The route is set before the first navigation so that no inventory call slips past
 * it. Slowing the page is left to the caller, after its hooks are in, and so is closing the
 * returned context.
 */
async function signedIn(tools: InventoryBenchTools, routes: { items?: string; requests?: string; customers?: string }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(tools.browser);
  const page = await context.newPage();
  await page.route('**/api_inventory.php', async (route) => {
    const body = route.request().postData() ?? '';
    // Matches compact JSON only: a space after the colon would leave `action` undefined, and the
    // call would go to the real server.
    const action = /"action":"(\w+)"/.exec(body)?.[1];
    const fixed = action === 'GET_ASSIGNED_ITEMS' ? routes.items : action === 'GET_PENDING_REQUESTS' ? routes.requests : action === 'GET_CUSTOMERS' ? routes.customers : undefined;
    // Undefined covers both an action not handled here and a list the caller left out, so a
    // measurement replaces just the list it is about.
    if (fixed === undefined) await route.continue();
    else await route.fulfill({ status: 200, contentType: 'application/json', body: fixed });
  });
  await page.goto(tools.url);
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(tools.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('tab', { name: /Inventory/ }).waitFor();
  return { context, page };
}

/**
 * Entry i of both arrays belongs to the same opening of the tab. The names must match those in the
 * page script, which is plain text the type checker cannot compare with this type.
 */
interface WorkspaceMarks {
  thirdReply: number[];
  firstDrawn: number[];
}

/**
 * The script wraps `fetch` and notes when the sales call goes out; the next pending-requests call
 * after it is the third load. `fetch` resolves once the headers are in, so reading and parsing the
 * body count towards the time. The timeout inside the animation frame puts the end mark after that
 * frame's work.
 */
async function measureWorkspace(tools: InventoryBenchTools): Promise<void> {
  const { context, page } = await signedIn(tools, { items: itemsReply() });
  // In the page, on one clock: the workspace's third reply (the pending requests sent after the
  // sales), then the first frame after the first card is in the document.
  // Written as text: the bench's own compiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(() => {
    const marks = { thirdReply: [], firstDrawn: [] };
    window.__inventory = marks;
    const send = window.fetch.bind(window);
    let salesSent = false;
    function watchList() {
      function check() {
        if (document.querySelector('[aria-label="Allocated inventory"] > li:not([role="presentation"])')) {
          requestAnimationFrame(() => setTimeout(() => marks.firstDrawn.push(performance.now()), 0));
          return;
        }
        requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    }
    window.fetch = async (input, init) => {
      const body = init && init.body;
      const text = typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
      const third = salesSent && text.includes('"GET_PENDING_REQUESTS"');
      if (text.includes('"GET_SALES_HISTORY"')) salesSent = true;
      const response = await send(input, init);
      if (third) {
        salesSent = false;
        marks.thirdReply.push(performance.now());
        watchList();
      }
      return response;
    };
  })()`);
  await throttle(page);
  const inventoryTab = page.getByRole('tab', { name: /Inventory/ });
  const attendanceTab = page.getByRole('tab', { name: /Attendance/ });
  // The marks live on `window`, so the runs move between tabs without reloading the page. Each run
  // waits for one more mark than the runs before it: run 0 needs a length of 1, run 1 a length of
  // 2.
  for (let run = 0; run < runs; run++) {
    await inventoryTab.click();
    await page.waitForFunction((done) => (window as unknown as { __inventory: WorkspaceMarks }).__inventory.firstDrawn.length > done, run, { timeout: 60_000 });
    await attendanceTab.click();
  }
  const marks = await page.evaluate(() => (window as unknown as { __inventory: WorkspaceMarks }).__inventory);
  // Pairs marks by position: a reply at 4,950 ms and a drawing at 5,200 ms give 250. A missing
  // start falls back to the end time and yields 0 instead of NaN, which would spoil the median.
  const since = (times: number[]) => times.map((time, index) => time - (marks.thirdReply[index] ?? time));
  const first = since(marks.firstDrawn);
  report('inventory tab', [
    { label: `workspace: third reply to the first screenful, ${unitCount} units`, value: median(first), unit: 'ms', runs: first, note: `${cpuThrottling}x CPU; the rest are drawn as they scroll into view` },
  ]);
  await context.close();
}

interface SheetMarks {
  tapped: number[];
  presented: number[];
  closeTapped: number[];
  dismissed: number[];
}

/**
 * Clicks are caught in the capture phase, before the button's own handlers, so their work is
 * inside the measured time. The end marks come from Ionic's events, which fire when the sheet's
 * animation is over; they are heard for any modal, so the pairing holds only while no other one
 * opens during the runs.
 */
async function measureRequestsSheet(tools: InventoryBenchTools): Promise<void> {
  const { context, page } = await signedIn(tools, { requests: requestsReply() });
  await page.getByRole('tab', { name: /Inventory/ }).click();
  const bell = page.getByRole('button', { name: /^Allocation Requests/ });
  // The badge showing the full count proves the large reply has reached the page before the first
  // tap is timed.
  await page.getByTestId('requests-badge').filter({ hasText: String(requestCount) }).waitFor();
  // On the page's clock: the tap on the bell, the frame after the sheet has finished rising, the
  // tap on its close control and the frame after it has gone.
  await page.evaluate(`(() => {
    const marks = { tapped: [], presented: [], closeTapped: [], dismissed: [] };
    window.__sheet = marks;
    const afterFrame = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now()), 0));
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (!button) return;
      const name = button.getAttribute('aria-label') || '';
      if (name.startsWith('Allocation Requests')) marks.tapped.push(performance.now());
      else if (name === 'Close' && button.closest('ion-modal')) marks.closeTapped.push(performance.now());
    }, true);
    document.addEventListener('ionModalDidPresent', () => afterFrame(marks.presented));
    document.addEventListener('ionModalDidDismiss', () => afterFrame(marks.dismissed));
  })()`);
  await throttle(page);
  const sheet = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Allocation Requests', exact: true }) });
  for (let run = 0; run < runs; run++) {
    await bell.click();
    await page.waitForFunction((done) => (window as unknown as { __sheet: SheetMarks }).__sheet.presented.length > done, run, { timeout: 120_000 });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction((done) => (window as unknown as { __sheet: SheetMarks }).__sheet.dismissed.length > done, run, { timeout: 120_000 });
    // The dismiss event can precede the removal of the element; waiting for that keeps the next
    // run from meeting the old sheet.
    await sheet.waitFor({ state: 'detached' });
  }
  const marks = await page.evaluate(() => (window as unknown as { __sheet: SheetMarks }).__sheet);
  const between = (ends: number[], starts: number[]) => ends.map((end, index) => end - (starts[index] ?? end));
  const open = between(marks.presented, marks.tapped);
  const close = between(marks.dismissed, marks.closeTapped);
  report('inventory tab', [
    { label: `allocation requests: bell tapped to the sheet risen, ${requestCount} requests`, value: median(open), unit: 'ms', runs: open, note: `${cpuThrottling}x CPU` },
    { label: 'allocation requests: close tapped to the sheet gone', value: median(close), unit: 'ms', runs: close },
  ]);
  await context.close();
}

/**
 * `started` is overwritten by each input event, while the arrays grow by one entry per keystroke.
 */
interface KeystrokeMarks {
  started: number;
  handled: number[];
  drawn: number[];
}

async function measureSearch(tools: InventoryBenchTools): Promise<void> {
  const customers = customersReply();
  // The filter alone, in Node on this machine (no throttling), over the same list.
  const index = new CustomerIndex(((decodeJson(customers) as JsonObject).customers as JsonObject[]) ?? []);
  // The texts the search box holds after each key pressed further down, in the same order, so both
  // measurements cover the same 13 steps, deletions and the empty box included.
  const typed = ['9', '98', '984', '9841', '984', '98', '9', '', 'r', 'ra', 'ram', 'ram ', 'ram t'];
  const filterTimes = typed.map((text) => {
    const started = performance.now();
    // One call may be too short for the timer, so 20 are timed together and averaged: 8 ms in all
    // is 0.4 ms per keystroke.
    for (let repeat = 0; repeat < 20; repeat++) index.suggestions(text);
    return (performance.now() - started) / 20;
  });

  // Only the customers are replaced; the units are the server's own, and at least one must offer
  // an Assign button.
  const { context, page } = await signedIn(tools, { customers });
  await page.getByRole('tab', { name: /Inventory/ }).click();
  await page.getByRole('button', { name: 'Assign' }).first().click();
  const search = page.getByRole('combobox', { name: 'Search Customer' });
  await search.waitFor();
  await search.click();
  await page.getByRole('option').first().waitFor();
  // Per keystroke, on the page's clock: the input event's start, the end of its handling (the
  // filter, the suggestion list's render), and the next frame.
  await page.evaluate(`(() => {
    const marks = { started: 0, handled: [], drawn: [] };
    window.__keys = marks;
    document.addEventListener('input', () => (marks.started = performance.now()), true);
    window.addEventListener('input', () => {
      const started = marks.started;
      marks.handled.push(performance.now() - started);
      requestAnimationFrame(() => setTimeout(() => marks.drawn.push(performance.now() - started), 0));
    });
  })()`);
  // The start is taken on `document` in the capture phase and the end on `window` while bubbling,
  // so the handlers in between are what `handled` measures. The start is copied before the frame
  // is requested, or a following key could overwrite it.
  await throttle(page);
  for (const key of ['9', '8', '4', '1', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'r', 'a', 'm', ' ', 't']) {
    await search.press(key);
    // The pause gives the frame mark time to land and keeps one key's work out of the next one's
    // figure.
    await page.waitForTimeout(150);
  }
  const marks = await page.evaluate(() => (window as unknown as { __keys: KeystrokeMarks }).__keys);
  const max = (values: number[]) => Math.max(...values);
  report('inventory tab', [
    {
      label: `customer search: filter alone in Node per keystroke, ${customerCount} customers`,
      value: median(filterTimes),
      unit: 'ms',
      note: `no throttling; ${median(filterTimes).toFixed(2)} ms, worst ${max(filterTimes).toFixed(2)} ms`,
    },
    {
      label: 'customer search: keystroke handled (filter and suggestion list render)',
      value: median(marks.handled),
      unit: 'ms',
      note: `${cpuThrottling}x CPU; worst ${max(marks.handled).toFixed(1)} ms over ${marks.handled.length} keys`,
    },
    { label: 'customer search: keystroke to the next frame', value: median(marks.drawn), unit: 'ms', note: `${cpuThrottling}x CPU; worst ${max(marks.drawn).toFixed(1)} ms` },
  ]);
  await context.close();
}

/**
 * Run one after another so the measurements do not compete for the processor. Each has its own
 * context and reports its own figures, so a failure in a later one leaves the earlier results
 * already reported.
 */
export async function measureInventory(tools: InventoryBenchTools): Promise<void> {
  await measureWorkspace(tools);
  await measureRequestsSheet(tools);
  await measureSearch(tools);
}
