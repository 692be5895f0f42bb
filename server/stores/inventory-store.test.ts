/*
 * Runs the inventory store against a real database on each engine in `engines`, following units
 * from the branch's stock to a member and on to an answer, a return or a sale. Before each test a
 * new database is opened and the accounts demo and sita are added, and the `add` and `allocate`
 * helpers work on those. Most tests check both sides of a move, the allocation's status and the
 * unit's location, since the store writes them in separate statements. Only the serial counter
 * outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addCustomer } from './inventory-customers-store';
import { recordSale } from './inventory-sales-store';
import {
  addStockUnit,
  allocateUnit,
  allocationById,
  branchAllocations,
  branchStock,
  listAllocations,
  memberItems,
  pendingAllocations,
  recordAnswer,
  returnUnit,
  unitIdsAt,
  unitIdWithMac,
  unitIdWithSerial,
  unitAllocations,
  unitLocation,
  type NewAllocation,
  type StockUnit,
} from './inventory-store';
import type { PortalDatabase } from './portal-database';
import { inWriteTransaction, uniqueViolation } from './write-transaction';

/**
 * `as const` keeps 'New' a literal, so that it fits the unit's condition type. Units built from
 * this share one name and category, hence one product row and one price, unless a test overrides
 * them.
 */
const router = { name: 'Dual-Band Router', category: 'Router', condition: 'New' } as const;
let serial = 0;
/** A unit of the router product with a MAC and serial number of its own. */
const stockUnit = (extra: Partial<StockUnit> = {}): StockUnit => {
  // Raised before use and never reset, so the first unit gets a MAC ending in 01 and serial number
  // S-1, and no two defaults collide on the unique indexes. `extra` is spread last and wins over
  // these.
  serial++;
  return { ...router, mac: `3C:84:6A:00:00:${String(serial).padStart(2, '0')}`, serial: `S-${serial}`, ...extra };
};

/**
 * Relies on `addAccounts` giving the ids in the order of the names; the listing test later expects
 * `staff.demo` to carry the username demo.
 */
async function addMembers(data: PortalDatabase): Promise<{ demo: number; sita: number }> {
  const [demo, sita] = await addAccounts(data, 'demo', 'sita');
  return { demo: demo!, sita: sita! };
}

/**
 * Turns a rejection into a plain value, so a test can inspect the error. A write that unexpectedly
 * succeeds gives undefined instead of an error.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe.each(engines)('inventory store on %s', (engine) => {
  let data: PortalDatabase;
  let staff: { demo: number; sita: number };
  // `data` and `staff` are replaced for every test; the helpers below read them when called, not
  // when defined, so they follow the current database.
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    staff = await addMembers(data);
  });
  afterEach(() => data.close());

  // The default is evaluated on each call, so every bare `add()` stores a different unit.
  const add = (unit: StockUnit = stockUnit()) => addStockUnit(data.db, unit, '2026-03-01 10:00:00');
  // Fields in `extra` replace the pending defaults. `db` comes last so that the concurrency test
  // can pass its transaction; the other calls write straight to the database.
  const allocate = (unitId: number, extra: Partial<NewAllocation> = {}, db = data.db) =>
    allocateUnit(db, { unitId, staffId: staff.demo, status: 'pending', assignedAt: '2026-03-02 10:00:00', answeredAt: null, remarks: null, ...extra });

  // The first unit sets the price to 3500, the second gives none and leaves it, and the third
  // raises it to 3600. Mesh has the same name but another category, so it becomes a second product
  // and its 100 does not touch the router's price.
  it('adds units to the stock, one product per name and category, a given price becoming the product\'s', async () => {
    const first = await add(stockUnit({ price: 3500 }));
    const second = await add(stockUnit());
    const third = await add(stockUnit({ price: 3600 }));
    const other = await add(stockUnit({ category: 'Mesh', price: 100 }));
    // `addStockUnit` writes no location, so this also pins the column's default: a new unit starts
    // in the branch.
    expect(await unitIdsAt(data.db, 'branch')).toEqual([first, second, third, other]);
    expect(await data.db.selectFrom('products').select(['name', 'category', 'sales_price']).orderBy('id').execute()).toEqual([
      { name: router.name, category: 'Router', sales_price: 3600 },
      { name: router.name, category: 'Mesh', sales_price: 100 },
    ]);

    const unit = stockUnit();
    const id = await add(unit);
    expect([await unitIdWithMac(data.db, unit.mac), await unitIdWithSerial(data.db, unit.serial), await unitIdWithMac(data.db, '00:00:00:00:00:00')]).toEqual([id, id, undefined]);
    // A MAC or a serial number names one unit.
    expect(uniqueViolation(await failure(add({ ...stockUnit(), mac: unit.mac })))).toBe(true);
    // Only the serial number is reused, on an otherwise fresh unit, so the MAC index cannot be
    // what refuses it.
    expect(uniqueViolation(await failure(add({ ...stockUnit(), serial: unit.serial })))).toBe(true);
  });

  it('allocates only a unit in the branch\'s stock, and a unit is open with one allocation at a time', async () => {
    const unitId = await add();
    const allocationId = await allocate(unitId);
    expect(allocationId).toEqual(expect.any(Number));
    expect(await unitLocation(data.db, unitId)).toBe('staff');
    expect(await allocationById(data.db, allocationId!)).toEqual({ id: allocationId, unitId, staffId: staff.demo, status: 'pending' });
    // The first allocation moved the unit to 'staff', so the update guarded by location 'branch'
    // changes no row and `allocateUnit` returns before inserting anything.
    expect(await allocate(unitId, { staffId: staff.sita })).toBeUndefined();
    expect(await unitLocation(data.db, 999)).toBeUndefined();

    // The database itself refuses a second open allocation, whatever a writer checked before.
    const second = { unit_id: unitId, staff_id: staff.sita, assigned_at: '2026-03-03 10:00:00' };
    // Inserting directly skips the location guard in `allocateUnit`, leaving only the unique index
    // to refuse the row. All three open statuses are tried because each must count against the
    // unit.
    for (const status of ['pending', 'accepted', 'damaged'] as const) {
      expect(uniqueViolation(await failure(data.db.insertInto('allocations').values({ ...second, status }).execute()))).toBe(true);
    }
    // Once the unit is back, it can go out again.
    expect(await recordAnswer(data.db, allocationId!, 'rejected', '2026-03-02 11:00:00')).toBe(true);
    // This needs both effects of the rejection: the location is 'branch' again, which the guard
    // asks for, and the old row no longer counts as open.
    expect(await allocate(unitId, { staffId: staff.sita })).toEqual(expect.any(Number));
  });

  it('takes an answer to a pending allocation once: an accepted unit stays with the member, a rejected one goes back', async () => {
    const [kept, refused] = [await add(), await add()];
    const keptAllocation = (await allocate(kept))!;
    const refusedAllocation = (await allocate(refused))!;
    expect(await recordAnswer(data.db, keptAllocation, 'accepted', '2026-03-02 11:00:00')).toBe(true);
    expect(await recordAnswer(data.db, refusedAllocation, 'rejected', '2026-03-02 11:00:00')).toBe(true);
    // Repeating the same answer is refused just like changing it, because `recordAnswer` only
    // matches a row that is still pending.
    for (const answer of ['accepted', 'rejected'] as const) {
      expect(await recordAnswer(data.db, keptAllocation, answer, '2026-03-02 12:00:00')).toBe(false);
      expect(await recordAnswer(data.db, refusedAllocation, answer, '2026-03-02 12:00:00')).toBe(false);
    }
    // The late 'rejected' on the kept allocation must not have moved its unit, which is why
    // locations are read after the refused answers.
    expect([await unitLocation(data.db, kept), await unitLocation(data.db, refused)]).toEqual(['staff', 'branch']);
    expect((await allocationById(data.db, keptAllocation))?.status).toBe('accepted');
  });

  it('takes back only a unit in the member\'s hands; a damaged one is kept apart in the branch', async () => {
    const ids = [await add(), await add(), await add()];
    // Allocations may start as accepted or damaged, so no `recordAnswer` call is needed to reach
    // those states.
    const [pending, accepted, damaged] = [await allocate(ids[0]!), await allocate(ids[1]!, { status: 'accepted' }), await allocate(ids[2]!, { status: 'damaged' })];
    const unitReturn = (allocationId: number, isDamaged: boolean) => ({ allocationId, reason: 'Returned by Staff', returnType: 'Replace', damaged: isDamaged, returnedAt: '2026-03-04 10:00:00' });
    // A pending unit is already at 'staff' but not yet accepted, so it cannot be returned; its
    // location stays 'staff' below. The last call fails because the first return left that
    // allocation 'returned'.
    expect(await returnUnit(data.db, unitReturn(pending!, false))).toBe(false);
    expect(await returnUnit(data.db, unitReturn(accepted!, false))).toBe(true);
    expect(await returnUnit(data.db, unitReturn(damaged!, true))).toBe(true);
    expect(await returnUnit(data.db, unitReturn(accepted!, false))).toBe(false);
    expect(await Promise.all(ids.map((id) => unitLocation(data.db, id)))).toEqual(['staff', 'branch', 'branch_damaged']);
    expect(await data.db.selectFrom('allocations').select(['status', 'return_reason', 'return_type']).where('id', '=', accepted!).executeTakeFirst()).toEqual({
      status: 'returned',
      return_reason: 'Returned by Staff',
      return_type: 'Replace',
    });
  });

  it('lists a member\'s units in hand, damaged and sold, newest first within each, and the waiting ones oldest first', async () => {
    const customer = await addCustomer(data.db, { name: 'Bikash Karki', username: null, phone: '', email: '', address: '', addedBy: null, createdAt: '2026-01-01 09:00:00' });
    // Times are compared as text, so the day is padded to two digits: `at(5)` is '2026-03-05
    // 10:00:00' and sorts before `at(10)`.
    const at = (day: number) => `2026-03-${String(day).padStart(2, '0')} 10:00:00`;
    // Each call adds its own unit, since a unit can have only one open allocation. The remark
    // carries the day, which lets a listed row be traced back to its call.
    const open = async (status: NewAllocation['status'], day: number, staffId = staff.demo) => (await allocate(await add(), { status, assignedAt: at(day), answeredAt: at(day), staffId, remarks: `note ${day}` }))!;
    const soldUnit = await add(stockUnit({ price: 4999.5 }));
    const sold = (await allocate(soldUnit, { status: 'accepted', assignedAt: at(9) }))!;
    await recordSale(data.db, { allocationId: sold, unitId: soldUnit, customerId: customer, staffId: staff.demo, price: 4999.5, assignmentType: 'add', remark: 'Paid cash', previousUnitId: null, soldAt: at(10) });
    // Rows are written out of date order from here on, so a list sorted by id alone would fail.
    // The damaged unit (day 8) and the sold one (day 9) are newer than the accepted ones, yet must
    // come after them.
    const damaged = await open('damaged', 8);
    const olderInHand = await open('accepted', 2);
    // Two on one day: the later allocation is the newer.
    const sameDayFirst = await open('accepted', 5);
    const sameDaySecond = await open('accepted', 5);
    const waitingLater = await open('pending', 7);
    const waitingSameDayFirst = await open('pending', 6);
    const waitingSameDaySecond = await open('pending', 6);
    // Newer than anything demo holds, so it would head demo's list if the staff filter were
    // missing.
    await open('accepted', 9, staff.sita);
    const rejected = await open('pending', 3);
    await recordAnswer(data.db, rejected, 'rejected', at(4));

    const items = await memberItems(data.db, staff.demo, { held: 100, sold: 100 });
    expect(items.map((item) => [item.allocationId, item.status])).toEqual([
      [sameDaySecond, 'accepted'],
      [sameDayFirst, 'accepted'],
      [olderInHand, 'accepted'],
      [damaged, 'damaged'],
      [sold, 'sold'],
    ]);
    expect(items[0]).toMatchObject({ name: router.name, category: router.category, condition: 'New', mac: expect.stringMatching(/^3C:84:6A/), serial: expect.stringMatching(/^S-/), assignedAt: at(5), remarks: 'note 5', customerName: null, saleRemark: null });
    expect(items[4]).toMatchObject({ unitId: soldUnit, salesPrice: 4999.5, customerName: 'Bikash Karki', saleRemark: 'Paid cash' });

    // Day 6 comes before day 7 although it was written later; within day 6 the lower allocation id
    // goes first, the reverse of the tie rule for held items.
    expect((await pendingAllocations(data.db, staff.demo, 100)).map((request) => request.allocationId)).toEqual([waitingSameDayFirst, waitingSameDaySecond, waitingLater]);

    const everyone = await listAllocations(data.db);
    // The ids are copied before sorting, because `sort` works in place and would otherwise compare
    // an array with itself.
    expect(everyone.map((allocation) => allocation.id)).toEqual([...everyone.map((allocation) => allocation.id)].sort((a, b) => b - a));
    expect(everyone).toHaveLength(10);
    const demos = await listAllocations(data.db, staff.demo);
    expect(demos).toHaveLength(9);
    // The assignment time stays at day 3; the answer on day 4 is stored separately.
    expect(demos.find((allocation) => allocation.id === rejected)).toMatchObject({ username: 'demo', name: router.name, status: 'rejected', assignedAt: at(3) });
  });

  it('gives one outcome to two answers, or two allocations of one unit, at the same moment', async () => {
    const unitId = await add();
    const allocationId = (await allocate(unitId))!;
    // Both transactions are started before either is awaited. Results keep the input order, so
    // `answers[0]` belongs to 'accepted' whichever finishes first.
    const answers = await Promise.all(
      (['accepted', 'rejected'] as const).map((answer) => inWriteTransaction(data, (trx) => recordAnswer(trx, allocationId, answer, '2026-03-02 11:00:00'))),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
    // The winner decides the place: 'accepted' leaves the unit with the member, 'rejected' sends
    // it back to the branch.
    expect(await unitLocation(data.db, unitId)).toBe(answers[0] ? 'staff' : 'branch');

    const another = await add();
    const allocations = await Promise.all(
      [staff.demo, staff.sita].map((staffId) =>
        inWriteTransaction(data, (trx) => allocate(another, { staffId }, trx)).catch((error: unknown) => {
          // The loser may end in either of two ways: the location guard finds the unit gone and
          // gives undefined, or the unique index refuses its insert. Both count as no allocation;
          // other errors still fail the test.
          if (uniqueViolation(error)) return undefined;
          throw error;
        }),
      ),
    );
    expect(allocations.filter((id) => id !== undefined)).toHaveLength(1);
    expect((await listAllocations(data.db)).filter((allocation) => allocation.unitId === another)).toHaveLength(1);
  });

  it("lists the branch's stock with the damaged apart, allocations by status within a bound, and a unit's allocations oldest first", async () => {
    const [kept, returnedDamaged, rejectedTwice, handed] = [await add(stockUnit({ price: 4200 })), await add(), await add(), await add()];
    const returned = (await allocate(returnedDamaged, { status: 'accepted', assignedAt: '2026-03-03 10:00:00' }))!;
    await returnUnit(data.db, { allocationId: returned, reason: 'Burnt', returnType: 'Damage', damaged: true, returnedAt: '2026-03-04 10:00:00' });
    // Each rejection puts the unit back in the branch, without which the allocation for the 6th
    // would return undefined.
    for (const day of ['05', '06']) await recordAnswer(data.db, (await allocate(rejectedTwice, { assignedAt: `2026-03-${day} 10:00:00` }))!, 'rejected', `2026-03-${day} 11:00:00`);
    await allocate(handed, { staffId: staff.sita, assignedAt: '2026-03-07 10:00:00' });

    // All three show 4200 though only the first was given a price, since the price belongs to the
    // shared product. The handed unit is at 'staff' and so is left out.
    expect((await branchStock(data.db, 100)).map((unit) => [unit.unitId, unit.location, unit.price])).toEqual([
      [kept, 'branch', 4200],
      [returnedDamaged, 'branch_damaged', 4200],
      [rejectedTwice, 'branch', 4200],
    ]);
    // The bound applies per status, not to the whole: one pending, one rejected and one returned
    // row come back, and the rejection of the 5th is cut. Statuses without rows add nothing.
    const newestOfEach = await branchAllocations(data.db, undefined, 1);
    expect(newestOfEach.map((row) => [row.unitId, row.status, row.assignedAt])).toEqual([
      [handed, 'pending', '2026-03-07 10:00:00'],
      [rejectedTwice, 'rejected', '2026-03-06 10:00:00'],
      [returnedDamaged, 'returned', '2026-03-03 10:00:00'],
    ]);
    expect((await branchAllocations(data.db, 'rejected', 2)).map((row) => row.assignedAt)).toEqual(['2026-03-06 10:00:00', '2026-03-05 10:00:00']);
    expect((await branchAllocations(data.db, 'rejected', 1)).map((row) => row.assignedAt)).toEqual(['2026-03-06 10:00:00']);
    // The limit keeps the newest rows and the order is reversed afterwards, so a bound of 1 gives
    // the 6th, not the unit's first allocation.
    expect((await unitAllocations(data.db, rejectedTwice, 1)).map((row) => row.answeredAt)).toEqual(['2026-03-06 11:00:00']);
    expect(newestOfEach[2]).toMatchObject({ returnReason: 'Burnt', returnType: 'Damage', member: { id: staff.demo, username: 'demo' }, customerName: null, salePrice: null });
    expect((await unitAllocations(data.db, rejectedTwice, 100)).map((row) => row.answeredAt)).toEqual(['2026-03-05 11:00:00', '2026-03-06 11:00:00']);
  });
});
