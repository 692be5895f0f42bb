/*
 * Answers a signed-in member with their own salary slips. The handler loads a bounded number of
 * rows for the session's member and passes each through the mapping that fixes the reply's member
 * names and decides which numbers are written as floats.
 */
import { ok } from '../http-kit';
import { slipWindowRows } from '../list-windows';
import { JsonFloat, type ReplyValue } from '../json-writer';
import type { SessionEndpointHandler } from '../server-context';
import { memberSlips, type SalarySlip } from '../stores/salary-store';

/**
 * A plain JavaScript number cannot tell 32000 from 32000.0; the wrapper marks an amount so that it
 * goes out as `32000.0`.
 */
const money = (value: number) => new JsonFloat(value);

/** Every member of a slip; amounts are floating numbers, day counts plain numbers (2, or 1.5). */
export function salaryReply(row: SalarySlip): { readonly [key: string]: ReplyValue } {
  return {
    id: row.id,
    salary_month: row.salary_month,
    payment_status: row.payment_status,
    basic_salary: money(row.basic_salary),
    allowance: money(row.allowance),
    overtime_amount: money(row.overtime_amount),
    expense_amount: money(row.expense_amount),
    expense_type: row.expense_type,
    allowance_remarks: row.allowance_remarks,
    deduction: money(row.deduction),
    absent_days: row.absent_days,
    absent_cut: money(row.absent_cut),
    unpaid_leave_days: row.unpaid_leave_days,
    unpaid_leave_cut: money(row.unpaid_leave_cut),
    half_days: row.half_days,
    half_day_cut: money(row.half_day_cut),
    allowance_cut: money(row.allowance_cut),
    allowance_cut_days: row.allowance_cut_days,
    tds: money(row.tds),
    advance_payment: money(row.advance_payment),
    net_salary: money(row.net_salary),
    payment_date: row.payment_date,
    remarks: row.remarks,
  };
}

/** `POST api_salaries.php` with `staff_id`: the session's own newest slips, the latest month first. */
export const apiSalaries: SessionEndpointHandler = async ({ ctx, session }) => {
  // The member comes from the session and not from the body's `staff_id`, so the query cannot
  // reach another member's slips. `map` keeps the order in which the store returns them.
  return ok({ status: 'success', salaries: (await memberSlips(ctx.data.db, session.staffId, slipWindowRows)).map(salaryReply) });
};
