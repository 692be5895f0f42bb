/*
 * Drives the device actions of the branch console over HTTP and checks their effect from both
 * sides: through the console's own replies and through the inventory endpoint the staff app uses.
 * Every test gets a fresh server and a signed-in console session from `beforeEach`, since the
 * tests move units and deactivate staff and would otherwise disturb each other. The first three
 * tests follow units through stock, allocation, acceptance, return and sale. The last one runs a
 * table of requests that must be refused and compares a snapshot taken before the call with one
 * taken after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleSession, type ConsoleTestSession } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';
import { allocationsPerStatusLimit } from './api-devices';

let t: TestServer;
let manager: ConsoleTestSession;
beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026, with the demo's stock: three units in the branch.
  t = await startTestServer();
  // The session is opened on the server just started, so this has to come second; a session kept
  // from an earlier test would belong to a stopped server.
  manager = await consoleSession(t);
});
afterEach(() => t.stop());

type Row = Record<string, unknown>;
/**
 * Every device action is a POST to the same path, told apart by `action` in the body. The fields
 * are spread after it, so a field named `action` would replace the argument.
 */
const devices = (action: string, fields: Row = {}) => manager.post('api_devices.php', { action, ...fields });
const stock = async () => (await devices('stock')).json.units as Row[];
/**
 * Without a status the body carries no `status` key at all, which is what makes the endpoint list
 * every status with the per-status limit instead of one status with the larger limit.
 */
const allocations = async (status?: string) => (await devices('allocations', status === undefined ? {} : { status })).json.allocations as Row[];

/** A call of the staff app's inventory endpoint as `demo`. */
async function demoInventory(action: string, fields: Row = {}) {
  // Signs in anew on each call, so a test can mix console and staff app calls without carrying a
  // token along. The id in the body and the bearer token come from the same sign-in.
  const demo = await t.signIn('demo');
  return t.post('/api_inventory.php', { action, staff_id: demo.staffId, ...fields }, { Authorization: `Bearer ${demo.token}` });
}

/**
 * Throws on an unknown username, so a misspelt name fails here and does not reach the endpoint as
 * a missing id.
 */
const memberId = async (username: string) => (await t.server.data.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

/**
 * The MAC is written in lower case with dashes on purpose: the test that adds the unit expects it
 * back as AA:BB:CC:00:11:22. The fractional price shows that the half rupee survives storing and
 * reading.
 */
const newUnit = { name: 'Outdoor CPE 5GHz', mac: 'aa-bb-cc-00-11-22', serial: 'CPE-9001', category: 'CPE', condition: 'Used', price: 7250.5 };

describe('branch/api_devices.php', () => {
  it("lists the branch's stock, and a unit returned damaged comes back marked so", async () => {
    const units = await stock();
    expect(units).toHaveLength(3);
    // `toEqual` wants exactly these keys, so a field added to the unit reply fails here until it
    // is listed too.
    expect(units[0]).toEqual({
      unit_id: expect.any(Number),
      name: expect.any(String),
      category: expect.any(String),
      mac_id: '3C:84:6A:10:24:01',
      serial_no: 'DBR-2024-0201',
      device_condition: 'New',
      price: expect.any(Number),
      added_at: expect.stringMatching(/^2026-03-18 /),
      location: 'branch',
      damaged: false,
    });

    // The member's items can have other statuses than Accepted, so the test picks one the member
    // has in hand. If the demo data had none, `inHand` would be undefined and the next line would
    // throw.
    const inHand = ((await demoInventory('GET_ASSIGNED_ITEMS')).json.items as Row[]).find((item) => item.status === 'Accepted')!;
    const returned = await demoInventory('RETURN_ROUTER_TO_BRANCH', { assignment_id: inHand.assignment_id, unit_id: inHand.unit_id, reason: 'Dead on arrival', return_type: 'Damage' });
    expect(returned.json.status).toBe('success');
    // A unit returned as damage is still listed in the stock reply; its location sets it apart,
    // and `damaged` is derived from that location.
    expect((await stock()).find((unit) => unit.unit_id === inHand.unit_id)).toMatchObject({ location: 'branch_damaged', damaged: true });
    // The list runs newest first, so the return just made is at index 0. The staff app's
    // `assignment_id` and the console's `allocation_id` are the same number.
    expect((await allocations('returned'))[0]).toMatchObject({ allocation_id: inHand.assignment_id, status: 'returned', return_reason: 'Dead on arrival', return_type: 'Damage', member: { username: 'demo' } });
  });

  it("adds a unit and allocates it: the member's Allocation Requests show it, and its history follows the answer", async () => {
    const added = await devices('add_unit', newUnit);
    expect(added.json).toMatchObject({ status: 'success', unit_id: expect.any(Number) });
    const unitId = added.json.unit_id as number;
    expect((await stock()).find((unit) => unit.unit_id === unitId)).toMatchObject({ name: 'Outdoor CPE 5GHz', mac_id: 'AA:BB:CC:00:11:22', category: 'CPE', device_condition: 'Used', price: 7250.5 });

    const allocated = await devices('allocate', { unit_id: unitId, member_id: await memberId('demo') });
    expect(allocated.json).toMatchObject({ status: 'success', allocation_id: expect.any(Number) });
    const allocationId = allocated.json.allocation_id as number;
    // The unit leaves the stock list as soon as it is allocated, while the member has yet to
    // answer. Without this the same unit could be offered to a second member.
    expect((await stock()).some((unit) => unit.unit_id === unitId)).toBe(false);

    const requests = (await demoInventory('GET_PENDING_REQUESTS')).json.requests as Row[];
    expect(requests.find((request) => request.unit_id === unitId)).toMatchObject({ assignment_id: allocationId, name: 'Outdoor CPE 5GHz', serial_no: 'CPE-9001' });
    // `assigned_at` can be an exact text because the test server's clock stands at 09:15:00.
    // `answered_at` stays null until the member accepts or rejects.
    expect((await allocations('pending')).find((row) => row.allocation_id === allocationId)).toMatchObject({ unit_id: unitId, status: 'pending', assigned_at: '2026-03-18 09:15:00', answered_at: null });

    expect((await demoInventory('ACCEPT_ASSIGNMENT', { assignment_id: allocationId })).json.status).toBe('success');
    const history = await devices('unit_history', { unit_id: unitId });
    expect(history.json).toMatchObject({ status: 'success', unit: { unit_id: unitId, location: 'staff' } });
    // An array of one element demands exactly one event: accepting changes the status of the
    // existing allocation and adds no second one.
    expect(history.json.events).toEqual([expect.objectContaining({ allocation_id: allocationId, status: 'accepted', member: expect.objectContaining({ username: 'demo' }), customer_name: null })]);
  });

  it('lists every allocation by status newest first, a sold one with its customer and sale, and bounds the whole list per status', async () => {
    const all = await devices('allocations');
    expect(all.json.per_status_limit).toBe(allocationsPerStatusLimit);
    const rows = all.json.allocations as Row[];
    // Counts the allocations in the demo data, so adding or removing one there means changing this
    // number.
    expect(rows).toHaveLength(11);
    const assigned = rows.map((row) => row.assigned_at as string);
    // The timestamps are written year first with fixed widths, so sorting them as text sorts them
    // by time. The copy is needed because `sort` reorders the array it is called on. Rows with
    // equal times may stand in either order.
    expect(assigned).toEqual([...assigned].sort().reverse());
    // Comparing sets ignores order and repeats. It also records that the demo data holds no
    // rejected and no returned allocation.
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['pending', 'accepted', 'damaged', 'sold']));

    const [sold] = await allocations('sold');
    expect(sold).toMatchObject({ status: 'sold', customer_name: expect.any(String), sold_at: expect.stringMatching(/ 15:30:00$/), sale_price: expect.any(Number) });
    const history = (await devices('unit_history', { unit_id: sold!.unit_id })).json;
    expect(history.unit).toMatchObject({ location: 'customer', damaged: false });
    expect(history.events).toEqual([expect.objectContaining({ status: 'sold', customer_name: sold!.customer_name })]);
  });

  // Each row gives the case's name, the action, the fields, the expected HTTP status and the
  // message. A pattern stands where the message names a unit whose id the table doesn't fix.
  it.each<[string, string, Row, number, string | RegExp]>([
    ['a MAC that is none', 'add_unit', { ...newUnit, mac: '3C:84:6A:10:22' }, 400, '"3C:84:6A:10:22" is not a MAC address (six pairs of hex digits, e.g. 3C:84:6A:10:22:01).'],
    ['a MAC in use', 'add_unit', { ...newUnit, mac: '3c:84:6a:10:22:01' }, 409, /^Unit \d+ already has the MAC 3C:84:6A:10:22:01\.$/],
    ['a serial number in use', 'add_unit', { ...newUnit, serial: ' DBR-2024-0001 ' }, 409, /^Unit \d+ already has the serial number DBR-2024-0001\.$/],
    ['an unknown condition', 'add_unit', { ...newUnit, condition: 'new' }, 400, 'Unknown condition "new"; use one of: New, Used.'],
    ['a negative price', 'add_unit', { ...newUnit, price: -1 }, 400, 'The price must be a number of 0 or more, e.g. 3500 or 4999.50.'],
    ['a price as text', 'add_unit', { ...newUnit, price: '7250' }, 400, 'Missing or invalid field: price'],
    ['no serial', 'add_unit', { ...newUnit, serial: undefined }, 400, 'Missing or invalid field: serial'],
    ['an unknown unit', 'allocate', { unit_id: 99_999, member: 'demo' }, 404, 'There is no unit 99999.'],
    ['a unit not in stock', 'allocate', { unit_id: 1, member: 'sita' }, 409, "Unit 1 is not in the branch's stock: it is already allocated to a staff member."],
    ['an unknown member', 'allocate', { unit_id: 'stock', member_id: 99_999 }, 404, 'There is no member 99999.'],
    ['a deactivated member', 'allocate', { unit_id: 'stock', member: 'sita', deactivate: true }, 409, 'sita is deactivated; a unit goes only to an active Staff member.'],
    ['an Admin', 'allocate', { unit_id: 'stock', member: 'admin' }, 409, 'admin is Admin; a unit goes only to an active Staff member.'],
    ['a unit id as text', 'allocate', { unit_id: '1', member: 'demo' }, 400, 'Missing or invalid field: unit_id'],
    ['an unknown status', 'allocations', { status: 'lost' }, 400, 'status must be one of: pending, accepted, rejected, sold, damaged, returned.'],
    ['the history of an unknown unit', 'unit_history', { unit_id: 99_999 }, 404, 'There is no unit 99999.'],
  ])('refuses %s, changing nothing', async (_case, action, given, status, message) => {
    // `member` and `deactivate` are instructions to this test and are taken out here, so they
    // never reach the endpoint.
    const { member, deactivate, ...fields } = given;
    // The word "stock" stands for a unit that really is in stock. With such a unit the refusal can
    // come only from the member, which is what those rows are about.
    if (fields.unit_id === 'stock') fields.unit_id = (await stock())[0]!.unit_id;
    // The table is built before any server runs, so it can name members only by username; the id
    // is looked up here.
    if (typeof member === 'string') fields.member_id = await memberId(member);
    if (deactivate === true) await t.server.data.db.updateTable('staff').set({ active: 0 }).where('username', '=', member as string).execute();
    // Taken after the deactivation above, so the test's own change to the staff row doesn't count
    // as one made by the refused call.
    const before = await t.snapshot();
    const reply = await devices(action, fields);
    // Status and body are compared as one object, so a failing case shows the error message next
    // to the unexpected status.
    expect({ status: reply.status, json: reply.json }).toEqual({ status, json: { status: 'error', message: typeof message === 'string' ? message : expect.stringMatching(message) } });
    expect(await t.snapshot()).toBe(before);
  });
});
