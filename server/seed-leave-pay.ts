import type { Database } from 'better-sqlite3';
import { inclusiveDays } from './calendar-days';
import { addDays } from './org-clock';
import { addMonths, computeSlip, insertSlip, type SlipInput } from './salary-slips';

interface SeedLeave {
  /** Days from the seeding day (negative: before it). */
  readonly from: number;
  /** null: a request without an end day (a half day). */
  readonly to: number | null;
  readonly type: 'Paid' | 'Unpaid' | 'Sick';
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
  const basic = monthsBack >= 7 ? 30000 : 32000;
  const base = { basic, allowance: 3000, paid: monthsBack > 1 };
  switch (monthsBack) {
    case 1:
      return { ...base, overtime: 2000, expenseAmount: 2500, expenseType: 'Fuel', absentDays: 2, halfDays: 2 };
    case 2:
      return { ...base, unpaidLeaveDays: 1.5, allowanceRemarks: 'Field allowance for the Lalitpur site' };
    case 3:
      return { ...base, advance: 5000, remarks: 'Advance of NPR 5,000 deducted as agreed' };
    case 4:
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
  readonly timestamp: string;
}

/** Leaves, claims and slips for the seeded staff; runs inside the seeding transaction. */
export function seedLeaveAndPay(db: Database, { demoId, colleagueId, today, timestamp }: LeaveAndPaySeed): void {
  const insertLeave = db.prepare(
    `INSERT INTO leaves (staff_id, leave_date, leave_to, leave_type, days_count, reason, status, remarks, applied_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const leave of demoLeavePlan) {
    const from = addDays(today, leave.from);
    const to = leave.to === null ? null : addDays(today, leave.to);
    const days = leave.days ?? inclusiveDays(from, to ?? from);
    const decided = leave.status === 'Pending' ? null : timestamp;
    insertLeave.run(demoId, from, to, leave.type, days, leave.reason, leave.status, leave.remarks ?? null, timestamp, decided);
  }
  insertLeave.run(colleagueId, addDays(today, 7), addDays(today, 8), 'Sick', 2, 'Dental surgery', 'Pending', null, timestamp, null);

  const insertExpense = db.prepare(
    `INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, remarks, submitted_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const claim of demoExpensePlan) {
    const decided = claim.status === 'Pending' ? null : timestamp;
    insertExpense.run(demoId, addDays(today, -claim.daysAgo), claim.category, claim.amount, claim.purpose, claim.status, claim.remarks ?? null, timestamp, decided);
  }
  insertExpense.run(colleagueId, addDays(today, -3), 'Fuel', 1800, 'Fuel for the Patan survey', 'Pending', null, timestamp, null);

  const thisMonth = today.slice(0, 7);
  for (let monthsBack = 12; monthsBack >= 1; monthsBack--) {
    const month = addMonths(thisMonth, -monthsBack);
    const input = demoSlip(monthsBack);
    insertSlip(db, demoId, month, computeSlip({ ...input, paymentDate: `${addMonths(month, 1)}-05` }), timestamp);
  }
  for (const monthsBack of [2, 1]) {
    const month = addMonths(thisMonth, -monthsBack);
    insertSlip(db, colleagueId, month, computeSlip({ basic: 45000, allowance: 5000, paid: monthsBack > 1, paymentDate: `${addMonths(month, 1)}-05` }), timestamp);
  }
}
