import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colleagueAccount } from '../seed';
import { seedCustomers } from '../inventory-seed';
import { unitLocation as storedUnitLocation } from '../stores/inventory-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';

const { allocationRead } = await vi.hoisted(async () => {
  const { HeldGate } = await import('../testing/held-gate');
  return { allocationRead: new HeldGate() };
});
// Double-tap tests hold a request just after it read an allocation.
vi.mock('../stores/inventory-store', async (importOriginal) => {
  const store = await importOriginal<typeof import('../stores/inventory-store')>();
  return {
    ...store,
    async allocationById(...args: Parameters<typeof store.allocationById>) {
      const allocation = await store.allocationById(...args);
      await allocationRead.pass();
      return allocation;
    },
  };
});

interface Session {
  token: string;
  staffId: number;
}

let t: TestServer;
let demo: Session;
let sita: Session;

beforeEach(async () => {
  t = await startTestServer();
  demo = await t.signIn();
  sita = await t.signIn(colleagueAccount.username);
});
afterEach(() => t.stop());

type Record = { [key: string]: unknown };

async function inventory(session: Session, action: string, extra: Record = {}) {
  return t.post('/api_inventory.php', { action, staff_id: session.staffId, ...extra }, { Authorization: `Bearer ${session.token}` });
}
async function list(session: Session, action: 'GET_ASSIGNED_ITEMS' | 'GET_PENDING_REQUESTS' | 'GET_SALES_HISTORY' | 'GET_CUSTOMERS') {
  const key = { GET_ASSIGNED_ITEMS: 'items', GET_PENDING_REQUESTS: 'requests', GET_SALES_HISTORY: 'sales', GET_CUSTOMERS: 'customers' }[action];
  const reply = await inventory(session, action);
  expect(reply.json.status).toBe('success');
  return reply.json[key] as Record[];
}
const inHand = async (session: Session) => (await list(session, 'GET_ASSIGNED_ITEMS')).filter((item) => item.status === 'Accepted');
const unitLocation = (unitId: unknown) => storedUnitLocation(t.server.data.db, unitId as number);

describe('api_inventory.php lists', () => {
  it('gives the seeded member four units in hand, one damaged, one sold, three waiting, one sale and twenty customers', async () => {
    const items = await list(demo, 'GET_ASSIGNED_ITEMS');
    expect(items.map((item) => item.status)).toEqual(['Accepted', 'Accepted', 'Accepted', 'Accepted', 'Damaged', 'Sold']);
    const sold = items.find((item) => item.status === 'Sold')!;
    expect(sold).toMatchObject({ name: 'Fiber ONT Gateway', assigned_customer: seedCustomers[0]!.name, sales_price: 4999.5 });
    expect(items.find((item) => item.status === 'Damaged')).toMatchObject({ remarks: 'Power port burnt at the customer', device_condition: 'Used' });
    for (const item of items) {
      expect(Number.isInteger(item.assignment_id) && Number.isInteger(item.unit_id)).toBe(true);
      expect(String(item.assigned_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }

    const requests = await list(demo, 'GET_PENDING_REQUESTS');
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatchObject({ assigned_qty: 1, mac_id: expect.stringMatching(/^3C:84:6A/), serial_no: expect.any(String) });

    const sales = await inventory(demo, 'GET_SALES_HISTORY');
    expect(sales.json.sales).toHaveLength(1);
    const customers = await list(demo, 'GET_CUSTOMERS');
    expect(customers).toHaveLength(20);
    expect(customers.find((customer) => customer.name === 'Nabin Khadka')).toMatchObject({ username: '' });
    // Only what the sale sheet searches and shows leaves the server.
    expect(new Set(customers.flatMap((customer) => Object.keys(customer)))).toEqual(new Set(['id', 'name', 'username', 'phone']));

    // The colleague sees only their own units.
    expect((await list(sita, 'GET_ASSIGNED_ITEMS')).map((item) => item.status)).toEqual(['Accepted']);
    expect(await list(sita, 'GET_PENDING_REQUESTS')).toHaveLength(1);
  });

  it('writes a whole price as an integer and a sale price as a floating number', async () => {
    const reply = await fetch(`${t.server.url}/api_inventory.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.token}` },
      body: JSON.stringify({ action: 'GET_ASSIGNED_ITEMS', staff_id: demo.staffId }),
    });
    const text = await reply.text();
    expect(text).toContain('"sales_price":3500}');
    expect(text).toContain('"sales_price":4999.5');
    const sales = await (
      await fetch(`${t.server.url}/api_inventory.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.token}` },
        body: JSON.stringify({ action: 'GET_SALES_HISTORY', staff_id: demo.staffId }),
      })
    ).text();
    expect(sales).toContain('"price":4999.5');
  });
});

describe('api_inventory.php allocations', () => {
  it('accepting moves the unit into the member\'s hands, once', async () => {
    const [request] = await list(demo, 'GET_PENDING_REQUESTS');
    const accepted = await inventory(demo, 'ACCEPT_ASSIGNMENT', { assignment_id: request!.assignment_id });
    expect(accepted.json).toEqual({ status: 'success', message: 'Allocation accepted. The device is now in your stock.' });
    expect(await list(demo, 'GET_PENDING_REQUESTS')).toHaveLength(2);
    expect((await inHand(demo)).map((item) => item.assignment_id)).toContain(request!.assignment_id);

    const again = await inventory(demo, 'ACCEPT_ASSIGNMENT', { assignment_id: request!.assignment_id });
    expect(again.json).toEqual({ status: 'error', message: 'This allocation has already been answered.' });
  });

  it('rejecting sends the unit back to the branch, where it can be allocated again', async () => {
    const [request] = await list(demo, 'GET_PENDING_REQUESTS');
    const rejected = await inventory(demo, 'REJECT_ASSIGNMENT', { assignment_id: request!.assignment_id });
    expect(rejected.json.status).toBe('success');
    expect(await list(demo, 'GET_PENDING_REQUESTS')).toHaveLength(2);
    expect((await list(demo, 'GET_ASSIGNED_ITEMS')).map((item) => item.assignment_id)).not.toContain(request!.assignment_id);
    expect(await unitLocation(request!.unit_id)).toBe('branch');
  });
});

describe('api_inventory.php sales', () => {
  const customerId = async (name: string) => (await list(demo, 'GET_CUSTOMERS')).find((customer) => customer.name === name)!.id;

  it('records an "add": the unit shows as sold to the customer at the price, and cannot be sold twice', async () => {
    const [unit] = await inHand(demo);
    const sale = { assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, customer_id: await customerId('Bikash Karki'), price: 3500, assignment_type: 'add', remark: '' };
    const reply = await inventory(demo, 'ASSIGN_ROUTER_TO_CUSTOMER', sale);
    expect(reply.json).toEqual({ status: 'success', message: 'Sale recorded for Bikash Karki.' });
    const sold = (await list(demo, 'GET_ASSIGNED_ITEMS')).find((item) => item.assignment_id === unit!.assignment_id);
    expect(sold).toMatchObject({ status: 'Sold', assigned_customer: 'Bikash Karki' });
    expect((await list(demo, 'GET_SALES_HISTORY'))[0]).toMatchObject({ unit_id: unit!.unit_id, price: 3500, assignment_type: 'add', customer_name: 'Bikash Karki' });
    expect(await unitLocation(unit!.unit_id)).toBe('customer');

    const twice = await inventory(demo, 'ASSIGN_ROUTER_TO_CUSTOMER', sale);
    expect(twice.json).toEqual({ status: 'error', message: 'Only a device in your hands can be assigned to a customer.' });
  });

  it('a "replace" records the customer\'s earlier unit as replaced; "damage_old" brings it back as damaged, to be returned', async () => {
    const customer = await customerId(seedCustomers[0]!.name);
    const earlier = (await list(demo, 'GET_ASSIGNED_ITEMS')).find((item) => item.status === 'Sold')!;
    const [first, second] = await inHand(demo);

    const damaged = await inventory(demo, 'ASSIGN_ROUTER_TO_CUSTOMER', {
      assignment_id: first!.assignment_id,
      unit_id: first!.unit_id,
      customer_id: customer,
      price: 3500.0,
      assignment_type: 'damage_old',
      remark: ' Lightning strike ',
    });
    expect(damaged.json.message).toBe(`Sale recorded for ${seedCustomers[0]!.name}. Their earlier device (unit ${String(earlier.unit_id)}) is now in your stock as damaged.`);
    const back = (await list(demo, 'GET_ASSIGNED_ITEMS')).find((item) => item.unit_id === earlier.unit_id && item.status === 'Damaged')!;
    expect(back).toMatchObject({ remarks: 'Lightning strike' });
    const returned = await inventory(demo, 'RETURN_ROUTER_TO_BRANCH', { assignment_id: back.assignment_id, unit_id: back.unit_id, reason: 'Returned by Staff', return_type: 'Damage' });
    expect(returned.json.status).toBe('success');
    expect(await unitLocation(earlier.unit_id)).toBe('branch_damaged');

    // The customer's device is now the first unit; a replacement takes it off them.
    const replaced = await inventory(demo, 'ASSIGN_ROUTER_TO_CUSTOMER', {
      assignment_id: second!.assignment_id,
      unit_id: second!.unit_id,
      customer_id: customer,
      price: 3500,
      assignment_type: 'replace',
      remark: 'Upgrade',
    });
    expect(replaced.json.status).toBe('success');
    expect(await unitLocation(first!.unit_id)).toBe('replaced');
  });

  it.each<[string, Record, string]>([
    ['a replacement without a remark', { assignment_type: 'replace', remark: '   ' }, 'A remark is required when a device is replaced.'],
    ['an unknown type', { assignment_type: 'swap' }, 'Unknown assignment type; use one of: add, replace, damage_old.'],
    ['a negative price', { price: -1 }, 'The selling price cannot be negative.'],
    ['an unknown customer', { customer_id: 99999 }, 'The customer was not found.'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const [unit] = await inHand(demo);
    const before = await t.snapshot();
    const reply = await inventory(demo, 'ASSIGN_ROUTER_TO_CUSTOMER', {
      assignment_id: unit!.assignment_id,
      unit_id: unit!.unit_id,
      customer_id: await customerId('Gita Poudel'),
      price: 100,
      assignment_type: 'add',
      remark: '',
      ...change,
    });
    expect(reply.json).toEqual({ status: 'error', message });
    expect(await t.snapshot()).toBe(before);
  });
});

describe('api_inventory.php returns', () => {
  it('takes a unit in hand off the list and back into the branch; a sold unit cannot be returned', async () => {
    const [unit] = await inHand(demo);
    const reply = await inventory(demo, 'RETURN_ROUTER_TO_BRANCH', { assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, reason: 'Returned by Staff', return_type: 'Replace' });
    expect(reply.json).toEqual({ status: 'success', message: 'Return recorded. The device is back with the branch.' });
    expect((await list(demo, 'GET_ASSIGNED_ITEMS')).map((item) => item.assignment_id)).not.toContain(unit!.assignment_id);
    expect(await unitLocation(unit!.unit_id)).toBe('branch');

    const sold = (await list(demo, 'GET_ASSIGNED_ITEMS')).find((item) => item.status === 'Sold')!;
    const refused = await inventory(demo, 'RETURN_ROUTER_TO_BRANCH', { assignment_id: sold.assignment_id, unit_id: sold.unit_id, reason: 'Returned by Staff', return_type: 'Replace' });
    expect(refused.json).toEqual({ status: 'error', message: 'A device assigned to a customer cannot be returned.' });
  });
});

describe('api_inventory.php customers', () => {
  it('adds a customer who is then listed; a user name already in use, in any case, is refused', async () => {
    const added = await inventory(demo, 'ADD_CUSTOMER', { name: ' Hari Thapa ', username: 'hari.t', phone: '9800000001', email: '', address: 'Lalitpur' });
    expect(added.json).toEqual({ status: 'success', message: 'Customer Hari Thapa added.' });
    expect((await list(demo, 'GET_CUSTOMERS')).find((customer) => customer.username === 'hari.t')).toMatchObject({ name: 'Hari Thapa', phone: '9800000001' });

    const before = await t.snapshot();
    const taken = await inventory(sita, 'ADD_CUSTOMER', { name: 'Another Hari', username: 'Hari.T', phone: '', email: '', address: '' });
    expect(taken.json).toEqual({ status: 'error', message: 'A customer with the user name "Hari.T" already exists.' });
    expect(await t.snapshot()).toBe(before);

    // Customers without a user name are many.
    for (const name of ['Walk-in One', 'Walk-in Two']) {
      expect((await inventory(demo, 'ADD_CUSTOMER', { name, username: '', phone: '', email: '', address: '' })).json.status).toBe('success');
    }
  });

  it.each<[string, Record, string]>([
    ['an empty name', { name: '  ' }, 'The customer needs a name.'],
    ['a phone with letters', { phone: '98-abc' }, 'The phone number may hold only digits, spaces, +, - and brackets.'],
    ['an e-mail address without @', { email: 'hari.example.com' }, 'The email address is not valid.'],
  ])('refuses %s', async (_name, change, message) => {
    const reply = await inventory(demo, 'ADD_CUSTOMER', { name: 'Hari', username: '', phone: '', email: '', address: '', ...change });
    expect(reply.json).toEqual({ status: 'error', message });
  });
});

describe('api_inventory.php double taps', () => {
  /** Both taps at once, the first held just after it read the allocation, while the second goes as far as it can. */
  async function twice(action: string, body: Record) {
    const first = allocationRead.holdNext();
    const firstReply = inventory(demo, action, body);
    await first.entered;
    const second = allocationRead.holdNext();
    const secondReply = inventory(demo, action, body);
    // Where the check and the change are one transaction the second cannot read before the first ends.
    await Promise.race([second.entered, new Promise((resolve) => setTimeout(resolve, 200))]);
    first.release();
    second.release();
    return (await Promise.all([firstReply, secondReply])).map((reply) => reply.json.message).sort();
  }

  it.each<[string, (items: Record[], requests: Record[], customers: Record[]) => Record, string[]]>([
    [
      'ACCEPT_ASSIGNMENT',
      (_items, [request]) => ({ assignment_id: request!.assignment_id }),
      ['Allocation accepted. The device is now in your stock.', 'This allocation has already been answered.'],
    ],
    [
      'ASSIGN_ROUTER_TO_CUSTOMER',
      ([unit], _requests, [customer]) => ({ assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, customer_id: customer!.id, price: 3500.0, assignment_type: 'add', remark: '' }),
      ['Only a device in your hands can be assigned to a customer.', 'Sale recorded for Anita Gurung.'],
    ],
    [
      'RETURN_ROUTER_TO_BRANCH',
      ([unit]) => ({ assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, reason: 'Returned by Staff', return_type: 'Replace' }),
      ['Return recorded. The device is back with the branch.', 'This device is not in your hands.'],
    ],
  ])('%s tapped twice at once takes effect once; the other tap is told why', async (action, body, messages) => {
    const chosen = body(await inHand(demo), await list(demo, 'GET_PENDING_REQUESTS'), await list(demo, 'GET_CUSTOMERS'));
    expect(await twice(action, chosen)).toEqual(messages);
    if (action === 'ASSIGN_ROUTER_TO_CUSTOMER') expect((await list(demo, 'GET_SALES_HISTORY')).filter((sale) => sale.unit_id === chosen.unit_id)).toHaveLength(1);
  });
});

describe('api_inventory.php ownership', () => {
  it('refuses a member acting on another member\'s allocation or unit, and changes nothing', async () => {
    const [pending] = await list(demo, 'GET_PENDING_REQUESTS');
    const [unit] = await inHand(demo);
    const [sitaUnit] = await inHand(sita);
    const customer = (await list(demo, 'GET_CUSTOMERS'))[0]!.id;
    const before = await t.snapshot();
    const attempts: [Session, string, Record][] = [
      [sita, 'ACCEPT_ASSIGNMENT', { assignment_id: pending!.assignment_id }],
      [sita, 'REJECT_ASSIGNMENT', { assignment_id: pending!.assignment_id }],
      [sita, 'ASSIGN_ROUTER_TO_CUSTOMER', { assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, customer_id: customer, price: 1.0, assignment_type: 'add', remark: '' }],
      [sita, 'RETURN_ROUTER_TO_BRANCH', { assignment_id: unit!.assignment_id, unit_id: unit!.unit_id, reason: 'Returned by Staff', return_type: 'Replace' }],
      // The member's own allocation with someone else's unit.
      [demo, 'ASSIGN_ROUTER_TO_CUSTOMER', { assignment_id: unit!.assignment_id, unit_id: sitaUnit!.unit_id, customer_id: customer, price: 1.0, assignment_type: 'add', remark: '' }],
      [demo, 'RETURN_ROUTER_TO_BRANCH', { assignment_id: unit!.assignment_id, unit_id: sitaUnit!.unit_id, reason: 'Returned by Staff', return_type: 'Replace' }],
    ];
    for (const [session, action, body] of attempts) {
      const reply = await inventory(session, action, body);
      expect([action, reply.json]).toEqual([action, { status: 'error', message: 'This allocation was not found among yours.' }]);
    }
    expect(await t.snapshot()).toBe(before);

    // Naming the other member in the body is turned away before any action runs.
    const impersonating = await t.post('/api_inventory.php', { action: 'GET_ASSIGNED_ITEMS', staff_id: demo.staffId }, { Authorization: `Bearer ${sita.token}` });
    expect(impersonating.status).toBe(401);
  });

  it.each<[string, Record]>([
    ['an allocation id as text', { action: 'ACCEPT_ASSIGNMENT', assignment_id: '7' }],
    ['a floating unit id', { action: 'RETURN_ROUTER_TO_BRANCH', assignment_id: 1, unit_id: 1.5, reason: 'x', return_type: 'Replace' }],
    ['no price', { action: 'ASSIGN_ROUTER_TO_CUSTOMER', assignment_id: 1, unit_id: 1, customer_id: 1, assignment_type: 'add', remark: '' }],
    ['a missing field', { action: 'ADD_CUSTOMER', name: 'Hari' }],
  ])('answers %s with 400 and a message', async (_name, body) => {
    const reply = await t.post('/api_inventory.php', { staff_id: demo.staffId, ...body }, { Authorization: `Bearer ${demo.token}` });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ status: 'error', message: expect.stringMatching(/^Missing or invalid field: /) });
  });

  it('refuses an unknown action and a call without a session', async () => {
    expect((await inventory(demo, 'SELL_EVERYTHING')).json).toEqual({ status: 'error', message: 'Invalid action' });
    const anonymous = await t.post('/api_inventory.php', { action: 'GET_CUSTOMERS', staff_id: demo.staffId });
    expect(anonymous.status).toBe(401);
  });
});
