/*
 * Follows units through sale, replacement, damage and return on each engine, checking both where a
 * unit is and what the sales list holds. inHand puts a unit in a member's stock, and sale builds
 * the record to sell it with. Selling does not move the customer's earlier unit, so the
 * replacement test calls markUnitReplaced or takeBackDamagedUnit itself after recordSale. The last
 * test runs two sales of one unit in competing write transactions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addCustomer } from './inventory-customers-store';
import { latestUnitAtCustomer, markUnitReplaced, recordSale, salesBy, takeBackDamagedUnit, type NewSale } from './inventory-sales-store';
import { addStockUnit, allocateUnit, memberItems, returnUnit, unitLocation } from './inventory-store';
import type { PortalDatabase } from './portal-database';
import { inWriteTransaction, type Queryable } from './write-transaction';

describe.each(engines)('inventory sales store on %s', (engine) => {
  let data: PortalDatabase;
  let demo: number;
  let sita: number;
  let customer: number;
  // Numbers the units so that each has its own MAC and serial. It goes back to 0 before every
  // test, which is why the first unit of a test has the MAC ending in 01, as the sales list below
  // expects.
  let units = 0;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    units = 0;
    [demo, sita] = (await addAccounts(data, 'demo', 'sita')) as [number, number];
    customer = await addCustomer(data.db, { name: 'Ram Bahadur Thapa', username: 'ram.thapa', phone: '9841234567', email: '', address: '', addedBy: null, createdAt: '2026-01-01 09:00:00' });
  });
  afterEach(() => data.close());

  /** A unit in the member's hands (or waiting for their answer); returns its unit and allocation ids. */
  async function inHand(staffId = demo, status: 'accepted' | 'pending' = 'accepted') {
    units++;
    const unitId = await addStockUnit(data.db, { name: 'Fiber ONT Gateway', category: 'ONT', condition: 'New', mac: `AA:00:00:00:00:${String(units).padStart(2, '0')}`, serial: `ONT-${units}` }, '2026-03-01 10:00:00');
    // The non-null assertion holds here because the unit has just been added and nobody else has
    // it.
    const allocationId = (await allocateUnit(data.db, { unitId, staffId, status, assignedAt: '2026-03-02 10:00:00', answeredAt: null, remarks: null }))!;
    return { unitId, allocationId };
  }
  const sale = (unit: { unitId: number; allocationId: number }, extra: Partial<NewSale> = {}): NewSale => ({
    ...unit,
    customerId: customer,
    staffId: demo,
    price: 3500,
    assignmentType: 'add',
    remark: '',
    previousUnitId: null,
    soldAt: '2026-03-05 15:30:00',
    ...extra,
  });

  it('sells a unit in the member\'s hands once: it is then installed at the customer and in the sales list', async () => {
    const unit = await inHand();
    expect(await recordSale(data.db, sale(unit, { price: 4999.5, remark: 'Paid cash' }))).toBe(true);
    expect(await unitLocation(data.db, unit.unitId)).toBe('customer');
    expect(await latestUnitAtCustomer(data.db, customer)).toBe(unit.unitId);
    expect(await salesBy(data.db, demo, 100)).toEqual([
      {
        id: expect.any(Number),
        allocationId: unit.allocationId,
        unitId: unit.unitId,
        name: 'Fiber ONT Gateway',
        mac: 'AA:00:00:00:00:01',
        customerId: customer,
        customerName: 'Ram Bahadur Thapa',
        price: 4999.5,
        assignmentType: 'add',
        remark: 'Paid cash',
        soldAt: '2026-03-05 15:30:00',
      },
    ]);

    // Sold already, not yet accepted, or sold with another unit than its own: nothing is written.
    const waiting = await inHand(demo, 'pending');
    const other = await inHand();
    const before = await salesBy(data.db, demo, 100);
    expect(await recordSale(data.db, sale(unit))).toBe(false);
    expect(await recordSale(data.db, sale(waiting))).toBe(false);
    // This allocation is accepted, but the update also asks for its own unit_id, so no row matches
    // and the sale stops before its insert.
    expect(await recordSale(data.db, sale({ allocationId: other.allocationId, unitId: waiting.unitId }))).toBe(false);
    expect(await salesBy(data.db, demo, 100)).toEqual(before);
    // A unit still waiting for the member's answer is already located at staff.
    expect([await unitLocation(data.db, waiting.unitId), await unitLocation(data.db, other.unitId)]).toEqual(['staff', 'staff']);
  });

  it('a replaced unit leaves the customer; a damaged one comes back to the member, to be returned to the branch', async () => {
    const [first, second, third] = [await inHand(), await inHand(), await inHand()];
    await recordSale(data.db, sale(first));
    // previousUnitId is only written into the sale's row. Until the next call, the first unit
    // still counts as installed at the customer.
    await recordSale(data.db, sale(second, { assignmentType: 'replace', remark: 'Upgrade', previousUnitId: first.unitId }));
    await markUnitReplaced(data.db, first.unitId);
    expect(await unitLocation(data.db, first.unitId)).toBe('replaced');
    expect(await latestUnitAtCustomer(data.db, customer)).toBe(second.unitId);

    await recordSale(data.db, sale(third, { assignmentType: 'damage_old', remark: 'Lightning', previousUnitId: second.unitId }));
    // The unit gets a second allocation, with the status damaged; the sold one stays as it was.
    // That is why the second unit shows twice in the list below, and why the return has to use the
    // id given here.
    const damaged = await takeBackDamagedUnit(data.db, { unitId: second.unitId, staffId: demo, remarks: 'Lightning', at: '2026-03-06 10:00:00' });
    expect(await latestUnitAtCustomer(data.db, customer)).toBe(third.unitId);
    expect((await memberItems(data.db, demo, { held: 100, sold: 100 })).map((item) => [item.unitId, item.status])).toEqual([
      [second.unitId, 'damaged'],
      [third.unitId, 'sold'],
      [second.unitId, 'sold'],
      [first.unitId, 'sold'],
    ]);
    expect(await returnUnit(data.db, { allocationId: damaged, reason: 'Returned by Staff', returnType: 'Damage', damaged: true, returnedAt: '2026-03-07 10:00:00' })).toBe(true);
    expect(await unitLocation(data.db, second.unitId)).toBe('branch_damaged');
    expect((await salesBy(data.db, demo, 100)).map((record) => record.assignmentType)).toEqual(['damage_old', 'replace', 'add']);
    expect(await salesBy(data.db, sita, 100)).toEqual([]);
  });

  it('gives one sale to two taps at the same moment', async () => {
    const unit = await inHand();
    const sell = (trx: Queryable) => recordSale(trx, sale(unit));
    // Both updates ask for an accepted allocation. Whichever comes second finds it sold, changes
    // no row and returns false instead of throwing, so Promise.all is enough and exactly one
    // outcome is true.
    const outcomes = await Promise.all([inWriteTransaction(data, sell), inWriteTransaction(data, sell)]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect(await salesBy(data.db, demo, 100)).toHaveLength(1);
  });
});
