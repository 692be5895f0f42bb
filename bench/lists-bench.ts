// Long lists on a cheap phone: for each list of the staff app, the tap that opens it to its first
// card painted with 10,000 rows, and with the most the server's list window sends, against the
// same with 10, and the longest task in between; and a
// customer-search keystroke over 10,000 units and customers against one over 10. The rows come
// through `page.route` on the list's own call, in the shape the server's reply has (its real rows
// are taken as patterns and repeated), so the server's own list windows play no part here.
import type { Browser, Page, Route } from 'playwright-core';
import { historyDayLimit } from '../server/endpoints/api-attendance';
import { maxHistoryEntries } from '../server/endpoints/api-login-history';
import { heldUnitRows, pendingAllocationRows, requestWindowRows, slipWindowRows, soldUnitRows } from '../server/list-windows';
import { demoAccount } from '../server/seed';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';
import { CouldNotMeasure, report, type Figure } from './report';

export interface ListsBenchTools {
  readonly browser: Browser;
  readonly url: string;
  readonly password: string;
}

const few = 10;
const many = 10_000;

interface ListCase {
  readonly name: string;
  /** The endpoint file and the action of the list's call. */
  readonly file: string;
  readonly action: string;
  /** The most rows the server's list window sends for this list. */
  readonly window: number;
  /** The selector of a drawn card. */
  readonly card: string;
  /** From the dashboard to just before the tap that opens the list. */
  readonly before?: (page: Page) => Promise<void>;
  /** The tap that opens the list (the one timed). */
  readonly tap: (page: Page) => Promise<void>;
  /** Back to the dashboard. */
  readonly close: (page: Page) => Promise<void>;
}

/** A drawn card of the list labelled `label` (not a spacer standing in for rows out of view). */
const cardOf = (label: string) => `ul[aria-label="${label}"] > li:not([role="presentation"])`;

const moreService = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('list', { name: 'Services' }).getByRole('button').filter({ hasText: name }).waitFor();
  await page.getByRole('list', { name: 'Services' }).getByRole('button').filter({ hasText: name }).click();
};

const goBack = async (page: Page) => {
  await page.goBack();
  await page.getByRole('tab', { name: /Attendance/ }).waitFor();
  await page.getByRole('tab', { name: /Attendance/ }).click();
};

const cases: readonly ListCase[] = [
  { name: 'Leaves', window: requestWindowRows, file: 'api_attendance.php', action: 'FETCH_LEAVES', card: cardOf('Request History'), tap: moreService('Leaves'), close: goBack },
  { name: 'Expenses', window: requestWindowRows, file: 'api_expenses.php', action: 'list', card: cardOf('Expense claims'), tap: moreService('Expenses'), close: goBack },
  { name: 'Salaries', window: slipWindowRows, file: 'api_salaries.php', action: '', card: cardOf('Salary slips'), tap: moreService('Salaries'), close: goBack },
  {
    name: 'History',
    window: historyDayLimit,
    file: 'api_attendance.php',
    action: 'FETCH_HISTORY',
    card: cardOf('Attendance logs'),
    tap: (page) => page.getByRole('button', { name: 'History', exact: true }).click(),
    close: goBack,
  },
  {
    name: 'Login History',
    window: maxHistoryEntries,
    file: 'api_login_history.php',
    action: '',
    card: cardOf('Login history'),
    before: (page) => page.getByRole('button', { name: 'Profile menu' }).click(),
    tap: (page) => page.getByRole('menuitem', { name: 'Login History' }).click(),
    close: goBack,
  },
  {
    name: 'Inventory',
    window: heldUnitRows * 2 + soldUnitRows,
    file: 'api_inventory.php',
    action: 'GET_ASSIGNED_ITEMS',
    card: cardOf('Allocated inventory'),
    tap: (page) => page.getByRole('tab', { name: /Inventory/ }).click(),
    close: (page) => page.getByRole('tab', { name: /Attendance/ }).click(),
  },
  {
    name: 'Allocation Requests',
    window: pendingAllocationRows,
    file: 'api_inventory.php',
    action: 'GET_PENDING_REQUESTS',
    card: cardOf('Pending allocations'),
    before: async (page) => {
      await page.getByRole('tab', { name: /Inventory/ }).click();
      await page.getByTestId('requests-badge').waitFor();
    },
    tap: (page) => page.getByRole('button', { name: /^Allocation Requests/ }).click(),
    close: async (page) => {
      const sheet = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Allocation Requests', exact: true }) });
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: /Attendance/ }).click();
    },
  },
];

/** The first array of records in a reply: the list it carries. */
function listKey(reply: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(reply)) if (Array.isArray(value)) return key;
  return null;
}

/** `count` rows cycled from the server's own, each with an id of its own where the rows have one. */
function grown(reply: Record<string, unknown>, key: string, count: number, fallback: readonly Record<string, unknown>[]): string {
  const patterns = (reply[key] as Record<string, unknown>[]).length > 0 ? (reply[key] as Record<string, unknown>[]) : fallback;
  if (patterns.length === 0) throw new CouldNotMeasure(`the server sent no ${key} to repeat`);
  const rows = Array.from({ length: count }, (_, index) => {
    const row = { ...patterns[index % patterns.length]! };
    for (const idKey of ['id', 'assignment_id', 'unit_id']) if (typeof row[idKey] === 'number') row[idKey] = 100_000 + index;
    return row;
  });
  return JSON.stringify({ ...reply, [key]: rows });
}

/** Rows for the lists the demo member has none of: units in hand and waiting allocations. */
const fallbackRows: Record<string, readonly Record<string, unknown>[]> = {
  items: [
    {
      assignment_id: 1,
      unit_id: 1,
      name: 'Dual-Band WiFi Router AC1200',
      category: 'Router',
      device_condition: 'New',
      mac_id: '3C:84:6A:00:00:01',
      serial_no: 'SN-2024-00001',
      assigned_at: '2026-03-01 11:20:00',
      status: 'Accepted',
      remarks: null,
      sales_price: 3500,
    },
    {
      assignment_id: 2,
      unit_id: 2,
      name: 'Mesh WiFi Node AX3000 with a longer name that takes two lines',
      category: 'Mesh',
      device_condition: 'Used',
      mac_id: '3C:84:6A:00:00:02',
      serial_no: 'SN-2024-00002',
      assigned_at: '2026-03-02 11:20:00',
      status: 'Damaged',
      remarks: 'Spare antenna in the box',
      sales_price: 4999.5,
    },
  ],
  requests: [
    { assignment_id: 1, name: 'Fiber ONT Gateway', assigned_qty: 1, mac_id: '5C:84:6A:00:00:01', serial_no: 'RQ-2026-00001' },
    { assignment_id: 2, name: 'Mesh WiFi Node AX3000', assigned_qty: 2, mac_id: '5C:84:6A:00:00:02', serial_no: null },
  ],
  customers: [
    { id: 1, name: 'Ram Thapa', username: 'ram.1', phone: '9810000001' },
    { id: 2, name: 'Sita Shrestha', username: 'sita.2', phone: '9841000002' },
    { id: 3, name: 'Hari Gurung', username: 'hari.3', phone: '9803000003' },
  ],
};

/** Answers the list's call with `count()` rows, grown from the server's real reply. */
async function feed(page: Page, file: string, action: string, count: () => number): Promise<void> {
  await page.route(`**/${file}`, async (route: Route) => {
    const body = route.request().postData() ?? '';
    const sent = /"action":"(\w+)"/.exec(body)?.[1] ?? '';
    if (sent !== action) return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    const key = listKey(reply);
    if (key === null) return route.fulfill({ response });
    await route.fulfill({ response, body: grown(reply, key, count(), fallbackRows[key] ?? []) });
  });
}

async function signIn(page: Page, tools: ListsBenchTools): Promise<void> {
  await page.goto(tools.url);
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(tools.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('tab', { name: /Attendance/ }).waitFor();
  await page.getByRole('button', { name: 'CHECK IN' }).or(page.getByRole('button', { name: 'CHECK OUT' })).first().waitFor();
}

interface Opening {
  readonly first: number;
  readonly longest: number;
}

// In the page, on one clock: the next tap, the frame after the first card is in the document, and
// the long tasks that ran in between. Written as text: the bench's compiler would wrap named
// functions in helpers the page lacks.
const pageMarks = `(() => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  window.__openings = [];
  window.__armOpening = (selector) => {
    document.addEventListener('click', () => {
      const tapped = performance.now();
      const check = () => {
        if (!document.querySelector(selector)) return requestAnimationFrame(check);
        requestAnimationFrame(() => setTimeout(() => {
          const painted = performance.now();
          // Long tasks are reported after they end: give the observer a moment.
          setTimeout(() => {
            const during = tasks.filter((task) => task.start + task.duration > tapped && task.start < painted);
            window.__openings.push({ first: painted - tapped, longest: Math.max(0, ...during.map((task) => task.duration)) });
          }, 500);
        }, 0));
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  };
})()`;

async function measureOpenings(tools: ListsBenchTools, list: ListCase): Promise<Figure[]> {
  const context = await newPhone(tools.browser);
  // A list that freezes the page for minutes must still be measured, not given up on.
  context.setDefaultTimeout(300_000);
  try {
    const page = await context.newPage();
    let count = few;
    await feed(page, list.file, list.action, () => count);
    await signIn(page, tools);
    await page.evaluate(pageMarks);
    await throttle(page);
    const sizes = [few, list.window, many];
    const times: Record<number, Opening[]> = { [few]: [], [list.window]: [], [many]: [] };
    // A B C A B C, so every size meets the same machine.
    for (let run = 0; run < runs * sizes.length; run++) {
      count = sizes[run % sizes.length]!;
      await list.before?.(page);
      await page.evaluate((selector) => (window as unknown as { __armOpening: (selector: string) => void }).__armOpening(selector), list.card);
      await list.tap(page);
      await page.waitForFunction((done) => (window as unknown as { __openings: Opening[] }).__openings.length > done, run, { polling: 250 });
      const openings = await page.evaluate(() => (window as unknown as { __openings: Opening[] }).__openings);
      times[count]!.push(openings[run]!);
      await list.close(page);
    }
    const firstFew = median(times[few]!.map((opening) => opening.first));
    const first = times[many]!.map((opening) => opening.first);
    const longest = times[many]!.map((opening) => opening.longest);
    const windowFirst = times[list.window]!.map((opening) => opening.first);
    const windowLongest = times[list.window]!.map((opening) => opening.longest);
    const note = `rows fed through page.route on the list call, in the server's reply shape; ${cpuThrottling}x CPU`;
    return [
      {
        label: `${list.name}: tap to first card, ${many.toLocaleString('en-US')} rows`,
        value: median(first),
        unit: 'ms',
        runs: first,
        reference: { label: `${few} rows`, value: firstFew },
        aim: { ratio: 1.5 },
        note,
      },
      { label: `${list.name}: longest task until then, ${many.toLocaleString('en-US')} rows`, value: median(longest), unit: 'ms', runs: longest, aim: { max: 200 } },
      {
        label: `${list.name}: tap to first card, ${list.window.toLocaleString('en-US')} rows (the most the server's window sends)`,
        value: median(windowFirst),
        unit: 'ms',
        runs: windowFirst,
        reference: { label: `${few} rows`, value: firstFew },
        aim: { ratio: 1.5 },
      },
      { label: `${list.name}: longest task until then, ${list.window.toLocaleString('en-US')} rows`, value: median(windowLongest), unit: 'ms', runs: windowLongest, aim: { max: 200 } },
    ];
  } finally {
    await context.close();
  }
}

interface KeystrokeMarks {
  started: number;
  drawn: number[];
}

/** Keystroke to its paint in the sale sheet's customer search, over `count` units and customers. */
async function keystrokes(tools: ListsBenchTools, count: number): Promise<number[]> {
  const context = await newPhone(tools.browser);
  context.setDefaultTimeout(300_000);
  try {
    const page = await context.newPage();
    await feed(page, 'api_inventory.php', 'GET_ASSIGNED_ITEMS', () => count);
    await page.route('**/api_inventory.php', async (route) => {
      const sent = /"action":"(\w+)"/.exec(route.request().postData() ?? '')?.[1] ?? '';
      if (sent !== 'GET_CUSTOMERS') return route.fallback();
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, body: grown(reply, 'customers', count, fallbackRows.customers!) });
    });
    await signIn(page, tools);
    await page.getByRole('tab', { name: /Inventory/ }).click();
    await page.getByRole('button', { name: 'Assign' }).first().click();
    const search = page.getByRole('combobox', { name: 'Search Customer' });
    await search.click();
    await page.getByRole('option').first().waitFor();
    await page.evaluate(`(() => {
      const marks = { started: 0, drawn: [] };
      window.__keys = marks;
      document.addEventListener('input', () => (marks.started = performance.now()), true);
      window.addEventListener('input', () => {
        const started = marks.started;
        requestAnimationFrame(() => setTimeout(() => marks.drawn.push(performance.now() - started), 0));
      });
    })()`);
    await throttle(page);
    const keys = ['r', 'a', 'm', 'Backspace', 'Backspace', 'Backspace', '9', '8', '4', 'Backspace', 'Backspace', 'Backspace'];
    for (let run = 0; run < runs; run++) {
      for (const key of keys) {
        await search.press(key);
        await page.waitForTimeout(200);
      }
    }
    const marks = await page.evaluate(() => (window as unknown as { __keys: KeystrokeMarks }).__keys);
    if (marks.drawn.length < keys.length) throw new CouldNotMeasure(`only ${marks.drawn.length} keystrokes were seen`);
    return marks.drawn;
  } finally {
    await context.close();
  }
}

export async function measureLists(tools: ListsBenchTools): Promise<void> {
  // Each list is printed as soon as it is measured: the slow ones take minutes before a change.
  for (const list of cases) report('long lists', await measureOpenings(tools, list));
  const overFew = await keystrokes(tools, few);
  const overMany = await keystrokes(tools, many);
  report('long lists', [
    {
      label: `customer search: keystroke to paint over ${many.toLocaleString('en-US')} units and customers`,
      value: median(overMany),
      unit: 'ms',
      reference: { label: `over ${few}`, value: median(overFew) },
      aim: { ratio: 1.2 },
      note: `median of ${overMany.length} keystrokes, worst ${Math.round(Math.max(...overMany))} ms (over ${few}: ${Math.round(Math.max(...overFew))} ms); rows fed through page.route in the server's reply shape; ${cpuThrottling}x CPU`,
    },
  ]);
}
