/*
 * Drives the inventory screen's logic without rendering it, against a fake HTTP service and the
 * test context's navigator and snack bars. A test queues replies in the order the requests will go
 * out, calls the screen, answers its sheets and dialogs by closing their overlays with a value,
 * and then compares request bodies, snack bars and state. Since replies are matched by order
 * alone, they have to be queued before the step that sends the request. A held reply stops the
 * screen in the middle of a wait, which is how loading states and a screen closed too early are
 * observed.
 */
import { describe, expect, it } from 'vitest';
import type { AlertDialogProps } from '../../services/alert-dialog';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { makeTestContext, signedInSession, type TestFakes } from '../../testing/test-context';
import { InventoryScreen, inventoryTexts, type AllocationRequestsSheetProps } from './inventory-screen';
import type { SaleSheet } from './sale-sheet';
import type { AddCustomerDialog } from './add-customer-dialog';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';

/**
 * Lets pending promise callbacks run. Each `setImmediate` round empties the promise queue first,
 * and five rounds leave room for chains of awaits such as an action followed by its reload.
 */
const settle = async () => {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
};
const record = (json: string) => decodeJson(json) as JsonObject;

/**
 * The ids 31 and 905 come back in the expected request bodies below, and the price of 1500 in the
 * sale.
 */
const inHand = record('{"assignment_id":31,"unit_id":905,"name":"Dual-Band Router","mac_id":"3C:84:6A:10:22:01","status":"Accepted","sales_price":1500}');
const damaged = record('{"assignment_id":32,"unit_id":906,"name":"Fiber ONT","mac_id":"3C:84:6A:10:22:02","status":"Damaged","remarks":"Burnt port"}');

/**
 * Queues the replies of one full load in the order the screen sends it: items, sales, requests. If
 * an action comes before the reload, its own reply must be queued first, or the action would
 * receive the items reply.
 */
function replyLoad(fakes: TestFakes, lists: { items?: unknown[]; requests?: unknown[] } = {}): void {
  fakes.http
    .replyJson({ status: 'success', items: lists.items ?? [] })
    .replyJson({ status: 'success', sales: [] })
    .replyJson({ status: 'success', requests: lists.requests ?? [] });
}

function setUp(prefs: Record<string, StoredValue> = signedInSession()) {
  const { ctx, fakes } = makeTestContext({ prefs });
  const screen = new InventoryScreen(ctx);
  const overlays = () => ctx.navigator.getSnapshot().overlays;
  const topOverlay = () => overlays().at(-1);
  // The bar now showing comes first, then those waiting, so the result is in display order.
  // `current` is null when nothing shows and is filtered out.
  const snackBars = () => [ctx.snackBars.current, ...ctx.snackBars.pending].filter((bar) => bar !== null).map((bar) => [bar.text, bar.colour]);
  // Reads the action names from the recorded bodies in sending order, so one comparison checks
  // which requests went out, how many, and their sequence.
  const actions = () => fakes.http.requests.map((_request, index) => (fakes.http.bodyJson(index) as { action: string }).action);
  return { ctx, fakes, screen, overlays, topOverlay, snackBars, actions };
}

/** A workspace shown and loaded with `lists`. */
async function loaded(lists: { items?: unknown[]; requests?: unknown[] } = {}) {
  const setup = setUp();
  replyLoad(setup.fakes, lists);
  setup.screen.attach();
  await settle();
  // Emptied in place, so the three requests of the first load don't count: index 0 and the lengths
  // checked in a test refer to what the test itself caused.
  setup.fakes.http.requests.length = 0;
  return setup;
}

/**
 * How one request ends: "fail" is a lost connection with no response, the pair is a status with
 * its body text.
 */
type Reply = 'fail' | readonly [number, string];
const ok = (json: object): Reply => [200, JSON.stringify(json)];

describe('InventoryScreen loading', () => {
  it('reads the session, sends the three loads and shows the items and the badge', async () => {
    const { screen, fakes, actions } = setUp();
    replyLoad(fakes, { items: [{ name: 'Router', assignment_id: 1, unit_id: 2 }], requests: [{ id: 5 }, { id: 6 }] });
    screen.attach();
    // Checked before anything is awaited: `attach` has to read the session and turn the loading
    // view on in the same step.
    expect(screen.state).toMatchObject({ isLoading: true, staffId: '42', loginEndpoint: 'https://portal.test/api_login.php' });
    expect(screen.bodyView()).toBe('loading');
    await settle();
    expect(actions()).toEqual(['GET_ASSIGNED_ITEMS', 'GET_SALES_HISTORY', 'GET_PENDING_REQUESTS']);
    expect(screen.bodyView()).toBe('assigned');
    const tab = screen._buildAssignedTab();
    // The `view` test narrows the type. Were the tab in another view, the expression would be
    // false and the comparison would fail.
    expect(tab.view === 'list' && tab.items.map((_item, index) => tab.cardAt(index).name)).toEqual(['Router']);
    expect(screen.pendingBadge).toBe(2);
    // Drawn again without a new load, the cards are the same objects.
    expect(screen._buildAssignedTab()).toBe(tab);
    // Identity, not equality: `cardAt` has to hand back the card it already made. The view is
    // known to be a list from the check above; otherwise both sides would be false and agree.
    expect(tab.view === 'list' && tab.cardAt(0)).toBe(tab.view === 'list' && tab.cardAt(0));
  });

  // The same missing endpoint gives two texts: opening the screen reports the missing session,
  // while an explicit load reports that the server can't be reached.
  it('without an endpoint shows the session text and sends nothing; a pull then fails at once with the connection text', async () => {
    const { screen, fakes } = setUp(signedInSession({ apiEndpoint: '' }));
    screen.attach();
    await settle();
    expect(screen.state).toMatchObject({ isLoading: false, errorMessage: inventoryTexts.sessionMissing });
    expect(fakes.http.requests).toHaveLength(0);

    fakes.http.setHandler(() => {
      throw new Error('nothing may be sent to an empty address');
    });
    await screen._fetchInventoryData();
    expect(screen.state.errorMessage).toBe(inventoryTexts.unreachable);
  });

  const unreachable = inventoryTexts.unreachable;
  const html = '<html>Bad gateway</html>';
  // Columns: the case, the replies in sending order, the error text, and the number of requests
  // sent. A lost connection ends the load at once and outranks an earlier 500, hence the counts of
  // 1, 2 and 3. A bad status does not end it: the three statuses are reported together, with the
  // body of the first reply even if another one failed. For refusals the first message in sending
  // order is shown, even one from a reply that succeeded. A message that is not text, or a list
  // that is not a list, gives the connection text.
  it.each<[string, readonly Reply[], string, number]>([
    ['no connection for the first', ['fail'], unreachable, 1],
    ['no connection for the second', [ok({ status: 'success' }), 'fail'], unreachable, 2],
    ['no connection for the third after a 500', [[500, html], ok({ status: 'success' }), 'fail'], unreachable, 3],
    ['500 for the first', [[500, html], ok({ status: 'success' }), ok({ status: 'success' })], `Server error: assigned: 500, sales: 200, pending: 200\nBody: ${html}`, 3],
    [
      '500 for the second',
      [ok({ status: 'success', items: [] }), [500, html], ok({ status: 'success' })],
      'Server error: assigned: 200, sales: 500, pending: 200\nBody: {"status":"success","items":[]}',
      3,
    ],
    ['404 for the third', [ok({ status: 'error', message: 'x' }), ok({ status: 'success' }), [404, 'Not found']], 'Server error: assigned: 200, sales: 200, pending: 404\nBody: {"status":"error","message":"x"}', 3],
    ['a refusal with a message first', [ok({ status: 'error', message: 'No stock table' }), ok({ status: 'error', message: 'Second' }), ok({ status: 'success' })], 'No stock table', 3],
    ['only the second refusing, with a message', [ok({ status: 'success' }), ok({ status: 'error', message: 'Sales are closed' }), ok({ status: 'success' })], 'Sales are closed', 3],
    ['only the third refusing, with a message', [ok({ status: 'success' }), ok({ status: 'success' }), ok({ status: 'Success', message: 'Wrong case' })], 'Wrong case', 3],
    ['a refusal with no message anywhere', [ok({ status: 'success' }), ok({ status: 'error' }), ok({ status: 'success' })], inventoryTexts.loadRefused, 3],
    ['a success carrying a message before a refusal', [ok({ status: 'success', message: 'Loaded 3' }), ok({ status: 'failed' }), ok({ status: 'success' })], 'Loaded 3', 3],
    ['a refusal whose message is a number', [ok({ status: 'error', message: 12 }), ok({ status: 'success' }), ok({ status: 'success' })], unreachable, 3],
    ['a body that is not JSON under 200', [[200, html], ok({ status: 'success' }), ok({ status: 'success' })], unreachable, 3],
    ['items that are not a list', [ok({ status: 'success', items: {} }), ok({ status: 'success' }), ok({ status: 'success' })], unreachable, 3],
    ['sales that are not a list', [ok({ status: 'success' }), ok({ status: 'success', sales: 'none' }), ok({ status: 'success' })], unreachable, 3],
  ])('%s', async (_name, replies, errorMessage, sent) => {
    // Starts with one item and one request on the screen, so that it shows whether a failed load
    // leaves the earlier lists alone.
    const { screen, fakes } = await loaded({ items: [inHand], requests: [{ id: 1 }] });
    for (const reply of replies) {
      // The content type follows the body: a text starting with "<" is sent as a web page,
      // anything else as JSON.
      if (reply === 'fail') fakes.http.fail();
      else fakes.http.replyText(reply[1], reply[0], reply[1].startsWith('<') ? 'text/html' : 'application/json');
    }
    await screen._fetchInventoryData();
    expect(screen.state.errorMessage).toBe(errorMessage);
    expect(fakes.http.requests).toHaveLength(sent);
    expect(screen.bodyView()).toBe('error');
    // The earlier lists stay behind the error view, and the badge with them.
    expect(screen.state.assignedItems).toEqual([inHand]);
    expect(screen.pendingBadge).toBe(1);
  });

  // A successful reply may leave its list out or give null, as the sales reply does here; both
  // count as empty and are not errors.
  it('a successful reload replaces the error view with the list; one without items shows the empty view', async () => {
    const { screen, fakes } = await loaded();
    fakes.http.fail();
    await screen._fetchInventoryData();
    expect(screen.bodyView()).toBe('error');
    // These replies are queued only after the failed load has ended. That load stopped at its
    // first request, so none of them could have been used up by it.
    fakes.http.replyJson({ status: 'success' }).replyJson({ status: 'success', sales: null }).replyJson({ status: 'success' });
    await screen._fetchInventoryData();
    expect(screen.state.errorMessage).toBeNull();
    expect(screen._buildAssignedTab()).toEqual({ view: 'empty' });
    expect(screen.pendingBadge).toBeNull();
  });

  it('closed between two loads, it sends no further request and changes nothing', async () => {
    const { screen, fakes } = setUp();
    // Holding the first reply keeps the load between its first and second request while the screen
    // is closed.
    const first = fakes.http.hold();
    screen.attach();
    screen.detach();
    first.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"status":"success"}') });
    await settle();
    expect(fakes.http.requests).toHaveLength(1);
    // The flag stays on because a closed screen no longer writes its state; nothing is shown that
    // could be left loading.
    expect(screen.state.isLoading).toBe(true);
  });
});

describe('InventoryScreen allocation requests', () => {
  it('confirms over the sheet; Cancel keeps the sheet, Accept sends the id of a request without assignment_id and reloads', async () => {
    const { ctx, screen, fakes, overlays, topOverlay, snackBars, actions } = await loaded({ requests: [{ id: 7, name: 'Router' }] });
    // Not awaited yet: this promise ends only after the sheet has been answered and the answer
    // dealt with, and the test has to do that itself first.
    const sheetDone = screen._showPendingRequestsSheet();
    const sheet = topOverlay()!;
    expect(sheet.name).toBe('inventory-requests');
    const props = sheet.props as AllocationRequestsSheetProps;
    expect(props.requests).toEqual([{ id: 7, name: 'Router' }].map((r) => record(JSON.stringify(r))));

    // `confirm` opens its question above the sheet, so the top overlay is now the question.
    // Closing that one must leave the sheet's own promise pending.
    const cancelled = props.confirm('accept');
    const question = topOverlay()!;
    const questionProps = question.props as AlertDialogProps;
    expect([questionProps.title, questionProps.message]).toEqual(['Accept Allocation', 'Are you sure you want to accept this inventory?']);
    expect(questionProps.buttons.map((button) => [button.text, button.textColour])).toEqual([
      ['Cancel', undefined],
      ['Accept', SnackBarColour.successGreen],
    ]);
    // The value given to `closeOverlay` is the answer. Only the one matching the question,
    // "accept" here, makes `confirm` resolve to true.
    ctx.navigator.closeOverlay(question.id, 'cancel');
    expect(await cancelled).toBe(false);
    expect(overlays().map((overlay) => overlay.name)).toEqual(['inventory-requests']);

    const confirmed = props.confirm('accept');
    ctx.navigator.closeOverlay(topOverlay()!.id, 'accept');
    expect(await confirmed).toBe(true);
    // The sheet's view closes itself with the choice; nothing is sent before that.
    expect(fakes.http.requests).toHaveLength(0);
    // Held before the sheet is closed, because closing it sends the request. While the reply is
    // out, the closed sheet and the loading view can be checked.
    const reply = fakes.http.hold();
    ctx.navigator.closeOverlay(sheet.id, { answer: 'accept', request: props.requests[0]! });
    await settle();
    expect(overlays()).toEqual([]);
    expect(screen.state.isLoading).toBe(true);
    // The request has no `assignment_id`, so its `id` 7 is sent in that place. `staff_id` goes out
    // as a number although the state keeps it as the text "42".
    expect(fakes.http.bodyText(0)).toBe('{"action":"ACCEPT_ASSIGNMENT","staff_id":42,"assignment_id":7}');

    // Queued before the acceptance is released, since the reload starts as soon as that reply has
    // been read.
    replyLoad(fakes, { items: [inHand] });
    reply.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"status":"success"}') });
    await sheetDone;
    // The loading view stays until the reload has ended.
    expect(screen.state.isLoading).toBe(true);
    await settle();
    expect(actions()).toEqual(['ACCEPT_ASSIGNMENT', 'GET_ASSIGNED_ITEMS', 'GET_SALES_HISTORY', 'GET_PENDING_REQUESTS']);
    expect(snackBars()).toEqual([['Allocation accepted!', SnackBarColour.successGreen]]);
    expect(screen.state).toMatchObject({ isLoading: false, assignedItems: [inHand], pendingRequests: [] });
  });

  // Columns: the case, the reply body, the answer, the snack bar, the action sent, and whether the
  // lists are loaded again. Only a success reloads. A refusal shows the server's message or else a
  // fixed text, and a body that is not JSON gives the network text. A successful rejection is
  // shown in orange, not green.
  it.each<[string, string, 'accept' | 'reject', string[], string, boolean]>([
    ['a rejection without message', '{"status":"success"}', 'reject', ['Allocation rejected!', SnackBarColour.noticeOrange], 'REJECT_ASSIGNMENT', true],
    ['a rejection refused', '{"status":"error"}', 'reject', ['Failed to reject allocation.', SnackBarColour.failureRed], 'REJECT_ASSIGNMENT', false],
    ['an acceptance refused with a message', '{"status":"error","message":"Already taken"}', 'accept', ['Already taken', SnackBarColour.failureRed], 'ACCEPT_ASSIGNMENT', false],
    ['an acceptance that gets an HTML page', '<html>', 'accept', ['Network error. Failed to accept allocation.', SnackBarColour.failureRed], 'ACCEPT_ASSIGNMENT', false],
    ['a rejection that gets an HTML page', '<html>', 'reject', ['Network error. Failed to reject allocation.', SnackBarColour.failureRed], 'REJECT_ASSIGNMENT', false],
  ])('%s', async (_name, body, answer, snackBar, action, reloads) => {
    const { screen, fakes, snackBars, actions } = await loaded();
    fakes.http.replyText(body, 200, body.startsWith('<') ? 'text/html' : 'application/json');
    // Replies for a reload are queued only where one is expected; the comparison of actions below
    // shows that the other cases stop after their first request.
    if (reloads) replyLoad(fakes);
    await (answer === 'accept' ? screen._acceptAssignment(12) : screen._rejectAssignment(12));
    await settle();
    expect(snackBars()).toEqual([snackBar]);
    expect(actions()).toEqual(reloads ? [action, 'GET_ASSIGNED_ITEMS', 'GET_SALES_HISTORY', 'GET_PENDING_REQUESTS'] : [action]);
    expect(screen.state.isLoading).toBe(false);
  });

  // With neither `assignment_id` nor `id` there is nothing to send. The sheet still closes, no
  // snack bar explains it, and the loading view must not stay on.
  it('a request with neither identifier closes everything and sends nothing', async () => {
    const { ctx, screen, fakes, overlays, topOverlay, snackBars } = await loaded({ requests: [{ name: 'No id' }] });
    const done = screen._showPendingRequestsSheet();
    const sheet = topOverlay()!;
    ctx.navigator.closeOverlay(sheet.id, { answer: 'reject', request: (sheet.props as AllocationRequestsSheetProps).requests[0]! });
    await done;
    expect(overlays()).toEqual([]);
    expect(fakes.http.requests).toHaveLength(0);
    expect(snackBars()).toEqual([]);
    expect(screen.state.isLoading).toBe(false);
  });
});

describe('InventoryScreen sale', () => {
  // The second phone is a number, as a server may send it; the search below must find it by its
  // text form.
  const customers = [
    { id: 3, name: 'Ram Thapa', username: 'ram', phone: '9801111111' },
    { id: 4, name: 'Sita Rai', username: 'sita.r', phone: 9812222222 },
  ];

  it('waits for the customers, then opens the sheet; Confirm sends the sale with the floating price and reloads', async () => {
    const { screen, fakes, topOverlay, snackBars, actions } = await loaded({ items: [inHand] });
    // The sheet needs the customers, so it may not open until this reply arrives. The hold makes
    // that wait visible.
    const customerReply = fakes.http.hold();
    const done = screen._showSellDialog(inHand);
    await settle();
    expect(topOverlay()).toBeUndefined();
    customerReply.release({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify({ status: 'success', customers })),
    });
    await settle();
    const overlay = topOverlay()!;
    expect(overlay.name).toBe('inventory-sale');
    // The overlay's props are the sheet object itself, so the test operates it through the same
    // methods a view would use.
    const sheet = overlay.props as SaleSheet;
    expect(sheet.subtitle).toBe('Dual-Band Router - 3C:84:6A:10:22:01');
    expect(sheet.state.priceText).toBe('1500');
    // "222" occurs in 9812222222 but not in 9801111111, which leaves a single suggestion.
    sheet.setSearchText('222');
    expect(sheet.state.suggestions.map((customer) => customer.name)).toEqual(['Sita Rai']);
    sheet.chooseCustomer(sheet.state.suggestions[0]!);
    sheet.setAssignmentType('replace');
    sheet.setRemarkText(' old unit kept ');
    // The sale's reply and then the three of the reload are queued before `confirm`, because
    // confirming closes the sheet and sets the sale going.
    fakes.http.replyJson({ status: 'success', message: 'Sold to Sita Rai' });
    replyLoad(fakes);
    // A passing Confirm closes the sheet itself, with the sale.
    expect(sheet.confirm()).not.toBeNull();
    expect(topOverlay()).toBeUndefined();
    await done;
    await settle();
    // Index 1, since the customer fetch was request 0. The price text "1500" is written as 1500.0,
    // the remark keeps its outer spaces, and the whole text is compared, so the order of the
    // members counts too.
    expect(fakes.http.bodyText(1)).toBe(
      '{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"assignment_id":31,"unit_id":905,"customer_id":4,"price":1500.0,"assignment_type":"replace","remark":" old unit kept "}',
    );
    expect(actions()).toEqual(['GET_CUSTOMERS', 'ASSIGN_ROUTER_TO_CUSTOMER', 'GET_ASSIGNED_ITEMS', 'GET_SALES_HISTORY', 'GET_PENDING_REQUESTS']);
    // The server's own message is shown in place of a standard success text.
    expect(snackBars()).toEqual([['Sold to Sita Rai', SnackBarColour.successGreen]]);
    expect(screen.state.knownCustomers).toHaveLength(2);
  });

  // Each opener is called twice with no wait between, as a fast double tap would. The second call
  // has to see that the first is already under way, even while the sale is still fetching
  // customers and has no overlay yet.
  it('a double tap opens one sheet or dialog: Assign, Return, the bell and add customer', async () => {
    const { ctx, screen, fakes, overlays, actions } = await loaded({ items: [inHand] });
    // Two replies are queued although one should be used: a second fetch would then be answered
    // normally and show up in the list of actions.
    fakes.http.replyJson({ status: 'success', customers }).replyJson({ status: 'success', customers });
    const opens: (() => Promise<void>)[] = [
      () => screen._showSellDialog(inHand),
      () => screen._showReturnDialog(inHand),
      () => screen._showPendingRequestsSheet(),
      () => screen._showAddCustomerDialog(),
    ];
    for (const open of opens) {
      const first = open();
      const second = open();
      await settle();
      expect(overlays()).toHaveLength(1);
      // Closed without an answer, which counts as a cancel. Both promises must end, including that
      // of the call which opened nothing.
      ctx.navigator.closeOverlay(overlays()[0]!.id);
      await Promise.all([first, second]);
    }
    expect(actions()).toEqual(['GET_CUSTOMERS']);
  });

  it('a failed customer fetch opens the sheet with the customers known before', async () => {
    const { ctx, screen, fakes, topOverlay } = await loaded();
    fakes.http.replyJson({ status: 'success', customers });
    await screen._fetchCustomers();
    // The empty list in this failed reply must not replace the two customers fetched before.
    fakes.http.replyJson({ status: 'error', customers: [] }, 500);
    // Not awaited, because the promise stays pending as long as the sheet is open; the test closes
    // the sheet at its end.
    void screen._showSellDialog(inHand);
    await settle();
    const sheet = topOverlay()!.props as SaleSheet;
    expect(sheet.state.suggestions).toHaveLength(2);
    ctx.navigator.closeOverlay(topOverlay()!.id);
  });

  it.each<[string, number, string, string, string[]]>([
    ['a refusal without message', 200, '{"status":"error"}', 'application/json', ['Failed to process sale.', SnackBarColour.failureRed]],
    ['an HTML error page', 500, '<html>', 'text/html', ['Network error. Failed to record sale.', SnackBarColour.failureRed]],
  ])('%s is reported and nothing reloads', async (_name, status, body, type, snackBar) => {
    const { screen, fakes, snackBars, actions } = await loaded();
    fakes.http.replyText(body, status, type);
    // The arguments are assignment, unit, customer, assignment type, remark and price. The method
    // is called directly, so no customer fetch appears among the actions.
    await screen._sellProduct(31, 905, 4, 'add', '', 0);
    expect(snackBars()).toEqual([snackBar]);
    expect(actions()).toEqual(['ASSIGN_ROUTER_TO_CUSTOMER']);
    expect(screen.state.isLoading).toBe(false);
  });

  // A `unit_id` given as text is not taken as an id, even when it holds digits. The sale is then
  // dropped without a message.
  it('a unit whose unit_id is text: Confirm closes the sheet and nothing is sent', async () => {
    const item = record('{"assignment_id":31,"unit_id":"905","name":"Router","mac_id":"AA"}');
    const { screen, fakes, topOverlay } = await loaded({ items: [item] });
    fakes.http.replyJson({ status: 'success', customers });
    const done = screen._showSellDialog(item);
    await settle();
    const overlay = topOverlay()!;
    const sheet = overlay.props as SaleSheet;
    sheet.chooseCustomer(sheet.state.suggestions[0]!);
    sheet.confirm();
    await done;
    // The one request is the customer fetch that came before the sheet.
    expect(fakes.http.requests).toHaveLength(1);
    expect(screen.state.isLoading).toBe(false);
  });
});

describe('InventoryScreen return to branch', () => {
  // The item's status decides both the wording of the question and the `return_type`: a damaged
  // unit is sent as "Damage", one in hand as "Replace".
  it.each<[string, JsonObject, string, string]>([
    ['a unit in hand', inHand, 'Are you sure you want to return this inventory to the branch?', 'Replace'],
    ['a damaged unit', damaged, 'Are you sure you want to return this damaged inventory to the branch?', 'Damage'],
  ])('%s: asks, sends, and shows the list again at once while the reload runs', async (_name, item, message, returnType) => {
    const { ctx, screen, fakes, topOverlay, snackBars, actions } = await loaded({ items: [item] });
    const done = screen._showReturnDialog(item);
    const dialog = topOverlay()!;
    const props = dialog.props as AlertDialogProps;
    expect([props.title, props.message]).toEqual(['Return to Branch', message]);
    expect(props.buttons.map((button) => [button.text, button.textColour])).toEqual([
      ['Cancel', undefined],
      ['Return', SnackBarColour.failureRed],
    ]);
    fakes.http.replyJson({ status: 'success' });
    // Holds the first request of the reload, so the checks below run while the reload is still
    // under way.
    const reload = fakes.http.hold();
    ctx.navigator.closeOverlay(dialog.id, 'return');
    await done;
    await settle();
    // Written as JSON text because the body is compared as a whole, order of members included.
    const ids = item === inHand ? '"assignment_id":31,"unit_id":905' : '"assignment_id":32,"unit_id":906';
    expect(fakes.http.bodyText(0)).toBe(`{"action":"RETURN_ROUTER_TO_BRANCH","staff_id":42,${ids},"reason":"Returned by Staff","return_type":"${returnType}"}`);
    expect(snackBars()).toEqual([['Return requested successfully!', SnackBarColour.successGreen]]);
    expect(actions()).toEqual(['RETURN_ROUTER_TO_BRANCH', 'GET_ASSIGNED_ITEMS']);
    // Unlike after an acceptance, the loading view is already off although the reload has not
    // ended.
    expect(screen.state.isLoading).toBe(false);
    // Ends the held request so that the load does not stay pending after the test.
    reload.fail(new Error('done'));
  });

  it('a refusal without message says "Failed to return router" and does not reload; Cancel sends nothing', async () => {
    const { ctx, screen, fakes, topOverlay, snackBars, actions } = await loaded({ items: [inHand] });
    const cancelled = screen._showReturnDialog(inHand);
    ctx.navigator.closeOverlay(topOverlay()!.id, 'cancel');
    await cancelled;
    expect(fakes.http.requests).toHaveLength(0);

    fakes.http.replyJson({ status: 'error' });
    await screen._returnToBranch(31, 905, 'Replace');
    await settle();
    expect(snackBars()).toEqual([['Failed to return router', SnackBarColour.failureRed]]);
    expect(actions()).toEqual(['RETURN_ROUTER_TO_BRANCH']);
  });

  // A missing `unit_id` is found only after the question has been confirmed; a sold unit is turned
  // away before any dialog opens.
  it('a unit without unit_id: confirming closes the dialog and sends nothing; a sold unit offers no return', async () => {
    const item = record('{"assignment_id":31,"name":"Router"}');
    const { ctx, screen, fakes, topOverlay, overlays } = await loaded({ items: [item] });
    const done = screen._showReturnDialog(item);
    ctx.navigator.closeOverlay(topOverlay()!.id, 'return');
    await done;
    expect(fakes.http.requests).toHaveLength(0);
    // This can be awaited directly because no overlay opens that would need an answer.
    await screen._showReturnDialog(record('{"assignment_id":1,"unit_id":2,"status":"Sold"}'));
    expect(overlays()).toEqual([]);
  });
});

describe('InventoryScreen add customer', () => {
  it('sends the five texts as typed, then refreshes the customers without reloading the items', async () => {
    const { screen, fakes, topOverlay, snackBars, actions } = await loaded();
    const done = screen._showAddCustomerDialog();
    const overlay = topOverlay()!;
    const dialog = overlay.props as AddCustomerDialog;
    // With the name empty, `add` returns null, marks the field and leaves the dialog open, so the
    // same dialog can be filled in and tried again.
    expect(dialog.add()).toBeNull();
    expect(dialog.state.nameError).toBe('Required');
    // The outer spaces are deliberate test data: they must reach the server unchanged, as the
    // expected body shows.
    dialog.setField('name', ' Hari Thapa ');
    fakes.http.replyJson({ status: 'success' });
    // The second reply answers the customer fetch that follows a successful add. The item lists
    // are unaffected by a new customer, so no replies for them are queued.
    fakes.http.replyJson({ status: 'success', customers: [{ id: 9, name: 'Hari Thapa' }] });
    dialog.add();
    expect(topOverlay()).toBeUndefined();
    await done;
    await settle();
    expect(fakes.http.bodyText(0)).toBe('{"action":"ADD_CUSTOMER","staff_id":42,"name":" Hari Thapa ","username":"","phone":"","email":"","address":""}');
    expect(actions()).toEqual(['ADD_CUSTOMER', 'GET_CUSTOMERS']);
    expect(snackBars()).toEqual([['Customer added successfully!', SnackBarColour.successGreen]]);
    expect(screen.state.knownCustomers).toHaveLength(1);
    expect(screen.state.isLoading).toBe(false);
  });

  // The body decides the text, not the status: a 409 with a JSON refusal is reported as a refusal,
  // while a page that is not JSON gets the general error text.
  it.each<[string, number, string, string, string]>([
    ['a refusal with a message', 200, '{"status":"error","message":"Username taken"}', 'application/json', 'Username taken'],
    ['a refusal without one', 409, '{"status":"error"}', 'application/json', 'Failed to add customer'],
    ['an HTML error page', 500, '<html>', 'text/html', 'Error adding customer'],
  ])('%s', async (_name, status, body, type, text) => {
    const { screen, fakes, snackBars, actions } = await loaded();
    fakes.http.replyText(body, status, type);
    await screen._addCustomer('Hari', '', '', '', '');
    expect(snackBars()).toEqual([[text, SnackBarColour.failureRed]]);
    expect(actions()).toEqual(['ADD_CUSTOMER']);
    expect(screen.state.isLoading).toBe(false);
  });
});

describe('InventoryScreen closed during a wait', () => {
  // A success on purpose: on an open screen it would change the lists, show a snack bar or start a
  // reload, so any missing check for a closed screen would show.
  const success = { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"status":"success"}') };

  it.each<[string, (screen: InventoryScreen) => Promise<void>]>([
    ['the load', (s) => s._fetchInventoryData()],
    ['an acceptance', (s) => s._acceptAssignment(1)],
    ['a rejection', (s) => s._rejectAssignment(1)],
    ['a sale', (s) => s._sellProduct(31, 905, 4, 'add', '', 1500)],
    ['a return', (s) => s._returnToBranch(31, 905, 'Replace')],
    ['a new customer', (s) => s._addCustomer('Hari', '', '', '', '')],
    ['the customers', (s) => s._fetchCustomers()],
  ])('%s: the reply changes nothing and shows nothing', async (_name, act) => {
    const { screen, fakes, snackBars } = await loaded({ items: [inHand] });
    const held = fakes.http.hold();
    const running = act(screen);
    // Taken after the action has started, so a loading flag it has set is part of it. The later
    // `toBe` asks for the very same object: the state may not even be replaced by an equal one.
    const before = screen.state;
    screen.detach();
    held.release(success);
    await running;
    await settle();
    expect(screen.state).toBe(before);
    expect(snackBars()).toEqual([]);
    // Only the held request itself. A success that was still acted on would have sent a reload or
    // a customer fetch as well.
    expect(fakes.http.requests).toHaveLength(1);
  });

  // Closing the screen leaves its overlay open, so an answer can still arrive. Each answer here is
  // one that would normally send a request or, for the allocation question, confirm it.
  it.each<[string, (screen: InventoryScreen) => Promise<unknown>, unknown]>([
    ['the requests sheet', (s) => s._showPendingRequestsSheet(), { answer: 'accept', request: { id: 7 } }],
    ['an allocation question', (s) => s._confirmAllocation('reject'), 'reject'],
    ['the return question', (s) => s._showReturnDialog(inHand), 'return'],
    ['the add-customer dialog', (s) => s._showAddCustomerDialog(), { name: 'Hari', username: '', phone: '', email: '', address: '' }],
  ])('%s answered after the close sends nothing', async (_name, open, answer) => {
    const { ctx, screen, fakes, topOverlay } = await loaded({ items: [inHand], requests: [{ id: 7 }] });
    const running = open(screen);
    screen.detach();
    ctx.navigator.closeOverlay(topOverlay()!.id, answer);
    const result = await running;
    await settle();
    expect(fakes.http.requests).toHaveLength(0);
    // The openers resolve to nothing; the allocation question resolves to false although its
    // confirming button was chosen.
    expect(result === undefined || result === false).toBe(true);
  });

  // The first reply carries an empty item list and has been read before the screen closes. The old
  // item is still there afterwards, so the lists are taken over only once the third reply is in,
  // not one by one.
  it('the last of the three loads: its reply changes nothing', async () => {
    const { screen, fakes } = await loaded({ items: [inHand] });
    fakes.http.replyJson({ status: 'success', items: [] }).replyJson({ status: 'success' });
    const held = fakes.http.hold();
    const running = screen._fetchInventoryData();
    await settle();
    screen.detach();
    held.release(success);
    await running;
    expect(screen.state.assignedItems).toEqual([inHand]);
  });

  // Here the wait comes before the overlay exists, so the check has to follow the customer fetch;
  // otherwise a sheet would open over a closed screen.
  it('the customer fetch before the sale sheet: the sheet does not open', async () => {
    const { screen, fakes, overlays } = await loaded({ items: [inHand] });
    const held = fakes.http.hold();
    const running = screen._showSellDialog(inHand);
    screen.detach();
    held.release(success);
    await running;
    expect(overlays()).toEqual([]);
  });

  it('the sale sheet answered after the close sends nothing', async () => {
    const { ctx, screen, fakes, topOverlay } = await loaded({ items: [inHand] });
    fakes.http.replyJson({ status: 'success', customers: [{ id: 3, name: 'Ram' }] });
    const running = screen._showSellDialog(inHand);
    await settle();
    screen.detach();
    // The value has the shape the sheet gives on Confirm. With valid ids in it, only the closed
    // screen can be the reason that no sale is sent.
    ctx.navigator.closeOverlay(topOverlay()!.id, { customerId: 3, assignmentType: 'add', remark: '', price: 1 });
    await running;
    // The single request is the customer fetch made before the sheet opened.
    expect(fakes.http.requests).toHaveLength(1);
  });
});
