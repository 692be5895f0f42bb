/*
 * Turns fixed demo plans into stored leaves, expense claims and salary slips for two seeded staff
 * members. The plans hold day or month offsets instead of dates, and seedLeaveAndPay resolves them
 * against the seeding day, so the data looks recent whenever it is seeded. Slip amounts go through
 * computeSlip like real ones, but their inputs are written out in demoSlip and not gathered from
 * the leaves and claims stored here; changing a plan therefore leaves the slips as they are. The
 * leave offsets -20, -9 and -5 match leave days in demoAttendancePlan, so those two plans have to
 * change together.
 */
import { inclusiveDays } from './calendar-days';
import { addDays } from './org-clock';
import { addMonths, computeSlip, type SlipInput } from './salary-slips';
import { insertClaims, type StoredClaim } from './stores/expense-store';
import { insertLeaves, type StoredLeave } from './stores/leave-store';
import { insertSlip } from './stores/salary-store';
import type { Queryable } from './stores/write-transaction';

interface SeedLeave {
  /** Days from the seeding day (negative: before it). */
  readonly from: number;
  /** null: a request without an end day (a half day). */
  readonly to: number | null;
  readonly type: 'Paid' | 'Unpaid' | 'Sick';
  /**
   * When left out, the days are counted from `from` to `to`, both included. The half day has to
   * give its 0.5 itself, since a null `to` would otherwise count as one full day.
   */
  readonly days?: number;
  readonly reason: string;
  readonly status: 'Pending' | 'Approved' | 'Rejected';
  readonly remarks?: string;
}

/**
 * The demo member's requests in every state, applied for in this order. The pending ones lie two
 * weeks and a month ahead, so a new request for the next few days meets no overlap.
 */
export const demoLeavePlan: readonly SeedLeave[] = [
  { from: -75, to: -71, type: 'Paid', reason: 'Dashain festival at home in Gorkha', status: 'Approved', remarks: 'Enjoy the festival' },
  { from: -40, to: -38, type: 'Unpaid', reason: 'Personal travel', status: 'Rejected', remarks: 'Team short-staffed that week' },
  { from: -20, to: -20, type: 'Paid', reason: 'Family function', status: 'Approved' },
  { from: -9, to: -9, type: 'Sick', reason: 'Fever and cold', status: 'Approved' },
  { from: -5, to: null, type: 'Paid', days: 0.5, reason: 'Half day leave (afternoon)', status: 'Approved' },
  { from: 14, to: 16, type: 'Paid', reason: "Sister's wedding in Pokhara", status: 'Pending' },
  { from: 30, to: 31, type: 'Unpaid', reason: 'Citizenship renewal at the district office', status: 'Pending' },
];

interface SeedExpense {
  readonly daysAgo: number;
  readonly category: string;
  readonly amount: number;
  readonly purpose: string;
  readonly status: 'Pending' | 'Approved' | 'Rejected';
  readonly remarks?: string;
}

export const demoExpensePlan: readonly SeedExpense[] = [
  { daysAgo: 25, category: 'Fuel', amount: 2500, purpose: 'Fuel for site visits in Bhaktapur', status: 'Approved', remarks: 'Paid with the salary' },
  { daysAgo: 18, category: 'Food', amount: 850, purpose: 'Lunch during the Kirtipur installation', status: 'Rejected', remarks: 'Receipt missing' },
  { daysAgo: 10, category: 'Client Meet', amount: 1200.5, purpose: 'Tea meeting with the Thamel client', status: 'Approved' },
  { daysAgo: 4, category: 'Travel', amount: 650, purpose: 'Taxi to Baneshwor with a router', status: 'Pending' },
  { daysAgo: 1, category: 'Tools', amount: 3450, purpose: 'Crimping tool and RJ45 connectors', status: 'Pending' },
];

/** A year of slips, by months before the seeding month: the latest still pending, the rest paid. */
function demoSlip(monthsBack: number): SlipInput {
  // A raise within the year: months 12 to 7 back are at 30000, months 6 to 1 back at 32000.
  const basic = monthsBack >= 7 ? 30000 : 32000;
  const base = { basic, allowance: 3000, paid: monthsBack > 1 };
  switch (monthsBack) {
    case 1:
      // At 32000 a day is worth 1066.67, so two absences cut 2133.33 and two half days 1066.67, a
      // deduction of 3200. The allowance becomes 3000 + 2000 + 2500 = 7500, tax is 320, and the
      // net is 35980.
      return { ...base, overtime: 2000, expenseAmount: 2500, expenseType: 'Fuel', absentDays: 2, halfDays: 2 };
    case 2:
      return { ...base, unpaidLeaveDays: 1.5, allowanceRemarks: 'Field allowance for the Lalitpur site' };
    case 3:
      // An advance lowers the net but is not part of the deduction: 32000 + 3000 - 320 - 5000 =
      // 29680.
      return { ...base, advance: 5000, remarks: 'Advance of NPR 5,000 deducted as agreed' };
    case 4:
      // Cuts the allowance alone, by 3 × 3000 / 30 = 300; the basic salary stays whole.
      return { ...base, allowanceCutDays: 3 };
    case 6:
      return { ...base, overtime: 1500, expenseAmount: 1200, absentDays: 1 };
    case 7:
      return { ...base, allowanceRemarks: 'Dashain allowance', overtime: 1000, remarks: 'Festival bonus included' };
    default:
      return base;
  }
}

export interface LeaveAndPaySeed {
  readonly demoId: number;
  readonly colleagueId: number;
  /** "YYYY-MM-DD", the organisation's today. */
  readonly today: string;
  /**
   * One moment stamped on every row as applied, submitted, decided or issued, even for a leave
   * that began 75 days earlier.
   */
  readonly timestamp: string;
}

/** Leaves, claims and slips for the seeded staff; runs inside the seeding transaction (`trx`). */
export async function seedLeaveAndPay(trx: Queryable, { demoId, colleagueId, today, timestamp }: LeaveAndPaySeed): Promise<void> {
  const leaves: StoredLeave[] = demoLeavePlan.map((leave) => {
    const from = addDays(today, leave.from);
    const to = leave.to === null ? null : addDays(today, leave.to);
    // A pending request has no decision time; an approved or rejected one gets the same timestamp
    // as its application.
    return {
      staffId: demoId,
      from,
      to,
      type: leave.type,
      days: leave.days ?? inclusiveDays(from, to ?? from),
      reason: leave.reason,
      status: leave.status,
      remarks: leave.remarks ?? null,
      appliedAt: timestamp,
      decidedAt: leave.status === 'Pending' ? null : timestamp,
    };
  });
  leaves.push({
    staffId: colleagueId,
    from: addDays(today, 7),
    to: addDays(today, 8),
    type: 'Sick',
    days: 2,
    reason: 'Dental surgery',
    status: 'Pending',
    remarks: null,
    appliedAt: timestamp,
    decidedAt: null,
  });
  await insertLeaves(trx, leaves);

  const claims: StoredClaim[] = demoExpensePlan.map((claim) => ({
    staffId: demoId,
    day: addDays(today, -claim.daysAgo),
    category: claim.category,
    amount: claim.amount,
    purpose: claim.purpose,
    status: claim.status,
    remarks: claim.remarks ?? null,
    submittedAt: timestamp,
    decidedAt: claim.status === 'Pending' ? null : timestamp,
  }));
  claims.push({
    staffId: colleagueId,
    day: addDays(today, -3),
    category: 'Fuel',
    amount: 1800,
    purpose: 'Fuel for the Patan survey',
    status: 'Pending',
    remarks: null,
    submittedAt: timestamp,
    decidedAt: null,
  });
  await insertClaims(trx, claims);

  const thisMonth = today.slice(0, 7);
  // Runs from the oldest month to the newest and stops at last month, so the seeding month has no
  // slip and one can still be issued for it.
  for (let monthsBack = 12; monthsBack >= 1; monthsBack--) {
    const month = addMonths(thisMonth, -monthsBack);
    const input = demoSlip(monthsBack);
    // The payment date is the 5th of the month after the slip's: seeded in 2026-03, the slip of
    // 2026-01 is paid on 2026-02-05. It is passed for last month's slip too, where computeSlip
    // drops it because that slip is pending.
    await insertSlip(trx, demoId, month, computeSlip({ ...input, paymentDate: `${addMonths(month, 1)}-05` }), timestamp);
  }
  for (const monthsBack of [2, 1]) {
    const month = addMonths(thisMonth, -monthsBack);
    // Without cuts or a given tax, each of these nets 45000 + 5000 - 450 = 49550.
    await insertSlip(trx, colleagueId, month, computeSlip({ basic: 45000, allowance: 5000, paid: monthsBack > 1, paymentDate: `${addMonths(month, 1)}-05` }), timestamp);
  }
}
