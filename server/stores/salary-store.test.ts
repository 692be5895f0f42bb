/*
 * Runs the salary store's functions against a real database, once for each entry in `engines`, so
 * the same expectations hold whichever engine runs the SQL. A newly opened database with two
 * members, ram and sita, is set up before each test and closed after it, so rows never carry over.
 * The tests store slips, attendance and leave through the stores' own insert functions, then read
 * them back through the salary store. Sita's rows mostly act as the control: they show whether a
 * read keeps to the member, month or status it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeSlip } from '../salary-slips';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import { insertPastAttendance } from './attendance-store';
import { insertLeaves, wholeHistory } from './leave-store';
import { approvedLeavesHolding, approvedUnpaidLeaves, attendanceCuts, attendanceCutsByMember, branchSlips, insertSlip, memberSlips, payableStaff, setSlipPaid, slipState } from './salary-store';
import { uniqueViolation } from './write-transaction';

describe.each(engines)('salary store on %s', (engine) => {
  let data: PortalDatabase;
  let ram: number;
  let sita: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram, sita] = (await addAccounts(data, 'ram', 'sita')) as [number, number];
  });
  afterEach(() => data.close());

  // Computed once per engine and shared by the tests, so variants are made by spreading it, never
  // by changing it. The fractions (1500.5 and 1.5) would expose a column that rounds to whole
  // numbers.
  const slip = computeSlip({ basic: 32000, allowance: 3000, overtime: 1500.5, expenseAmount: 2500, expenseType: 'Fuel', absentDays: 2, unpaidLeaveDays: 1.5, halfDays: 1, paid: true, paymentDate: '2026-02-05', remarks: 'Festival bonus' });

  it("lists a member's own slips, the latest month first, every figure as stored", async () => {
    // Stored out of month order, so returning rows in insertion order would fail the check below.
    for (const month of ['2025-12', '2026-01', '2025-11']) await insertSlip(data.db, ram, month, slip, '2026-02-01 10:00:00');
    const id = await insertSlip(data.db, ram, '2026-02', { ...slip, payment_status: 'Pending', payment_date: null }, '2026-03-01 10:00:00');
    // Later than any of ram's months: without the member filter, 2026-03 would head his list.
    await insertSlip(data.db, sita, '2026-03', slip, '2026-03-01 10:00:00');
    const slips = await memberSlips(data.db, ram, wholeHistory.limit);
    expect(slips.map((stored) => stored.salary_month)).toEqual(['2026-02', '2026-01', '2025-12', '2025-11']);
    // Compares the whole row, so a column missing from the select, or an extra one such as
    // `staff_id`, fails here.
    expect(slips[0]).toEqual({ ...slip, id, salary_month: '2026-02', payment_status: 'Pending', payment_date: null });
    expect(slips[1]).toMatchObject({ unpaid_leave_days: 1.5, overtime_amount: 1500.5, payment_status: 'Paid', payment_date: '2026-02-05' });
  });

  it('keeps one slip a member a month', async () => {
    await insertSlip(data.db, ram, '2026-02', slip, '2026-03-01 10:00:00');
    await insertSlip(data.db, sita, '2026-02', slip, '2026-03-01 10:00:00');
    // The catch turns the rejection into a value to inspect; had the insert gone through, `second`
    // would be the new slip's id.
    const second = await insertSlip(data.db, ram, '2026-02', slip, '2026-03-02 10:00:00').catch((error: unknown) => error);
    expect(uniqueViolation(second)).toBe(true);
    expect(await memberSlips(data.db, ram, wholeHistory.limit)).toHaveLength(1);
  });

  it("lists the branch's slips by month, newest first, and pays a pending one once", async () => {
    const pending = { ...slip, payment_status: 'Pending' as const, payment_date: null };
    for (const month of ['2025-12', '2026-01', '2026-02']) await insertSlip(data.db, sita, month, pending, 'x');
    // Stored after sita's slips, so it has the highest id, yet it is expected first within
    // February: the member's name sorts before the id does.
    const ramsFebruary = await insertSlip(data.db, ram, '2026-02', pending, 'x');
    // The limit counts distinct months, not slips: two months give three rows, and 2025-12 falls
    // outside.
    expect((await branchSlips(data.db, { latestMonths: 2 })).map((row) => [row.salary_month, row.member.username])).toEqual([
      ['2026-02', 'ram'],
      ['2026-02', 'sita'],
      ['2026-01', 'sita'],
    ]);
    expect((await branchSlips(data.db, { month: '2025-12' })).map((row) => row.member.id)).toEqual([sita]);
    expect(await branchSlips(data.db, { month: '2024-01' })).toEqual([]);

    expect(await slipState(data.db, ramsFebruary)).toEqual({ username: 'ram', month: '2026-02', status: 'Pending', paymentDate: null });
    expect(await setSlipPaid(data.db, ramsFebruary, '2026-03-18')).toBe(true);
    // The update matches only a pending slip, so a repeat changes no row and the first payment
    // date stays.
    expect(await setSlipPaid(data.db, ramsFebruary, '2026-03-19')).toBe(false);
    expect(await slipState(data.db, ramsFebruary)).toMatchObject({ status: 'Paid', paymentDate: '2026-03-18' });
    expect(await slipState(data.db, ramsFebruary + 100)).toBeUndefined();
  });

  it('pays by slips only the active Staff accounts', async () => {
    await data.db.updateTable('staff').set({ active: 0 }).where('id', '=', sita).execute();
    expect(await payableStaff(data.db)).toEqual([{ staffId: ram, username: 'ram' }]);
  });

  it("reads a whole branch's cuts and leave in one go, each member's the same as alone", async () => {
    const day = (staffId: number, date: string, status: string, leaveDays = 0) => ({ staffId, date, status, checkIn: null, checkOut: null, remarks: null, leaveDays, checkInDevice: null, checkOutDevice: null });
    // Within February ram has one absence and one half day; his March absence is out of range.
    // Sita's full day of leave (1) counts as neither an absence nor a half day.
    await insertPastAttendance(data.db, engine, [
      day(ram, '2026-02-02', 'Absent'),
      day(ram, '2026-02-03', 'Leave', 0.5),
      day(ram, '2026-03-01', 'Absent'),
      day(sita, '2026-02-02', 'Absent'),
      day(sita, '2026-02-04', 'Absent'),
      day(sita, '2026-02-05', 'Leave', 1),
    ]);
    const leave = (staffId: number, from: string, to: string | null, type: 'Paid' | 'Unpaid' | 'Sick', status: 'Approved' | 'Rejected' = 'Approved') => ({
      staffId, from, to, type, days: 1, reason: 'r', status, remarks: null, appliedAt: `${from} 08:00:00`, decidedAt: null,
    });
    // Ram's first leave starts before February but ends on the 2nd, so it overlaps. The sick leave
    // has no end, so its start date stands in for one. Sita's are left out of February, one as
    // rejected, the other as starting after the 28th.
    await insertLeaves(data.db, [leave(ram, '2026-01-30', '2026-02-02', 'Unpaid'), leave(ram, '2026-02-10', null, 'Sick'), leave(sita, '2026-02-11', null, 'Unpaid', 'Rejected'), leave(sita, '2026-03-01', null, 'Paid')]);

    const period = { first: '2026-02-01', last: '2026-02-28' };
    const cuts = await attendanceCutsByMember(data.db, period.first, period.last);
    // The grouped query sets no row order, hence the sort, which compares entries as text.
    expect([...cuts.entries()].sort()).toEqual([
      [ram, { absentDays: 1, halfDays: 1 }],
      [sita, { absentDays: 2, halfDays: 0 }],
    ]);
    for (const staffId of [ram, sita]) expect(await attendanceCuts(data.db, { staffId, ...period })).toEqual(cuts.get(staffId));
    // No records means no group for the member, so the zeros come from the fallback.
    expect(await attendanceCuts(data.db, { staffId: ram, first: '2026-04-01', last: '2026-04-30' })).toEqual({ absentDays: 0, halfDays: 0 });

    expect(await approvedLeavesHolding(data.db, period.first, period.last)).toEqual([
      { staffId: ram, type: 'Unpaid', from: '2026-01-30', to: '2026-02-02', days: 1 },
      { staffId: ram, type: 'Sick', from: '2026-02-10', to: null, days: 1 },
    ]);
    expect(await approvedUnpaidLeaves(data.db, { staffId: ram, ...period })).toEqual([{ from: '2026-01-30', to: '2026-02-02', days: 1 }]);
    // A period of one day, equal to the leave's start, shows that both ends are counted.
    expect(await approvedLeavesHolding(data.db, '2026-03-01', '2026-03-01', { staffId: sita, type: 'Paid' })).toHaveLength(1);
  });
});
