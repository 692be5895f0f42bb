/*
 * Checks the capped and dated reads of the leave, expense, salary and inventory stores in two ways
 * on each engine. Some tests store rows around a limit and compare what the list functions return;
 * the others hand a query, not yet run, to planOf and look for an index and the absence of a sort
 * in the engine's plan. Both kinds use the database and the two members that beforeEach sets up,
 * so anything that needs them is wrapped in a function and called inside the test.
 */
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { insertClaims, memberClaims, memberClaimsSinceQuery, memberPendingClaimsQuery, type StoredClaim } from './expense-store';
import { customerList, customerListQuery, insertCustomers } from './inventory-customers-store';
import { salesBy, salesByQuery } from './inventory-sales-store';
import { branchAllocationsQuery, branchStockQuery, insertPastAllocations, memberItems, memberItemsQuery, pendingAllocations, pendingAllocationsQuery, type PastAllocation } from './inventory-store';
import { insertLeaves, memberLeaves, memberLeavesSinceQuery, memberPendingLeavesQuery, type MemberWindow, type StoredLeave } from './leave-store';
import type { PortalDatabase } from './portal-database';
import { insertSlips, memberSlips, memberSlipsQuery } from './salary-store';

// The windows the members' list endpoints answer: which rows fall just inside and just outside,
// and that each is read along an index, so that the rows read (and the time the server is held)
// stay within the window however long the history grows.

const window: MemberWindow = { since: '2025-03-20', limit: 10 };

/**
 * One day sets the first day, the reason and the application time, so a row can be recognised by
 * its day alone. The decision time stays null even for a decided status, which the member's list
 * does not read.
 */
const leave = (staffId: number, from: string, status: StoredLeave['status']): StoredLeave => ({
  staffId,
  from,
  to: null,
  type: 'Paid',
  days: 1,
  reason: `leave of ${from}`,
  status,
  remarks: null,
  appliedAt: `${from} 08:00:00`,
  decidedAt: null,
});

/**
 * The expense counterpart of leave, with the same arguments in the same order, so that rows can
 * build either kind.
 */
const claim = (staffId: number, day: string, status: StoredClaim['status']): StoredClaim => ({
  staffId,
  day,
  category: 'Travel',
  amount: 100,
  purpose: `claim of ${day}`,
  status,
  remarks: null,
  submittedAt: `${day} 18:00:00`,
  decidedAt: null,
});

/**
 * The figures every test slip shares; only member, month and issue time vary. With all additions
 * and cuts at zero, the net salary equals the basic 30000.
 */
const slip = {
  basic_salary: 30000,
  allowance: 0,
  overtime_amount: 0,
  expense_amount: 0,
  expense_type: null,
  allowance_remarks: null,
  deduction: 0,
  absent_days: 0,
  absent_cut: 0,
  unpaid_leave_days: 0,
  unpaid_leave_cut: 0,
  half_days: 0,
  half_day_cut: 0,
  allowance_cut: 0,
  allowance_cut_days: 0,
  tds: 0,
  advance_payment: 0,
  net_salary: 30000,
  payment_status: 'Paid' as const,
  payment_date: null,
  remarks: null,
};

/** The engine's plan for a query: SQLite's EXPLAIN QUERY PLAN, or PostgreSQL's EXPLAIN with sequential scans priced out. */
async function planOf(data: PortalDatabase, query: Compilable): Promise<string> {
  // Compiling gives the SQL text with placeholders and its parameters apart; both are passed on,
  // since the text behind EXPLAIN still needs its values bound.
  const compiled = query.compile();
  if (data.engine === 'sqlite') {
    const plan = await data.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
    return plan.rows.map((step) => step.detail).join('\n');
  }
  // The tables here are tiny, so PostgreSQL would read them whole and sort: pricing both out
  // shows whether an index can serve the read in its order (a plan that cannot still sorts).
  return data.db.transaction().execute(async (trx) => {
    // The last argument, true, makes each setting local to this transaction, so it ends with it
    // and does not stay on the connection for later queries. Bitmap scans are turned off as well
    // because they do not return rows in index order.
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) await sql`SELECT set_config(${setting}, 'off', true)`.execute(trx);
    // This must run on trx, the connection that holds the settings. Without ANALYZE, PostgreSQL
    // plans the query but does not execute it.
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]));
    return plan.rows.map((step) => step['QUERY PLAN']).join('\n');
  });
}

describe.each(engines)('member list windows on %s', (engine) => {
  let data: PortalDatabase;
  let ram: number;
  let sita: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram, sita] = (await addAccounts(data, 'ram', 'sita')) as [number, number];
  });
  afterEach(() => data.close());

  // Each entry holds functions because data and ram have no value yet when the table is built. The
  // last one picks the day out of a row, which is from for leave and day for a claim.
  it.each([
    ['leave requests', () => insertLeaves(data.db, rows(leave)), () => memberLeaves(data.db, ram, window), (row: { from: string }) => row.from],
    ['expense claims', () => insertClaims(data.db, rows(claim)), () => memberClaims(data.db, ram, window), (row: { day: string }) => row.day],
  ] as const)('%s: pending ones whatever their day, decided ones from the first day of the window on', async (_kind, insert, list, dayOf) => {
    await insert();
    const listed = (await list()) as { status: string }[];
    // The latest first: the rows were stored in the order given.
    expect(listed.map((row) => [dayOf(row as never), row.status])).toEqual([
      ['2026-04-02', 'Rejected'],
      ['2025-03-20', 'Approved'],
      ['2024-01-05', 'Pending'],
    ]);
  });

  // A day before the window and one on its first day, decided; an old pending one; a later one; a colleague's.
  function rows<T>(make: (staffId: number, day: string, status: 'Pending' | 'Approved' | 'Rejected') => T): T[] {
    // Ram's days ascend in storing order, so the highest id is also the latest day and the
    // expected list is simply the reverse of what remains.
    return [make(ram, '2024-01-05', 'Pending'), make(ram, '2025-03-19', 'Approved'), make(ram, '2025-03-20', 'Approved'), make(sita, '2026-03-01', 'Pending'), make(ram, '2026-04-02', 'Rejected')];
  }

  it('keeps the latest requests and claims when more than the cap fall in the window', async () => {
    // Twelve days, 1 to 12 January 2026, all inside the window and two more than its limit of 10.
    const days = Array.from({ length: 12 }, (_, index) => `2026-01-${String(index + 1).padStart(2, '0')}`);
    await insertLeaves(data.db, days.map((day) => leave(ram, day, 'Approved')));
    await insertClaims(data.db, days.map((day) => claim(ram, day, 'Pending')));
    // The first two days fall to the cap, which leaves 12 January down to 3 January.
    expect((await memberLeaves(data.db, ram, window)).map((row) => row.from)).toEqual(days.slice(2).reverse());
    expect((await memberClaims(data.db, ram, window)).map((row) => row.day)).toEqual(days.slice(2).reverse());
  });

  it('sends the newest slips up to the cap, the latest month first', async () => {
    // Counts 37 months from 2023-02: index 10 gives 2023-12, index 11 rolls over to 2024-01, and
    // index 36 gives 2026-02.
    const months = Array.from({ length: 37 }, (_, index) => `${2023 + Math.floor((index + 1) / 12)}-${String(((index + 1) % 12) + 1).padStart(2, '0')}`);
    // Sita's slip is for 2026-03, later than any of ram's, so it would head the list if the member
    // filter were lost.
    await insertSlips(data.db, [...months.map((month) => ({ staffId: ram, month, slip, issuedAt: `${month}-28 10:00:00` })), { staffId: sita, month: '2026-03', slip, issuedAt: '2026-03-28 10:00:00' }]);
    const listed = await memberSlips(data.db, ram, 36);
    expect(listed).toHaveLength(36);
    // A cap of 36 out of 37 drops only the oldest, months[0], so the list runs from months[36]
    // down to months[1].
    expect([listed[0]!.salary_month, listed[35]!.salary_month]).toEqual([months[36], months[1]]);
  });

  it('keeps the newest units of each kind, the oldest waiting ones, the newest sales and customers', async () => {
    const [first, second, third] = await insertCustomers(
      data.db,
      ['Zen Hotel', 'Annapurna Traders', 'Mero Cafe'].map((name, index) => ({ name, username: null, phone: `98000000${index}`, email: '', address: '', addedBy: null, createdAt: '2026-01-01 10:00:00' })),
    );
    // Counts up with each unit made, so that no two share a MAC address or serial number.
    let serial = 0;
    const unit = (status: PastAllocation['status'], day: string, customerId: number | null = null): PastAllocation => {
      serial++;
      return { staffId: ram, mac: `AA:00:00:00:00:${String(serial).padStart(2, '0')}`, serial: `W-${serial}`, status, assignedAt: `${day} 11:00:00`, customerId };
    };
    await insertPastAllocations(data.db, [
      unit('accepted', '2026-01-01'),
      unit('accepted', '2026-01-03'),
      unit('sold', '2026-01-02', first!),
      unit('sold', '2026-01-04', second!),
      unit('pending', '2026-01-05'),
      unit('pending', '2026-01-06'),
    ]);
    // Each kind has its own cap, so the accepted unit of 3 January is kept although the sold one
    // of 4 January is newer. The accepted unit also comes first, so the list is not sorted by time
    // across kinds.
    const items = await memberItems(data.db, ram, { held: 1, sold: 1 });
    expect(items.map((item) => [item.status, item.assignedAt])).toEqual([
      ['accepted', '2026-01-03 11:00:00'],
      ['sold', '2026-01-04 11:00:00'],
    ]);
    // Here the cap keeps the oldest, 5 January, unlike the other lists in this test, which keep
    // the newest.
    expect((await pendingAllocations(data.db, ram, 1)).map((request) => request.assignedAt)).toEqual(['2026-01-05 11:00:00']);
    expect((await salesBy(data.db, ram, 1)).map((sale) => sale.customerName)).toEqual(['Annapurna Traders']);
    // Zen Hotel was added first and falls to the cap of 2; the two that remain are not listed
    // newest first.
    expect((await customerList(data.db, 2)).map((customer) => customer.id)).toEqual([second, third]);
  });

  // Each entry gives a label, a function that builds the query, the table read and the index
  // expected on SQLite. The engine is already known when the table is built, so the slips entry
  // can choose its index name there: each engine names the index behind a unique constraint in its
  // own way.
  it.each([
    ['leave requests by day', () => memberLeavesSinceQuery(data.db, ram, window).selectAll(), 'leaves', 'leaves_staff'],
    ['pending leave requests', () => memberPendingLeavesQuery(data.db, ram, 10).selectAll(), 'leaves', 'leaves_staff_status'],
    ['expense claims by day', () => memberClaimsSinceQuery(data.db, ram, window).selectAll(), 'expenses', 'expenses_staff_day'],
    ['pending expense claims', () => memberPendingClaimsQuery(data.db, ram, 10).selectAll(), 'expenses', 'expenses_staff_status'],
    ['slips', () => memberSlipsQuery(data.db, ram, 36).selectAll(), 'salaries', engine === 'sqlite' ? 'sqlite_autoindex_salaries_1' : 'salaries_staff_id_salary_month_key'],
    ['units of a kind', () => memberItemsQuery(data.db, ram, 'accepted', 10), 'allocations', 'allocations_staff_assigned'],
    ['waiting allocations', () => pendingAllocationsQuery(data.db, ram, 10), 'allocations', 'allocations_staff_assigned'],
    ['sales', () => salesByQuery(data.db, ram, 10), 'sales', 'sales_staff'],
    ["the branch's allocations of a state", () => branchAllocationsQuery(data.db, 'accepted', 10), 'allocations', 'allocations_status_assigned'],
    ["the branch's stock", () => branchStockQuery(data.db, 'branch', 10), 'units', 'units_location'],
  ] as const)('reads %s along an index in the order sent, so no more rows than the window', async (_name, query, table, index) => {
    const plan = await planOf(data, query());
    if (engine === 'sqlite') {
      // SEARCH, unlike SCAN, means SQLite goes straight to the matching part of the index; the
      // pattern also requires an equality on its leading column, as in leaves_staff (staff_id=?
      // ...).
      expect(plan).toMatch(new RegExp(`SEARCH \\w+ USING (COVERING )?INDEX ${index} \\((staff_id|status|location)=\\?`));
      // SQLite reports a temporary B-tree when it has to sort for itself. It would then read every
      // matching row before the limit could cut any off.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } else {
      // Which of the fitting indexes PostgreSQL takes depends on its statistics of these tiny tables.
      expect(plan).toMatch(new RegExp(`Index (Only )?Scan( Backward)? using \\w+ on ${table}`));
      expect(plan).not.toMatch(/Sort|Seq Scan/);
    }
  });

  it('reads the newest customers along the primary key without sorting them all', async () => {
    const plan = await planOf(data, customerListQuery(data.db, 10));
    // A SCAN is accepted on SQLite here: walking the primary key in order and stopping at the
    // limit is reported as one, so only a separate sorting step would show that the whole table is
    // read.
    expect(plan).not.toMatch(engine === 'sqlite' ? /TEMP B-TREE/ : /Sort|Seq Scan/);
  });
});
