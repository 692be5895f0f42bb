/*
 * Drives the devices page model without a view: a fake HTTP client answers by the `action` in each
 * request's body, and the tests read the requests sent and the state that results. Most tests
 * start from a page that is attached and has finished its two first loads. A test that needs a
 * refusal, or a reply that comes late, scripts or holds the next reply before it triggers the
 * request, because a scripted reply goes to the first request that follows.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/http/fake-http-client-factory';
import type { HttpRequest } from '../../../platform/http/http-transport';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { DevicesPage, devicesTexts, unitProblems, type AddUnitDialog } from './devices-page';

const sita = { id: 3, name: 'Sita Gurung', username: 'sita', designation: 'Technician' };
/**
 * A stock record as the server words it; `more` is spread last, so a test can override any
 * default, as unit 6 does to become used and damaged.
 */
const unit = (id: number, mac: string, more: object) => ({ unit_id: id, name: 'Dual-Band WiFi Router AC1200', category: 'Router', mac_id: mac, serial_no: `SN-${id}`, device_condition: 'New', price: 3500, added_at: '2026-03-01 10:00:00', location: 'branch', damaged: false, ...more });
const units = [unit(5, '3C:84:6A:10:22:01', {}), unit(6, '3C:84:6A:10:22:02', { device_condition: 'Used', price: 1200.5, location: 'branch_damaged', damaged: true })];
/**
 * Every optional member starts as null, so an allocation made without overrides has an empty
 * detail line.
 */
const allocation = (id: number, status: string, more: object) => ({
  allocation_id: id, unit_id: 9, name: 'Fiber ONT Gateway', category: 'ONT', mac_id: 'AA:BB:CC:00:11:22', serial_no: 'SN-9', member: sita, status,
  assigned_at: '2026-03-03 09:00:00', answered_at: '2026-03-03 11:00:00', remarks: null, return_reason: null, return_type: null, customer_name: null, sold_at: null, sale_price: null, ...more,
});
const allocations = [allocation(40, 'sold', { customer_name: 'Hari Thapa', sold_at: '2026-03-04 15:30:00', sale_price: 4999.5 })];
/**
 * The list mixes `active` as 1, true and 0 and includes an Admin, so that only Aarav Shrestha and
 * Sita Gurung pass the filter for who may take a unit.
 */
const members = [
  { id: 2, name: 'Aarav Shrestha', username: 'demo', role: 'Staff', active: 1 },
  { id: 3, name: 'Sita Gurung', username: 'sita', role: 'Staff', active: true },
  { id: 1, name: 'Ramesh Adhikari', username: 'admin', role: 'Admin', active: 1 },
  { id: 4, name: 'Gone Member', username: 'gone', role: 'Staff', active: 0 },
];

/**
 * The request body is bytes; it is decoded and parsed so that tests can compare the fields sent.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
const file = (request: HttpRequest) => request.url.replace('https://portal.test/branch/', '');

function build() {
  const { ctx, fakes } = makeConsoleTestContext();
  // Loads go together, so replies go by what was asked; a test's scripted reply comes first.
  fakes.http.setHandler((request) => {
    // An action not listed below throws, so a request the page should not make does not pass
    // unnoticed as an empty success.
    const body = bodyOf(request);
    if (body.action === 'stock') return jsonResponse({ status: 'success', units });
    // Only a request without a status, or for `sold`, gets the one allocation; any other status
    // gets an empty list, which shows that the filter reached the request.
    if (body.action === 'allocations') return jsonResponse({ status: 'success', allocations: body.status === undefined || body.status === 'sold' ? allocations : [] });
    if (body.action === 'list') return jsonResponse({ status: 'success', members });
    throw new Error(`unexpected ${String(body.action)}`);
  });
  return { page: new DevicesPage(ctx), ctx, fakes };
}

/**
 * `attach` starts the first loads without returning a promise, so `settle` is needed before the
 * state holds any rows.
 */
async function shown() {
  const built = build();
  built.page.attach();
  await settle();
  return built;
}

/**
 * Valid in every field; the cases below spread one change over it, so each reported problem comes
 * from that change alone.
 */
const goodUnit: AddUnitDialog['values'] = { name: 'Archer C6', mac: '3c:84:6a:10:22:09', serial: 'SN-9', category: 'Router', condition: 'New', price: '3500' };

describe('a new unit', () => {
  it.each([
    ['colons', {}, {}],
    ['hyphens', { mac: '3C-84-6A-10-22-09' }, {}],
    ['no separators and a price of 0', { mac: '3C846A102209', price: '0' }, {}],
    ['five pairs', { mac: '3C:84:6A:10:22' }, { mac: devicesTexts.problems.mac }],
    ['a letter that is no hex digit', { mac: '3C:84:6A:10:22:0G' }, { mac: devicesTexts.problems.mac }],
    ['mixed separators', { mac: '3C:84-6A:10:22:09' }, { mac: devicesTexts.problems.mac }],
    ['a negative price', { price: '-1' }, { price: devicesTexts.problems.price }],
    ['a price that is no number', { price: '35oo' }, { price: devicesTexts.problems.price }],
    ['an empty price', { price: ' ' }, { price: devicesTexts.problems.price }],
    ['blank texts', { name: ' ', serial: '', category: '' }, { name: devicesTexts.problems.name, serial: devicesTexts.problems.serial, category: devicesTexts.problems.category }],
  ])('with %s', (_name, change, problems) => {
    // The whole object is compared, so a problem reported for an untouched field fails the case
    // too.
    expect(unitProblems({ ...goodUnit, ...change })).toEqual(problems);
  });
});

describe('DevicesPage', () => {
  it('loads the stock and every allocation, damaged units marked and sold ones with their customer', async () => {
    const { page, fakes } = await shown();
    // Both requests go out on the first show, stock first, and the unfiltered allocations request
    // carries no `status` at all.
    expect(fakes.http.requests.map((request) => [file(request), bodyOf(request)])).toEqual([
      ['api_devices.php', { action: 'stock' }],
      ['api_devices.php', { action: 'allocations' }],
    ]);
    expect(page.state.stock.rows).toMatchObject([
      { id: 5, product: 'Dual-Band WiFi Router AC1200', mac: '3C:84:6A:10:22:01', serial: 'SN-5', condition: 'New', price: 'NPR 3,500.00', isDamaged: false },
      { id: 6, condition: 'Used', price: 'NPR 1,200.50', isDamaged: true },
    ]);
    // `toEqual` fixes the complete row, so a new field on the allocation row has to be added here
    // as well.
    expect(page.state.allocations.rows).toEqual([
      {
        id: 40,
        unitId: 9,
        unit: 'Fiber ONT Gateway',
        mac: 'AA:BB:CC:00:11:22',
        member: 'Sita Gurung',
        status: 'sold',
        assignedAt: '2026-03-03 09:00:00',
        answeredAt: '2026-03-03 11:00:00',
        customer: 'Hari Thapa',
        detail: 'Sold to Hari Thapa on 2026-03-04 15:30:00 for NPR 4,999.50',
      },
    ]);
  });

  it('asks for the allocations of the chosen status', async () => {
    const { page, fakes } = await shown();
    page.setAllocationFilter('rejected');
    await settle();
    // The filter is stored before the load starts, which is why this request already carries the
    // new status.
    expect(bodyOf(fakes.http.lastRequest!)).toEqual({ action: 'allocations', status: 'rejected' });
    expect(page.state.allocations).toMatchObject({ isLoading: false, rows: [] });
  });

  it('shows a failed stock load in its own part', async () => {
    const { page, fakes } = build();
    // Scripted before `attach`, so the refusal goes to the stock request, the first one sent; the
    // allocations request is then answered by the handler as usual.
    fakes.http.replyJson({ status: 'error', message: 'Only an administrator may do that.' }, 403);
    page.attach();
    await settle();
    expect(page.state.stock).toMatchObject({ isLoading: false, errorMessage: 'Only an administrator may do that.' });
    expect(page.state.allocations.errorMessage).toBeNull();
  });

  it('checks a new unit when pressed and sends nothing until it is right', async () => {
    const { page, fakes } = await shown();
    page._showAddUnit();
    // Only name and MAC are typed. The category raises no problem because the empty form already
    // holds `Router`, which leaves the short MAC, the serial and the price.
    page.setUnitValue('name', 'Archer C6');
    page.setUnitValue('mac', '3C:84:6A');
    const sent = fakes.http.requests.length;
    await page._saveUnit();
    expect(fakes.http.requests.length).toBe(sent);
    expect(page.state.addUnit?.problems).toEqual({ mac: devicesTexts.problems.mac, serial: devicesTexts.problems.serial, price: devicesTexts.problems.price });
  });

  it('adds a unit, says so and loads the stock again', async () => {
    const { page, fakes, ctx } = await shown();
    page._showAddUnit();
    // The cast only satisfies the compiler, since `Object.entries` gives plain string keys;
    // `condition` goes through the same setter.
    for (const [field, value] of Object.entries({ ...goodUnit, name: '  Archer C6 ', condition: 'Used', price: '4999.50' })) page.setUnitValue(field as 'name', value);
    fakes.http.replyJson({ status: 'success', unit_id: 12 });
    // The count before saving is the index of the next request, so `requests[sent]` is the save
    // itself and not the reload that follows it.
    const sent = fakes.http.requests.length;
    await page._saveUnit();
    await settle();
    // The name arrives trimmed and the price as the number 4999.5, while the MAC keeps the case it
    // was typed in.
    expect(bodyOf(fakes.http.requests[sent]!)).toEqual({ action: 'add_unit', name: 'Archer C6', mac: '3c:84:6a:10:22:09', serial: 'SN-9', category: 'Router', condition: 'Used', price: 4999.5 });
    expect(page.state.addUnit).toBeNull();
    expect(ctx.snackBars.current?.text).toBe(devicesTexts.added);
    expect(bodyOf(fakes.http.lastRequest!)).toEqual({ action: 'stock' });
  });

  it("keeps the dialog and what was typed when the server refuses a duplicate, and sends once for a double press", async () => {
    const { page, fakes } = await shown();
    page._showAddUnit();
    for (const [field, value] of Object.entries(goodUnit)) page.setUnitValue(field as 'name', value);
    // Holding the reply keeps the first save under way while the second press arrives; an
    // immediate reply could finish the first one and prove nothing.
    const held = fakes.http.hold();
    const sent = fakes.http.requests.length;
    const first = page._saveUnit();
    const second = page._saveUnit();
    await settle();
    // One request for two presses.
    expect(fakes.http.requests.length).toBe(sent + 1);
    held.release(jsonResponse({ status: 'error', message: 'Unit 5 already has the MAC 3C:84:6A:10:22:09.' }, 409));
    await Promise.all([first, second]);
    // The typed values must still be there after the refusal, so that the user can correct the MAC
    // and press again.
    expect(page.state.addUnit).toMatchObject({ isSending: false, errorMessage: 'Unit 5 already has the MAC 3C:84:6A:10:22:09.', values: goodUnit });
  });

  it('allocates a unit in stock to an active Staff member chosen from the staff list', async () => {
    const { page, fakes, ctx } = await shown();
    await page._showAllocate(5);
    expect(file(fakes.http.lastRequest!)).toBe('api_staff.php');
    // Of the four members in the reply, the Admin and the inactive one are gone.
    expect(page.state.allocate).toMatchObject({ unit: 'Dual-Band WiFi Router AC1200 (3C:84:6A:10:22:01)', isLoadingMembers: false, members: [{ id: 2, name: 'Aarav Shrestha' }, { id: 3, name: 'Sita Gurung' }] });
    await page._confirmAllocate();
    // The first press has no member chosen: it sets the problem text and sends nothing, which is
    // why the later count starts only after a choice.
    expect(page.state.allocate?.problem).toBe(devicesTexts.problems.member);
    page.chooseMember(3);
    fakes.http.replyJson({ status: 'success', allocation_id: 41 });
    const sent = fakes.http.requests.length;
    await page._confirmAllocate();
    await settle();
    expect(bodyOf(fakes.http.requests[sent]!)).toEqual({ action: 'allocate', unit_id: 5, member_id: 3 });
    expect(ctx.snackBars.current?.text).toBe('Unit allocated to Sita Gurung; it waits for their answer.');
    // The names are sorted because the two reloads start together and their order does not matter
    // here.
    expect(fakes.http.requests.slice(sent + 1).map((request) => bodyOf(request).action).sort()).toEqual(['allocations', 'stock']);
  });

  it('opens no allocation for a damaged unit, nor a second dialog over one', async () => {
    const { page } = await shown();
    // Unit 6 is the damaged one.
    await page._showAllocate(6);
    expect(page.state.allocate).toBeNull();
    page._showAddUnit();
    // Unit 5 could be allocated, so it is the open add dialog alone that stops this call.
    await page._showAllocate(5);
    expect(page.state.allocate).toBeNull();
  });

  it("shows an allocation's refusal in the dialog", async () => {
    const { page, fakes } = await shown();
    await page._showAllocate(5);
    page.chooseMember(2);
    fakes.http.replyJson({ status: 'error', message: "Unit 5 is not in the branch's stock." }, 409);
    await page._confirmAllocate();
    expect(page.state.allocate).toMatchObject({ isSending: false, errorMessage: "Unit 5 is not in the branch's stock.", memberId: 2 });
  });

  it("shows a unit's history, and drops a late one after the dialog closed", async () => {
    const { page, fakes } = await shown();
    // Goes to the history request, since the page's first loads are already answered.
    fakes.http.replyJson({
      status: 'success',
      unit: unit(9, 'AA:BB:CC:00:11:22', { name: 'Fiber ONT Gateway', location: 'branch_damaged', damaged: true }),
      events: [allocation(41, 'returned', { return_type: 'Damage', return_reason: 'Dead on arrival', remarks: 'Box dented' }), allocation(38, 'rejected', {})],
    });
    await page._showHistory(9);
    expect(bodyOf(fakes.http.lastRequest!)).toEqual({ action: 'unit_history', unit_id: 9 });
    // The dialog is opened for unit 9, which is not in the stock list; its title comes from the
    // reply's `unit`.
    expect(page.state.history).toMatchObject({
      unit: 'Fiber ONT Gateway (AA:BB:CC:00:11:22)',
      isLoading: false,
      events: [
        { id: 41, status: 'returned', member: 'Sita Gurung', detail: 'Returned (Damage): Dead on arrival; Box dented' },
        { id: 38, status: 'rejected', detail: '' },
      ],
    });
    page._closeHistory();
    const held = fakes.http.hold();
    // The call is deliberately not awaited: the dialog has to close while the reply is still held.
    const late = page._showHistory(9);
    page._closeHistory();
    held.release(jsonResponse({ status: 'success', events: [] }));
    await late;
    // A late reply must not open the dialog again.
    expect(page.state.history).toBeNull();
  });

  it('changes nothing when a reply comes after the page has gone', async () => {
    const { page, fakes, ctx } = await shown();
    await page._showAllocate(5);
    page.chooseMember(2);
    const held = fakes.http.hold();
    const allocating = page._confirmAllocate();
    await settle();
    // Detaching between the request and its reply is the point of the test; released earlier, the
    // reply would be handled as a normal success.
    page.detach();
    held.release(jsonResponse({ status: 'success', allocation_id: 41 }));
    await allocating;
    const requests = fakes.http.requests.length;
    await settle();
    // `isSending` stays true because nothing may write state once the page has gone, not even the
    // end of its own request; nor may it show a snack bar or start the two reloads.
    expect(page.state.allocate?.isSending).toBe(true);
    expect(ctx.snackBars.current).toBeNull();
    expect(fakes.http.requests.length).toBe(requests);
  });
});
