/*
 * Checks how a month's salary slips are worked out from attendance, leave and expense records and
 * stored once per member, on each database engine in the list. Before each case a fresh database
 * gets the same records, placed in and around February 2026, and the cases compare what
 * issueMonthSlips returns and stores with slips built by computeSlip from totals counted by hand.
 * Changing one record therefore means recounting the totals in the cases below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeSlip, issueMonthSlips, type SlipTerms } from './salary-slips';
import { insertClaims, type StoredClaim } from './stores/expense-store';
import { insertLeaves, type StoredLeave } from './stores/leave-store';
import type { PortalDatabase } from './stores/portal-database';
import { wholeHistory } from './stores/leave-store';
import { insertSlip, memberSlips } from './stores/salary-store';
import { insertPastAttendance } from './stores/attendance-store';
import { insertAccounts } from './stores/seed-store';
import { addAccounts } from './testing/accounts';
import { engines, openTestDatabase } from './testing/test-databases';

/**
 * The day of issue also becomes the payment date of a slip issued as paid.
 */
const when = { today: '2026-03-18', issuedAt: '2026-03-18 09:15:00' };

describe.each(engines)("issuing a month's slips on %s", (engine) => {
  let data: PortalDatabase;
  let ram: number;
  let sita: number;

  const day = (staffId: number, date: string, status: string, leaveDays = 0) => ({
    staffId, date, status, checkIn: null, checkOut: null, remarks: null, leaveDays, checkInDevice: null, checkOutDevice: null,
  });
  // Approved and unpaid by default, the kind that cuts salary; a case overrides only what makes it
  // differ.
  const leave = (staffId: number, from: string, to: string | null, extra: Partial<StoredLeave> = {}): StoredLeave => ({
    staffId, from, to, type: 'Unpaid', days: 1, reason: 'Trip', status: 'Approved', remarks: null, appliedAt: 'x', decidedAt: null, ...extra,
  });
  const claim = (staffId: number, day: string, amount: number, extra: Partial<StoredClaim> = {}): StoredClaim => ({
    staffId, day, category: 'Fuel', amount, purpose: 'p', status: 'Approved', remarks: null, submittedAt: 'x', decidedAt: null, ...extra,
  });

  // February 2026 for ram: absences and half days, unpaid leave over both month ends, claims in
  // and around the month; sita's claims of two kinds and an earlier slip.
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram, sita] = (await addAccounts(data, 'ram', 'sita')) as [number, number];
    // An Admin without a slip: issuing for 'all' must pass this account by, as only Staff get one.
    await insertAccounts(data.db, [{ username: 'boss', passwordHash: 'x', name: 'Boss', designation: null, role: 'Admin', email: null, profilePhoto: null, createdAt: 'x' }]);
    // For ram, February counts three absences (3, 10 and 28) and one half day (12); the full Leave
    // day on the 13th adds to neither. 31 January and 1 March fall outside.
    await insertPastAttendance(data.db, engine, [
      day(ram, '2026-01-31', 'Absent'),
      day(ram, '2026-02-03', 'Absent'),
      day(ram, '2026-02-10', 'Absent'),
      day(ram, '2026-02-12', 'Leave', 0.5),
      day(ram, '2026-02-13', 'Leave', 1),
      day(ram, '2026-02-16', 'Present'),
      day(ram, '2026-02-28', 'Absent'),
      day(ram, '2026-03-01', 'Absent'),
      day(sita, '2026-02-05', 'Absent'),
    ]);
    // Only the days inside the month count: 1 and 2 February from the first leave, half a day on
    // the 20th, 27 and 28 February from the third, 4.5 in all. The pending and the paid leave add
    // nothing.
    await insertLeaves(data.db, [
      leave(ram, '2026-01-30', '2026-02-02', { days: 4 }),
      leave(ram, '2026-02-20', null, { days: 0.5 }),
      leave(ram, '2026-02-27', '2026-03-03', { days: 5 }),
      leave(ram, '2026-02-15', '2026-02-16', { status: 'Pending' }),
      leave(ram, '2026-02-17', '2026-02-17', { type: 'Paid' }),
      leave(sita, '2026-02-09', '2026-02-09', { status: 'Rejected' }),
    ]);
    // For ram 800 + 700.5 = 1500.5, all Fuel: the rejected Food claim changes neither the sum nor
    // the kind. For sita 100 + 200 = 300 over two kinds.
    await insertClaims(data.db, [
      claim(ram, '2026-02-04', 800),
      claim(ram, '2026-02-28', 700.5),
      claim(ram, '2026-02-05', 300, { status: 'Pending' }),
      claim(ram, '2026-02-06', 400, { status: 'Rejected', category: 'Food' }),
      claim(ram, '2026-01-31', 999),
      claim(sita, '2026-02-11', 100, { category: 'Food' }),
      claim(sita, '2026-02-12', 200, { category: 'Travel' }),
    ]);
    // Basic and allowance both differ from the defaults, which shows below that the basic is
    // carried to the next slip while the allowance goes back to 3000.
    await insertSlip(data.db, sita, '2026-01', computeSlip({ basic: 45000, allowance: 5000, paid: true, paymentDate: '2026-02-05' }), 'x');
  });
  afterEach(() => data.close());

  // With a basic of 30000 a day is worth 1000, a thirtieth even in a month of 28 days: 3 absences
  // cut 3000, the half day 500 and 4.5 unpaid days 4500.
  const ramsFebruary = (terms: Partial<Parameters<typeof computeSlip>[0]>) =>
    computeSlip({ basic: 30000, allowance: 3000, absentDays: 3, halfDays: 1, unpaidLeaveDays: 4.5, expenseAmount: 1500.5, expenseType: 'Fuel', paid: false, ...terms });

  it("takes one member's month from its records, pending unless paid", async () => {
    const terms: SlipTerms = { overtime: 1200, remarks: 'Checked', paid: false };
    const { issued, alreadyIssued } = await issueMonthSlips(data, '2026-02', { staffId: ram, username: 'ram' }, terms, when);
    const expected = ramsFebruary({ overtime: 1200, remarks: 'Checked' });
    expect(alreadyIssued).toEqual([]);
    expect(issued).toEqual([{ staffId: ram, username: 'ram', id: expect.any(Number), slip: expected }]);
    expect(expected).toMatchObject({ payment_status: 'Pending', payment_date: null, unpaid_leave_cut: 4500, absent_cut: 3000, half_day_cut: 500 });
    // Reads the slip back, so what was stored has to match what was returned, with only the id and
    // month added.
    expect(await memberSlips(data.db, ram, wholeHistory.limit)).toEqual([{ ...expected, id: issued[0]!.id, salary_month: '2026-02' }]);
  });

  it('issues every Staff member the month with the same rules, and leaves a slip already issued as it is', async () => {
    // The basic of 31000 differs from the default of 30000, so a slip overwritten by the second
    // issue would show.
    const earlier = await insertSlip(data.db, ram, '2026-02', ramsFebruary({ basic: 31000 }), 'x');
    // A basic passed as undefined counts as not given, so the member's latest slip still supplies
    // it.
    const { issued, alreadyIssued } = await issueMonthSlips(data, '2026-02', 'all', { basic: undefined, paid: true }, when);
    expect(alreadyIssued).toEqual([{ staffId: ram, username: 'ram' }]);
    // sita's basic from her latest slip; two kinds of claim name no one kind.
    const expected = computeSlip({ basic: 45000, allowance: 3000, absentDays: 1, expenseAmount: 300, expenseType: null, paid: true, paymentDate: '2026-03-18' });
    expect(issued).toEqual([{ staffId: sita, username: 'sita', id: expect.any(Number), slip: expected }]);
    expect((await memberSlips(data.db, ram, wholeHistory.limit)).map((slip) => [slip.id, slip.basic_salary])).toEqual([[earlier, 31000]]);
    // The next month takes ram's basic from the slip he has.
    const march = await issueMonthSlips(data, '2026-03', { staffId: ram, username: 'ram' }, { paid: false }, when);
    // The leave that began on 27 February gives its other three days, 1 to 3 March, to this month,
    // and the absence of 1 March counts here too.
    expect(march.issued[0]!.slip).toMatchObject({ basic_salary: 31000, absent_days: 1, unpaid_leave_days: 3 });
  });

  it('issues one slip of a month asked for twice at once', async () => {
    // All three calls cover ram, so one issues his slip and the other two report it as already
    // issued. Which one wins is left open, so paid or pending is not checked.
    const outcomes = await Promise.all([
      issueMonthSlips(data, '2026-02', { staffId: ram, username: 'ram' }, { paid: false }, when),
      issueMonthSlips(data, '2026-02', 'all', { paid: true }, when),
      issueMonthSlips(data, '2026-02', { staffId: ram, username: 'ram' }, { paid: true }, when),
    ]);
    expect(outcomes.flatMap((outcome) => outcome.issued.filter((slip) => slip.staffId === ram))).toHaveLength(1);
    expect(outcomes.flatMap((outcome) => outcome.alreadyIssued.filter((member) => member.staffId === ram))).toHaveLength(2);
    expect(await memberSlips(data.db, ram, wholeHistory.limit)).toHaveLength(1);
    // Her January slip and the one February slip from the call for 'all'.
    expect(await memberSlips(data.db, sita, wholeHistory.limit)).toHaveLength(2);
  });
});
