import { claimAmountProblem, fieldLimits } from '../../src/field-limits';
import { readCalendarDay } from '../calendar-days';
import { ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { addDays } from '../org-clock';
import type { EndpointCall } from '../server-context';
import { prepared } from '../statements';
import { actionEndpoint, type ActionHandler } from './action-endpoint';

export const expenseCategories = ['Food', 'Travel', 'Client Meet', 'Fuel', 'Tools', 'Office Supplies', 'Bike Maintenance', 'Others'] as const;

/** A claim may be for today or up to this many days back. */
export const expenseDaysBack = 30;

interface ExpenseRow {
  id: number;
  expense_date: string;
  category: string;
  amount: number;
  purpose: string;
  status: string;
  remarks: string | null;
  submitted_at: string;
}

function expenseReply(row: ExpenseRow): ReplyValue {
  return {
    id: row.id,
    category: row.category,
    purpose: row.purpose,
    amount: new JsonFloat(row.amount),
    expense_date: row.expense_date,
    status: row.status,
    remarks: row.remarks,
    submitted_at: row.submitted_at,
  };
}

function list({ ctx }: EndpointCall, staffId: number): JsonReply {
  const rows = prepared(ctx.db, 'SELECT id, expense_date, category, amount, purpose, status, remarks, submitted_at FROM expenses WHERE staff_id = ? ORDER BY id DESC')
    .all(staffId) as ExpenseRow[];
  return ok({ status: 'success', expenses: rows.map(expenseReply) });
}

/**
 * A new claim, Pending until the branch decides: a day within the last 30, a known category, an
 * amount above 0 the app's form also takes (see claimAmountProblem), a purpose.
 */
function submit({ ctx, body }: EndpointCall, staffId: number): JsonReply {
  const day = readCalendarDay(body.expense_date, { lenient: true });
  if (day === null) return refusal('Please choose a valid expense date.');
  const today = ctx.clock.current().date;
  if (day > today) return refusal('The expense date cannot be in the future.');
  if (day < addDays(today, -expenseDaysBack)) return refusal(`The expense date must be within the last ${expenseDaysBack} days.`);
  const category = expenseCategories.find((name) => name === body.category);
  if (category === undefined) return refusal('Invalid expense category.');
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return refusal('Enter a valid amount');
  const amountProblem = claimAmountProblem(amount);
  if (amountProblem !== null) return refusal(amountProblem);
  const purpose = body.purpose;
  if (typeof purpose !== 'string' || purpose === '') return refusal('Enter purpose description');
  requireWithinLimit(purpose, { maxLength: fieldLimits.expense.purpose, label: 'The purpose' });
  prepared(
    ctx.db,
    `INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, submitted_at)
       VALUES (?, ?, ?, ?, ?, 'Pending', ?)`,
  ).run(staffId, day, category, amount, purpose, ctx.clock.timestampText());
  return ok({ status: 'success', message: 'Expense claim submitted.' });
}

export const expenseActions: Readonly<Record<string, ActionHandler>> = { list, submit };

/** `POST api_expenses.php`: "list" and "submit". */
export const apiExpenses = actionEndpoint(expenseActions);
