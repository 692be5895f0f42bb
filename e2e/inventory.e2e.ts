/*
 * Walks the demo member through the Inventory tab against a real test server: requests, sales,
 * returns and new customers, then how the lists, sheets and dialogs draw. The tests reach the tab
 * through `signIn` or `openInventory` and act through the page objects. Some count from the seeded
 * stock; others replace single replies of `api_inventory.php`, matched by the action in the
 * request body, and let the rest reach the server. Those routes are set before sign-in, so the
 * first fetches already meet them. Tests that jump to the 30-second refresh install the page clock
 * before signing in.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { unitIdsAt } from '../server/stores/inventory-store';
import { demoPassword, expect, test, type PortalServer } from './fixtures';
import { AttendancePage, HistoryPage, pullToRefresh } from './pages/attendance-page';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { InventoryPage } from './pages/inventory-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';
import { scrollListBy, scrollToRow } from './pages/windowed-lists';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * `toHaveCSS` compares computed values, which the browser gives as `rgb(...)`, so the colours are
 * written in that form.
 */
const green = 'rgb(76, 175, 80)';
const orange = 'rgb(255, 152, 0)';
const blue = 'rgb(33, 150, 243)';
/** Snack bars queue behind one another for 4 seconds each. */
const snackBarWait = { timeout: 15_000 };

async function signIn(page: Page): Promise<DashboardPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

async function openInventory(page: Page): Promise<{ dashboard: DashboardPage; inventory: InventoryPage }> {
  const dashboard = await signIn(page);
  await dashboard.openTab('Inventory');
  const inventory = new InventoryPage(page);
  // Callers count and click cards straight away, so the list has to be loaded first. The test of a
  // failed load goes through `signIn` instead, since it never gets this far.
  await inventory.expectLoaded();
  return { dashboard, inventory };
}

/** The branch's tool, run as a person at the terminal would, on the test server's data folder. */
async function admin(portal: PortalServer, ...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of stdout, so the result starts with the tool's words,
  // and the bare `--` hands what follows to the script. A non-zero exit rejects the promise and
  // fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', '--data-dir', portal.dataDir, ...args], { cwd: projectRoot });
  return stdout.trim();
}

test('accepting a pending allocation puts it in the list and both badges fall', async ({ page }) => {
  // The clock has to be in place before the app starts its timers, or the 30-second jump below
  // would not reach them. Time still runs on by itself between jumps, so snack bars come and go.
  await page.clock.install();
  const { dashboard, inventory } = await openInventory(page);
  await expect(inventory.bellBadge).toHaveText('3');
  await expect(dashboard.inventoryBadge).toHaveText('3');
  // The seeded start is 3 requests waiting and 6 units in stock, with the unit to be accepted not
  // among them. The later falls to 2 are counted from here.
  await expect(inventory.cards).toHaveCount(6);
  await expect(inventory.card('3C:84:6A:10:22:07')).toHaveCount(0);

  await inventory.bell.click();
  const sheet = inventory.requestsSheet;
  await expect(sheet.root.getByText('Accept inventory assigned by admin')).toBeVisible();
  await expect(sheet.cards).toHaveCount(3);
  const request = sheet.request('3C:84:6A:10:22:07');
  await expect(request.getByText('Mesh WiFi Node AX3000')).toBeVisible();
  await expect(request.getByText('Qty: 1 units')).toBeVisible();
  await expect(request.getByText('Serial: MESH-2024-0047')).toBeVisible();

  // "Cancel" keeps the sheet; "Accept" closes the question and the sheet.
  await request.getByRole('button', { name: 'Accept' }).click();
  // A locator is looked up afresh at each use, so this one serves both the dialog that is
  // cancelled and the one opened after it.
  const question = inventory.question('Accept Allocation');
  await expect(question.getByText('Are you sure you want to accept this inventory?')).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(sheet.cards).toHaveCount(3);
  await request.getByRole('button', { name: 'Accept' }).click();
  await question.getByRole('button', { name: 'Accept' }).click();
  await expect(sheet.root).toHaveCount(0);

  // Filtered by text because another snack bar may be showing or queued first, such as the one
  // that announces new inventory after sign-in. The colour check also waits for the bar to appear.
  await expect(inventory.snackBar.filter({ hasText: 'Allocation accepted. The device is now in your stock.' })).toHaveCSS('background-color', green, snackBarWait);
  const accepted = inventory.card('3C:84:6A:10:22:07');
  await expect(accepted.getByRole('heading', { name: 'Mesh WiFi Node AX3000' })).toBeVisible();
  await expect(accepted.getByText('Serial: MESH-2024-0047')).toBeVisible();
  await expect(accepted.getByRole('button', { name: 'Assign' })).toBeVisible();
  await expect(inventory.bellBadge).toHaveText('2');

  // The dashboard keeps its own count and learns it on its next 30-second fetch.
  await expect(dashboard.inventoryBadge).toHaveText('3');
  // Sets off the dashboard's refresh timer without a real wait; the reply then brings its count
  // from 3 to 2.
  await page.clock.fastForward(30_000);
  await expect(dashboard.inventoryBadge).toHaveText('2');
});

test('rejecting an allocation sends it back: off the requests and not in the list', async ({ page }) => {
  const { inventory } = await openInventory(page);
  await inventory.bell.click();
  const request = inventory.requestsSheet.request('3C:84:6A:10:22:09');
  await request.getByRole('button', { name: 'Reject' }).click();
  const question = inventory.question('Reject Allocation');
  await expect(question.getByText('Are you sure you want to reject this inventory allocation? It will be returned to the branch.')).toBeVisible();
  await question.getByRole('button', { name: 'Reject' }).click();

  await expect(inventory.snackBar.filter({ hasText: 'Allocation rejected. The device goes back to the branch.' })).toHaveCSS('background-color', orange, snackBarWait);
  await expect(inventory.bellBadge).toHaveText('2');
  await expect(inventory.card('3C:84:6A:10:22:09')).toHaveCount(0);
  // The sheet is opened again to see what is left in it: 3 requests less the rejected one.
  await inventory.bell.click();
  await expect(inventory.requestsSheet.cards).toHaveCount(2);
  await expect(inventory.requestsSheet.request('3C:84:6A:10:22:09')).toHaveCount(0);
});

test('assigning a unit to a customer found by part of the phone number records the sale', async ({ page }) => {
  const { inventory } = await openInventory(page);
  const card = inventory.card('3C:84:6A:10:22:01');
  // `exact` is needed here, since a plain text search also matches parts of a text and the unit's
  // name contains "Router" as well.
  await expect(card.getByText('Router', { exact: true })).toBeVisible();
  await expect(card.getByText('New', { exact: true })).toHaveCSS('color', green);
  await expect(card.getByText('Serial: DBR-2024-0001')).toBeVisible();
  // The date depends on the seeding, so only its form is checked.
  await expect(card.getByText(/^Assigned: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await card.getByRole('button', { name: 'Assign' }).click();

  const sale = inventory.saleSheet;
  await expect(sale.root.getByText('Dual-Band WiFi Router AC1200 - 3C:84:6A:10:22:01')).toBeVisible();
  await expect(sale.price).toHaveValue('3500');
  // The price comes filled in and cannot be typed over. A bare `readonly` attribute reads as an
  // empty string, hence the second argument.
  await expect(sale.price).toHaveAttribute('readonly', '');
  await expect(sale.type('Add as new device')).toBeChecked();

  // A replacement asks for a remark; nothing is sent while a check fails.
  await sale.type('Replace existing device').check();
  await sale.confirm.click();
  // Both messages show at once, so one failed check does not hide the other. `exact` keeps this
  // text apart from the longer snack-bar wording that begins the same way.
  await expect(sale.root.getByText('Please select a customer', { exact: true })).toBeVisible();
  await expect(sale.root.getByText('Remark is required')).toBeVisible();
  await expect(inventory.snackBar.filter({ hasText: 'Please select a customer from the dropdown options.' })).toBeVisible(snackBarWait);
  await sale.type('Add as new device').check();
  await expect(sale.remark).toHaveCount(0);

  await sale.search.click();
  await expect(sale.options.first()).toBeVisible();
  // These digits sit in the middle of 9864455667 (98, 64455, 667), so a search that matched only
  // the start of the number would find nothing.
  await sale.search.fill('64455');
  await expect(sale.options).toHaveCount(1);
  await expect(sale.options.first()).toHaveText(/Kamala Bhandari\s*kamala\.b - 9864455667/);
  // The keyboard's "done" chooses the highlighted (first) suggestion.
  await sale.search.press('Enter');
  await expect(sale.search).toHaveValue('Kamala Bhandari (kamala.b) - 9864455667');
  await expect(sale.options).toHaveCount(0);
  await sale.confirm.click();
  await expect(sale.root).toHaveCount(0);

  await expect(inventory.snackBar.filter({ hasText: 'Sale recorded for Kamala Bhandari.' })).toHaveCSS('background-color', green, snackBarWait);
  const sold = inventory.card('3C:84:6A:10:22:01');
  await expect(sold.getByText('Assigned to: Kamala Bhandari')).toBeVisible();
  // A sold unit can be neither assigned again nor returned from its card, so no button is left on
  // it.
  await expect(sold.getByRole('button')).toHaveCount(0);
});

test('returning a unit takes it off the list', async ({ page }) => {
  const { inventory } = await openInventory(page);
  const card = inventory.card('3C:84:6A:10:22:02');
  await expect(card.getByText('Remark: Spare antenna in the box')).toBeVisible();
  await card.getByRole('button', { name: 'Return' }).click();
  const question = inventory.question('Return to Branch');
  await expect(question.getByText('Are you sure you want to return this inventory to the branch?')).toBeVisible();
  await expect(question.getByRole('button', { name: 'Return' })).toHaveCSS('color', 'rgb(244, 67, 54)');
  await question.getByRole('button', { name: 'Return' }).click();

  await expect(inventory.snackBar.filter({ hasText: 'Return recorded. The device is back with the branch.' })).toHaveCSS('background-color', green, snackBarWait);
  await expect(inventory.card('3C:84:6A:10:22:02')).toHaveCount(0);
  // Six seeded units less the returned one. The cancelled return of the damaged unit further down
  // must leave this count at five.
  await expect(inventory.cards).toHaveCount(5);

  // The damaged unit asks with its own text.
  const damaged = inventory.card('3C:84:6A:10:22:05');
  await expect(damaged.getByText('Damaged', { exact: true })).toBeVisible();
  await damaged.getByRole('button', { name: 'Return' }).click();
  await expect(inventory.question('Return to Branch').getByText('Are you sure you want to return this damaged inventory to the branch?')).toBeVisible();
  await inventory.question('Return to Branch').getByRole('button', { name: 'Cancel' }).click();
  await expect(inventory.cards).toHaveCount(5);
});

test('a customer added from the title bar can then be found in the customer search', async ({ page }) => {
  const { inventory } = await openInventory(page);
  await inventory.addCustomerButton.click();
  const dialog = inventory.addCustomerDialog;
  await dialog.button('Add').click();
  // A locator that matched several elements would fail this check, so the empty form has to show
  // the word once and not under one field after another.
  await expect(dialog.root.getByText('Required')).toBeVisible();
  await dialog.field('Full Name').fill('Binod Chaudhary');
  await dialog.field('Username').fill('binod.c');
  await dialog.field('Phone').fill('9811112222');
  await dialog.field('Address').fill('Biratnagar');
  // Email is still blank at this point, and the customer is accepted without it.
  await dialog.button('Add').click();
  await expect(dialog.root).toHaveCount(0);
  await expect(inventory.snackBar.filter({ hasText: 'Customer Binod Chaudhary added.' })).toHaveCSS('background-color', green, snackBarWait);

  await inventory.card('3C:84:6A:10:22:03').getByRole('button', { name: 'Assign' }).click();
  const sale = inventory.saleSheet;
  // Capitals against the stored "Binod": the search takes no account of case. One match also shows
  // that the sheet's list already holds the customer added a moment ago.
  await sale.search.fill('BINOD');
  await expect(sale.options).toHaveCount(1);
  await sale.options.first().click();
  await expect(sale.search).toHaveValue('Binod Chaudhary (binod.c) - 9811112222');
  // Typing on keeps the choice: the sale still goes to Binod.
  await sale.search.fill('Ram');
  await sale.confirm.click();
  await expect(inventory.snackBar.filter({ hasText: 'Sale recorded for Binod Chaudhary.' })).toBeVisible(snackBarWait);
});

test('an allocation made with the branch tool raises the dashboard badge and is announced over the History screen', async ({ page, portal }) => {
  await page.clock.install();
  const dashboard = await signIn(page);
  const announced = page.getByRole('status').locator('.snack-bar', { hasText: 'New inventory received from branch!' });
  // Signing in already brings the announcement, with the 3 seeded requests waiting, so it appears
  // before the branch tool has done anything.
  await expect(announced).toHaveCSS('background-color', blue);
  await expect(dashboard.inventoryBadge).toHaveText('3');
  // The badge stays on the outlined icon too, whichever tab is selected.
  await dashboard.openTab('Inventory');
  await expect(dashboard.inventoryBadge).toHaveText('3');
  await dashboard.openTab('Attendance');
  // The first announcement must be gone before the allocation, or the check after it would be met
  // by the old bar.
  await expect(announced).toHaveCount(0, snackBarWait);

  await new AttendancePage(page).historyLink.click();
  const history = new HistoryPage(page);
  await history.expectShown();

  // Takes the first unit the branch holds in the test server's database, so no id is fixed in the
  // test. With no unit there, the command would get "undefined" and the pattern on its output
  // would not match.
  const [unitId] = await unitIdsAt(portal.server.data.db, 'branch');
  expect(await admin(portal, 'allocate', demoAccount.username, String(unitId))).toMatch(/^Allocated unit \d+ to demo/);
  // The tool runs in a process of its own and sends nothing to the page. The app learns of the new
  // unit on its next fetch, which the jump sets off.
  await page.clock.fastForward(30_000);
  await expect(announced).toBeVisible();
  await expect(history.heading).toBeVisible();

  await page.goBack();
  // Read after going back from History: the 3 seeded requests and the one just allocated.
  await expect(dashboard.inventoryBadge).toHaveText('4');
});

test('the workspace shows a load that failed, tries again, is pulled to refresh into its empty state, and shows a long list whole', async ({ page }) => {
  // The server answers as it is, except where the test makes one of the lists fail or change.
  let mode: 'sales-fail' | 'server' | 'empty' | 'long' = 'sales-fail';
  // The handler reads `mode` at each request, so setting the variable changes what the next fetch
  // gets without touching the route.
  await page.route('**/api_inventory.php', async (route) => {
    const body = route.request().postData() ?? '';
    if (mode === 'sales-fail' && body.includes('"GET_SALES_HISTORY"')) {
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Down for maintenance</h1>' });
    } else if (mode === 'empty' && (body.includes('"GET_ASSIGNED_ITEMS"') || body.includes('"GET_PENDING_REQUESTS"'))) {
      // One body serves both actions, since it carries an empty `items` and an empty `requests`.
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"success","items":[],"requests":[]}' });
    } else if (mode === 'long' && body.includes('"GET_ASSIGNED_ITEMS"')) {
      // Names count from 1 and addresses from 0, so the last row, index 29, is "Router 30" with an
      // address ending in 29.
      const items = Array.from({ length: 30 }, (_, index) => ({ assignment_id: 900 + index, unit_id: 900 + index, name: `Router ${index + 1}`, mac_id: `AA:00:00:00:00:${String(index).padStart(2, '0')}` }));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', items }) });
    } else {
      await route.continue();
    }
  });
  const dashboard = await signIn(page);
  await dashboard.openTab('Inventory');
  const inventory = new InventoryPage(page);
  await expect(inventory.root.getByRole('heading', { name: 'Oops! Connection Error' })).toBeVisible();
  // One failed list out of three is enough for the error screen. The pattern holds the order of
  // the three statuses, and the quoted body is a successful one with `items`, not the HTML of the
  // failed reply.
  const serverError = inventory.root.getByText(/^Server error: assigned: 200, sales: 500, pending: 200\nBody: \{"status":"success","items":\[/);
  await expect(serverError).toBeVisible();
  // The break before "Body: " shows as one, not as a space.
  expect(await serverError.evaluate((element) => (element as HTMLElement).innerText)).toMatch(/^Server error: assigned: 200, sales: 500, pending: 200\nBody: /);

  // Switched before the click, so that the requests made by "Try Again" already go through to the
  // server.
  mode = 'server';
  await inventory.root.getByRole('button', { name: 'Try Again' }).click();
  await expect(inventory.cards).toHaveCount(6);

  mode = 'empty';
  await pullToRefresh(page, inventory.list);
  await expect(inventory.root.getByRole('heading', { name: 'No Available Stock' })).toBeVisible();
  await expect(inventory.root.getByText('Superadmin has not assigned any inventory to you yet.')).toBeVisible();
  await expect(inventory.bellBadge).toHaveCount(0);
  // With nothing waiting the bell still opens the sheet; its close control sends nothing.
  await inventory.bell.click();
  await expect(inventory.requestsSheet.root.getByText('All requests accepted!')).toBeVisible();
  await inventory.requestsSheet.root.getByRole('button', { name: 'Close' }).click();
  await expect(inventory.requestsSheet.root).toHaveCount(0);

  mode = 'long';
  // Leaving the tab and coming back makes it fetch again, this time with the 30 rows.
  await dashboard.openTab('Tickets');
  await dashboard.openTab('Inventory');
  await expect(inventory.cards.first()).toHaveAttribute('aria-setsize', '30');
  // `aria-setsize` gives the length of the whole list even when only some of its rows are drawn,
  // so the last row is scrolled to before its content is checked.
  await scrollToRow(inventory.list, inventory.card('AA:00:00:00:00:29'));
  await expect(inventory.card('AA:00:00:00:00:29').getByRole('heading', { name: 'Router 30' })).toBeVisible();
});

/** Answers one inventory action with a fixed reply and lets every other through to the server. */
async function answerAction(page: Page, action: string, reply: object): Promise<void> {
  const body = JSON.stringify(reply);
  await page.route('**/api_inventory.php', async (route) => {
    // The match relies on a body without spaces, as `JSON.stringify` writes it. `fallback` hands
    // the request to a route set earlier, if there is one, and otherwise on to the server.
    if ((route.request().postData() ?? '').includes(`"action":"${action}"`)) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.fallback();
  });
}

/**
 * Names count from 1 and phone numbers from 0: the first is Customer 1 with 9800000000, the
 * 2,000th is Customer 2000 with 9800001999. The padding keeps the numbers at ten digits.
 */
const manyCustomers = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `Customer ${index + 1}`, username: `customer.${index + 1}`, phone: `98${String(index).padStart(8, '0')}` }));

test('the customer suggestions stay in a panel at most 300 wide and 200 high that scrolls inside itself, with 20, 2,000 and 10,000 customers', async ({ page }) => {
  // The seeded twenty come from the server; the longer lists stand in for its reply.
  let customers: ReturnType<typeof manyCustomers> | null = null;
  await page.route('**/api_inventory.php', async (route) => {
    if (customers !== null && (route.request().postData() ?? '').includes('"action":"GET_CUSTOMERS"')) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', customers }) });
    } else {
      await route.fallback();
    }
  });
  const { inventory } = await openInventory(page);
  const sale = inventory.saleSheet;
  const panel = sale.root.getByRole('listbox');
  const sheetPanel = sale.root.locator('.inventory-sheet-panel');

  for (const count of [20, 2000, 10_000]) {
    // Set before the sheet opens, so that its request for customers gets this list. `null` lets
    // the request through to the seeded twenty.
    customers = count === 20 ? null : manyCustomers(count);
    await inventory.card('3C:84:6A:10:22:01').getByRole('button', { name: 'Assign' }).click();
    await expect(sale.search).toBeVisible();
    // Taken while the suggestions are still closed, as the height to compare with once the panel
    // is open.
    const sheetHeight = await sheetPanel.evaluate((element) => element.scrollHeight);
    await sale.search.click();
    await expect(sale.options.first()).toBeVisible();

    const box = await panel.boundingBox();
    expect(box, `${count} customers`).not.toBeNull();
    expect(box!.width, `${count} customers`).toBeLessThanOrEqual(300);
    expect(box!.height, `${count} customers`).toBeLessThanOrEqual(200);
    // The lower bound catches a panel that is drawn but has collapsed; twenty customers or more
    // are enough to fill it past 100.
    expect(box!.height, `${count} customers`).toBeGreaterThan(100);
    // The sheet itself grows no blank space under the panel.
    expect(await sheetPanel.evaluate((element) => element.scrollHeight), `${count} customers`).toBe(sheetHeight);

    // Scrolled to its end inside itself, the panel shows the last customer and keeps its size.
    await panel.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = count === 20 ? 'Suresh Lama' : `Customer ${count}`;
    // The text has to pick out a single row. The highest number does so, because "Customer 2000"
    // or "Customer 10000" is not part of another name in its list.
    const lastOption = sale.options.filter({ hasText: last });
    await expect(lastOption).toBeVisible();
    const lastBox = (await lastOption.boundingBox())!;
    // One pixel is allowed for fractions in the positions. The comparison after this covers place
    // as well as size, so scrolling must not move the panel either.
    expect(lastBox.y + lastBox.height, `${count} customers`).toBeLessThanOrEqual(box!.y + box!.height + 1);
    expect(await panel.boundingBox(), `${count} customers`).toEqual(box);

    // The next round clicks "Assign" on the card behind the sheet, so the sheet has to be closed
    // and gone by then.
    await sale.root.getByRole('button', { name: 'Close' }).click();
    await expect(sale.root).toHaveCount(0);
  }
});

test('a sold card keeps "Assigned to: " on one line cut with an ellipsis, clear of the "Assigned:" date, for long and Devanagari names', async ({ page }) => {
  // `short` is the counter-example: it must fit uncut, while the other three must be cut.
  // `unbroken` has no space to wrap at, so it would push its panel wider if nothing held it.
  const names = {
    short: 'Ram Thapa',
    long: 'Bishnu Prasad Maharjan on behalf of Lalitpur Community Broadband Cooperative Limited',
    devanagari: 'रामकृष्ण श्रेष्ठ ट्रेडर्स एण्ड सप्लायर्स प्राइभेट लिमिटेड, ललितपुर',
    unbroken: 'Pashupatinathneighbourhoodcommunitybroadbandcooperativelimited',
  };
  const items = Object.values(names).map((customer, index) => ({
    assignment_id: 700 + index,
    unit_id: 800 + index,
    name: 'Fiber ONT Gateway',
    mac_id: `AA:00:00:00:07:0${index}`,
    status: 'Sold',
    assigned_at: '2026-03-14 11:20:00',
    assigned_customer: customer,
  }));
  // Set before the tab is opened, because the units are fetched as it opens.
  await answerAction(page, 'GET_ASSIGNED_ITEMS', { status: 'success', items });
  const { inventory } = await openInventory(page);

  for (const [kind, customer] of Object.entries(names)) {
    const card = inventory.cards.filter({ hasText: `Assigned to: ${customer}` });
    await expect(card, kind).toBeVisible();
    // The boxes are read in one call, so they belong to the same layout. A `line-height` of
    // `normal` parses to NaN, and the line is then taken as 1.5 times the font size: 16 px gives
    // 24.
    const shape = await card.evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
      const text = element.querySelector('.inventory-state-text')!;
      const style = getComputedStyle(text);
      return {
        card: element.getBoundingClientRect(),
        date: box('.inventory-card-assigned'),
        soldPanel: box('.inventory-state-sold'),
        text: text.getBoundingClientRect(),
        cut: text.scrollWidth > text.clientWidth,
        ellipsis: style.textOverflow,
        lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
      };
    });
    expect(shape.ellipsis, kind).toBe('ellipsis');
    expect(shape.cut, kind).toBe(kind !== 'short');
    // The bound leaves room for one line and some rounding but not for two: with lines of 24 px it
    // is 38.4, and two lines would need 48.
    expect(shape.text.height, `${kind}: one line`).toBeLessThan(shape.lineHeight * 1.6);
    expect(shape.soldPanel.left, `${kind}: clear of the date`).toBeGreaterThanOrEqual(shape.date.right);
    expect(shape.soldPanel.right, `${kind}: inside the card`).toBeLessThanOrEqual(shape.card.right);
    expect(shape.text.right, `${kind}: inside its panel`).toBeLessThanOrEqual(shape.soldPanel.right);
  }
});

test('the allocation requests sheet with 1,003 requests draws only the cards near the screen, and the last one answers for itself', async ({ page }) => {
  // Splitting the index into hundreds and remainder keeps the addresses distinct. The last
  // request, index 1002, gets assignment 6002 and an address ending in 10:02.
  const requests = Array.from({ length: 1003 }, (_, index) => ({
    assignment_id: 5000 + index,
    name: `Mesh WiFi Node ${index + 1}`,
    assigned_qty: 1,
    mac_id: `5C:84:6A:00:${String(Math.floor(index / 100)).padStart(2, '0')}:${String(index % 100).padStart(2, '0')}`,
  }));
  const accepted: unknown[] = [];
  await page.route('**/api_inventory.php', async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('"action":"GET_PENDING_REQUESTS"')) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', requests }) });
    } else if (body.includes('"action":"ACCEPT_ASSIGNMENT"')) {
      // Keeps the id the app sends. The reply is made up as well, since these assignments exist
      // only in this test and not on the server.
      accepted.push((JSON.parse(body) as { assignment_id: unknown }).assignment_id);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"success"}' });
    } else {
      await route.fallback();
    }
  });
  const { inventory } = await openInventory(page);
  await expect(inventory.bellBadge).toHaveText('1003');
  await inventory.bell.click();
  const sheet = inventory.requestsSheet;
  await expect(sheet.cards.first().getByRole('heading', { name: 'Mesh WiFi Node 1', exact: true })).toBeVisible();
  await expect(sheet.cards.first()).toHaveAttribute('aria-setsize', '1003');
  // Drawn in full, the list would hold 1,003 cards; fewer than 30 means only a window of it is in
  // the page. The count is taken again at the far end, where cards left behind by scrolling would
  // show.
  expect(await sheet.cards.count()).toBeLessThan(30);

  const list = sheet.root.getByRole('list', { name: 'Pending allocations' });
  await scrollListBy(list, 'end');
  // This is the last card drawn, which is the last request only once the list has been scrolled to
  // its end. The name and the position checked next confirm that it is.
  const last = sheet.cards.last();
  await expect(last.getByRole('heading', { name: 'Mesh WiFi Node 1003', exact: true })).toBeVisible();
  await expect(last).toHaveAttribute('aria-posinset', '1003');
  expect(await sheet.cards.count()).toBeLessThan(30);
  await last.getByRole('button', { name: 'Accept' }).click();
  await inventory.question('Accept Allocation').getByRole('button', { name: 'Accept' }).click();
  await expect(sheet.root).toHaveCount(0);
  // The whole array is compared, so a second send or a neighbour's id would fail: the last index
  // gives 5000 + 1002 = 6002. It is polled because the request may arrive after the sheet has
  // closed.
  await expect.poll(() => accepted).toEqual([6002]);
});

test('a confirmation over the requests sheet dims what lies under it as the Return confirmation does', async ({ page }) => {
  const { inventory } = await openInventory(page);
  /** The backdrop's opacity and the dialog's shadow, once the dialog has finished opening. */
  const look = async (title: string) => {
    const modal = page.locator('ion-modal', { has: inventory.question(title) });
    // The class tells that the dialog has been shown, the full opacity that its fade is over. Read
    // earlier, the styles could be values from the middle of the animation.
    await expect(modal).toHaveClass(/show-modal/);
    await expect(modal.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
    // The backdrop and the wrapper live in the modal's shadow root. Playwright's locators look
    // into it, but `querySelector` does not, so the code goes through `shadowRoot`.
    return modal.evaluate((element) => ({
      backdrop: getComputedStyle(element.shadowRoot!.querySelector('ion-backdrop')!).opacity,
      shadow: getComputedStyle(element.shadowRoot!.querySelector('.modal-wrapper')!).boxShadow,
    }));
  };

  await inventory.card('3C:84:6A:10:22:02').getByRole('button', { name: 'Return' }).click();
  const returnLook = await look('Return to Branch');
  // Gives the comparison below its worth: dialogs with no dimming and no shadow would equal one
  // another too.
  expect(Number(returnLook.backdrop)).toBeGreaterThan(0.2);
  expect(returnLook.shadow).not.toBe('none');
  await inventory.question('Return to Branch').getByRole('button', { name: 'Cancel' }).click();
  await expect(inventory.question('Return to Branch')).toHaveCount(0);

  await inventory.bell.click();
  for (const [button, title] of [
    ['Accept', 'Accept Allocation'],
    ['Reject', 'Reject Allocation'],
  ] as const) {
    await inventory.requestsSheet.cards.first().getByRole('button', { name: button }).click();
    expect(await look(title), title).toEqual(returnLook);
    // Cancelling leaves the requests as they were and the sheet open, so the second round finds
    // the first card in place.
    await inventory.question(title).getByRole('button', { name: 'Cancel' }).click();
    await expect(inventory.question(title)).toHaveCount(0);
  }
});

test("the sale sheet's Confirm and close cross are drawn as a form sheet's submit and close", async ({ page }) => {
  const { dashboard, inventory } = await openInventory(page);
  /** What the eye sees of a sheet's submit: fill, text, type, size and whether it spans its row. */
  const submitLook = (button: Locator) =>
    button.evaluate((element) => {
      const style = getComputedStyle(element);
      const row = getComputedStyle(element.parentElement!);
      // `clientWidth` includes the padding, so it is taken off to get the room the button can
      // fill: a row 360 wide with 20 on each side leaves 320. The comparison below allows half a
      // pixel.
      const rowWidth = element.parentElement!.clientWidth - parseFloat(row.paddingLeft) - parseFloat(row.paddingRight);
      return {
        fill: style.backgroundColor,
        text: style.color,
        type: `${style.fontWeight} ${style.fontSize} ${style.fontFamily.split(',')[0]}`,
        height: style.height,
        corner: style.borderRadius,
        spansRow: Math.abs(element.getBoundingClientRect().width - rowWidth) < 0.5,
      };
    });
  const closeLook = (button: Locator) =>
    button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { corner: getComputedStyle(element).borderRadius, fill: getComputedStyle(element).backgroundColor, square: box.width === box.height };
    });

  await inventory.card('3C:84:6A:10:22:01').getByRole('button', { name: 'Assign' }).click();
  const sale = inventory.saleSheet;
  await expect(sale.confirm).toBeVisible();
  const saleSubmit = await submitLook(sale.confirm);
  // Fixed values are checked besides the comparison with the expense sheet, so a change that hit
  // both sheets alike would still show.
  expect(saleSubmit).toEqual({ fill: 'rgb(79, 70, 229)', text: 'rgb(255, 255, 255)', type: '600 16px Inter', height: '50px', corner: '12px', spansRow: true });
  // `rgba(0, 0, 0, 0)` is the computed form of a transparent fill. A corner of 50% makes a circle
  // only on a square box, which is why the sides are compared too.
  const round = { corner: '50%', fill: 'rgba(0, 0, 0, 0)', square: true };
  const saleClose = sale.root.getByRole('button', { name: 'Close' });
  expect(await closeLook(saleClose)).toEqual(round);
  // The sheet has to be gone before the tabs are used to reach Expenses.
  await saleClose.click();
  await expect(sale.root).toHaveCount(0);

  await dashboard.openTab('More');
  await new MorePage(page).open('Expenses');
  const expenses = new ExpensePage(page);
  await expenses.claimButton.click();
  await expect(expenses.submit).toBeVisible();
  expect(await submitLook(expenses.submit)).toEqual(saleSubmit);
  expect(await closeLook(expenses.sheet.getByRole('button', { name: 'Close' }))).toEqual(round);
});
