import type { Database } from 'better-sqlite3';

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

export interface SlipAmounts {
  readonly basic_salary: number;
  readonly allowance: number;
  readonly overtime_amount: number;
  readonly expense_amount: number;
  readonly expense_type: string | null;
  readonly allowance_remarks: string | null;
  readonly deduction: number;
  readonly absent_days: number;
  readonly absent_cut: number;
  readonly unpaid_leave_days: number;
  readonly unpaid_leave_cut: number;
  readonly half_days: number;
  readonly half_day_cut: number;
  readonly allowance_cut: number;
  readonly allowance_cut_days: number;
  readonly tds: number;
  readonly advance_payment: number;
  readonly net_salary: number;
  readonly payment_status: 'Paid' | 'Pending';
  readonly payment_date: string | null;
  readonly remarks: string | null;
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

export function insertSlip(db: Database, staffId: number, month: string, slip: SlipAmounts, issuedAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO salaries (staff_id, salary_month, basic_salary, allowance, overtime_amount, expense_amount, expense_type,
         allowance_remarks, deduction, absent_days, absent_cut, unpaid_leave_days, unpaid_leave_cut, half_days, half_day_cut,
         allowance_cut, allowance_cut_days, tds, advance_payment, net_salary, payment_status, payment_date, remarks, issued_at)
       VALUES (@staffId, @month, @basic_salary, @allowance, @overtime_amount, @expense_amount, @expense_type,
         @allowance_remarks, @deduction, @absent_days, @absent_cut, @unpaid_leave_days, @unpaid_leave_cut, @half_days, @half_day_cut,
         @allowance_cut, @allowance_cut_days, @tds, @advance_payment, @net_salary, @payment_status, @payment_date, @remarks, @issuedAt)`,
    )
    .run({ ...slip, staffId, month, issuedAt });
  return Number(result.lastInsertRowid);
}

/** "2026-03" moved by `months` (negative: back). */
export function addMonths(month: string, months: number): string {
  const [year = 0, monthNumber = 1] = month.split('-').map(Number);
  const index = year * 12 + (monthNumber - 1) + months;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}
