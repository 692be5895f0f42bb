import { BranchRefusal } from './branch-refusal';
import { inclusiveDays, isSalaryMonth } from './calendar-days';
import type { OrgClock } from './org-clock';
import type { PortalDatabase } from './stores/portal-database';
import {
  approvedClaims,
  approvedUnpaidLeaves,
  attendanceCuts,
  insertSlip,
  latestBasicSalary,
  payableStaff,
  setSlipPaid,
  slipState,
  slipIssued,
  type SlipAmounts,
  type SlipPeriod,
} from './stores/salary-store';
import { inWriteTransaction, type Queryable } from './stores/write-transaction';

/** What a slip is made from; every cut is worked out from the basic salary by the day. */
export interface SlipInput {
  readonly basic: number;
  /** The allowance before overtime and reimbursed expenses. */
  readonly allowance: number;
  readonly overtime?: number;
  readonly expenseAmount?: number;
  readonly expenseType?: string | null;
  readonly allowanceRemarks?: string | null;
  readonly absentDays?: number;
  readonly unpaidLeaveDays?: number;
  readonly halfDays?: number;
  /** Days of the month the allowance is not paid for. */
  readonly allowanceCutDays?: number;
  /** Tax deducted at source; 1 % of the basic salary when not given. */
  readonly tds?: number;
  readonly advance?: number;
  readonly paid: boolean;
  readonly paymentDate?: string | null;
  readonly remarks?: string | null;
}

/** A month is paid as 30 days. */
export const daysPerSalaryMonth = 30;

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * The slip's amounts: the allowances include overtime and reimbursed expenses, the deductions the
 * four cuts; the net is what remains after tax and any advance.
 */
export function computeSlip(input: SlipInput): SlipAmounts {
  const dayRate = input.basic / daysPerSalaryMonth;
  const overtime = input.overtime ?? 0;
  const expenseAmount = input.expenseAmount ?? 0;
  const absentDays = input.absentDays ?? 0;
  const unpaidLeaveDays = input.unpaidLeaveDays ?? 0;
  const halfDays = input.halfDays ?? 0;
  const allowanceCutDays = input.allowanceCutDays ?? 0;
  const absentCut = cents(absentDays * dayRate);
  const unpaidLeaveCut = cents(unpaidLeaveDays * dayRate);
  const halfDayCut = cents((halfDays * dayRate) / 2);
  const allowanceCut = cents((allowanceCutDays * input.allowance) / daysPerSalaryMonth);
  const allowance = cents(input.allowance + overtime + expenseAmount);
  const deduction = cents(absentCut + unpaidLeaveCut + halfDayCut + allowanceCut);
  const tds = cents(input.tds ?? input.basic * 0.01);
  const advance = input.advance ?? 0;
  return {
    basic_salary: input.basic,
    allowance,
    overtime_amount: overtime,
    expense_amount: expenseAmount,
    expense_type: input.expenseType ?? null,
    allowance_remarks: input.allowanceRemarks ?? null,
    deduction,
    absent_days: absentDays,
    absent_cut: absentCut,
    unpaid_leave_days: unpaidLeaveDays,
    unpaid_leave_cut: unpaidLeaveCut,
    half_days: halfDays,
    half_day_cut: halfDayCut,
    allowance_cut: allowanceCut,
    allowance_cut_days: allowanceCutDays,
    tds,
    advance_payment: advance,
    net_salary: cents(input.basic + allowance - deduction - tds - advance),
    payment_status: input.paid ? 'Paid' : 'Pending',
    payment_date: input.paid ? (input.paymentDate ?? null) : null,
    remarks: input.remarks ?? null,
  };
}

/** "2026-03" moved by `months` (negative: back). */
export function addMonths(month: string, months: number): string {
  const [year = 0, monthNumber = 1] = month.split('-').map(Number);
  const index = year * 12 + (monthNumber - 1) + months;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "2026-02" → "2026-02-28". */
export function lastDayOfMonth(month: string): string {
  const [year = 0, monthNumber = 1] = month.split('-').map(Number);
  return new Date(Date.UTC(year, monthNumber, 0)).toISOString().slice(0, 10);
}

/** A member's first slip, and each one for which the branch gives none, is at these. */
export const defaultBasicSalary = 30000;
export const defaultAllowance = 3000;

/** What the branch gives for a month's slips; the rest comes from the records. */
export interface SlipTerms {
  /** The basic salary; the member's latest slip's when not given (else defaultBasicSalary). */
  readonly basic?: number;
  readonly allowance?: number;
  readonly overtime?: number;
  readonly advance?: number;
  readonly tds?: number;
  readonly remarks?: string | null;
  readonly paid: boolean;
}

export interface SlipMember {
  readonly staffId: number;
  /** How the member is named in the outcome. */
  readonly username: string;
}

export interface IssuedSlip extends SlipMember {
  readonly id: number;
  readonly slip: SlipAmounts;
}

export interface MonthIssue {
  readonly issued: readonly IssuedSlip[];
  /** Members who had a slip for the month already: theirs stays as it is. */
  readonly alreadyIssued: readonly SlipMember[];
}

/**
 * The days of these leaves that fall from `first` to `last`: a leave of more than one day counts
 * only its days inside, one without an end counts its own days (a half day, say). The slips count
 * unpaid leave so, and the month's attendance sheet every kind of leave.
 */
export function leaveDaysWithin(leaves: readonly { from: string; to: string | null; days: number }[], { first, last }: { first: string; last: string }): number {
  return leaves.reduce((sum, leave) => {
    if (leave.to === null) return sum + leave.days;
    const from = leave.from < first ? first : leave.from;
    const to = leave.to > last ? last : leave.to;
    return sum + inclusiveDays(from, to);
  }, 0);
}

/** A member's slip for a month, worked out from the month's records and the branch's terms. */
async function slipFromRecords(db: Queryable, period: SlipPeriod, terms: SlipTerms, paymentDate: string): Promise<SlipAmounts> {
  const { absentDays, halfDays } = await attendanceCuts(db, period);
  const unpaidLeaveDays = leaveDaysWithin(await approvedUnpaidLeaves(db, period), period);
  const claims = await approvedClaims(db, period);
  return computeSlip({
    basic: terms.basic ?? (await latestBasicSalary(db, period.staffId)) ?? defaultBasicSalary,
    allowance: terms.allowance ?? defaultAllowance,
    overtime: terms.overtime,
    advance: terms.advance,
    tds: terms.tds,
    absentDays,
    halfDays,
    unpaidLeaveDays,
    expenseAmount: claims.total,
    // One kind of claim names the line; a mix reads as claimed expenses.
    expenseType: claims.categories === 1 ? claims.firstCategory : null,
    remarks: terms.remarks ?? null,
    paid: terms.paid,
    paymentDate: terms.paid ? paymentDate : null,
  });
}

/**
 * Issues the month's slips of one member, or of every Staff member (`'all'`), in one transaction:
 * absences, half days, approved unpaid leave and approved claims of the month come from the
 * records. A member who has the month's slip already keeps it. A paid slip is paid `today`.
 */
export async function issueMonthSlips(
  data: PortalDatabase,
  month: string,
  members: SlipMember | 'all',
  terms: SlipTerms,
  { today, issuedAt }: { today: string; issuedAt: string },
): Promise<MonthIssue> {
  // On PostgreSQL a slip issued by another writer since this one read fails it as a serialization
  // failure, not a unique violation, so inWriteTransaction runs it again and it finds the slip.
  return inWriteTransaction(data, async (trx): Promise<MonthIssue> => {
    const issued: IssuedSlip[] = [];
    const alreadyIssued: SlipMember[] = [];
    for (const member of members === 'all' ? await payableStaff(trx) : [members]) {
      if (await slipIssued(trx, member.staffId, month)) {
        alreadyIssued.push(member);
        continue;
      }
      const slip = await slipFromRecords(trx, { staffId: member.staffId, first: `${month}-01`, last: lastDayOfMonth(month) }, terms, today);
      issued.push({ ...member, id: await insertSlip(trx, member.staffId, month, slip, issuedAt), slip });
    }
    return { issued, alreadyIssued };
  });
}

/** The branch's lists of slips, without a month asked for, show the newest this many months that have any. */
export const slipMonthsListed = 12;

/** A month slips may be issued for: written YYYY-MM, and begun by `today`. */
export function checkedSlipMonth(month: string, today: string): string {
  if (!isSalaryMonth(month)) throw new BranchRefusal('invalid', `"${month}" is not a month; write it as YYYY-MM, such as 2026-02.`);
  if (month > today.slice(0, 7)) throw new BranchRefusal('invalid', `The month ${month} has not begun yet.`);
  return month;
}

/** An amount of a slip's terms: rupees of 0 or more, with at most two decimals. `name` is how the refusal names it. */
export function checkedSlipAmount(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0 || Math.round(value * 100) / 100 !== value) {
    throw new BranchRefusal('invalid', `${name} takes an amount in rupees, such as 1500 or 1500.50.`);
  }
  return value;
}

/** Issues a month's slips (see issueMonthSlips) once the month is one slips may be issued for, at the clock's day and time. */
export function issueSlipsNow(data: PortalDatabase, clock: OrgClock, month: string, members: SlipMember | 'all', terms: SlipTerms): Promise<MonthIssue> {
  const today = clock.current().date;
  return issueMonthSlips(data, checkedSlipMonth(month, today), members, terms, { today, issuedAt: clock.timestampText() });
}

/** Marks a pending slip paid today; an unknown slip and a paid one are refused. Returns what was done, in words. */
export async function markSlipPaid(data: PortalDatabase, clock: OrgClock, slipId: number): Promise<{ readonly message: string }> {
  const today = clock.current().date;
  return inWriteTransaction(data, async (trx) => {
    const slip = await slipState(trx, slipId);
    if (slip === undefined) throw new BranchRefusal('missing', `No salary slip with the id ${slipId}.`);
    if (slip.status === 'Paid' || !(await setSlipPaid(trx, slipId, today))) {
      throw new BranchRefusal('conflict', `The salary slip ${slipId} is already paid${slip.paymentDate === null ? '' : ` (on ${slip.paymentDate})`}.`);
    }
    return { message: `Marked the salary slip ${slipId} of ${slip.username} for ${slip.month} paid on ${today}.` };
  });
}
