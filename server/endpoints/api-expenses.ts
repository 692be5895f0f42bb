/*
 * Lets a staff member list and submit expense claims. actionEndpoint receives the two handlers by
 * action name, and each works for the staffId it is given. Submitting checks the fields one after
 * another and answers with the first problem found, so the single insert at the end is reached
 * only by a claim that passed them all. Both handlers take the current day from the context's
 * clock, which lets tests fix the date.
 */
import { claimAmountProblem, fieldLimits } from '../../shared/field-limits';
import { readCalendarDay } from '../calendar-days';
import { ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { requestWindow } from '../list-windows';
import { addDays } from '../org-clock';
import type { EndpointCall } from '../server-context';
import { insertClaims, memberClaims, type ExpenseClaim } from '../stores/expense-store';
import { actionEndpoint, type ActionHandler } from './action-endpoint';

export const expenseCategories = ['Food', 'Travel', 'Client Meet', 'Fuel', 'Tools', 'Office Supplies', 'Bike Maintenance', 'Others'] as const;

/** A claim may be for today or up to this many days back. */
export const expenseDaysBack = 30;

/**
 * Maps the stored field names to those of the reply, such as day to expense_date. The amount is
 * wrapped in JsonFloat so that a whole one is still written as a floating number.
 */
function expenseReply(claim: ExpenseClaim): ReplyValue {
  return {
    id: claim.id,
    category: claim.category,
    purpose: claim.purpose,
    amount: new JsonFloat(claim.amount),
    expense_date: claim.day,
    status: claim.status,
    remarks: claim.remarks,
    submitted_at: claim.submittedAt,
  };
}

async function list({ ctx }: EndpointCall, staffId: number): Promise<JsonReply> {
  return ok({ status: 'success', expenses: (await memberClaims(ctx.data.db, staffId, requestWindow(ctx.clock.current().date))).map(expenseReply) });
}

/**
 * A new claim, Pending until the branch decides: a day within the last 30, a known category, an
 * amount above 0 the app's form also takes (see claimAmountProblem), a purpose.
 */
async function submit({ ctx, body }: EndpointCall, staffId: number): Promise<JsonReply> {
  const day = readCalendarDay(body.expense_date, { lenient: true });
  if (day === null) return refusal('Please choose a valid expense date.');
  const today = ctx.clock.current().date;
  if (day > today) return refusal('The expense date cannot be in the future.');
  // Both ends are inclusive: with today 2026-03-18 the earliest accepted day is 2026-02-16, and
  // 2026-02-15 is refused.
  if (day < addDays(today, -expenseDaysBack)) return refusal(`The expense date must be within the last ${expenseDaysBack} days.`);
  const category = expenseCategories.find((name) => name === body.category);
  if (category === undefined) return refusal('Invalid expense category.');
  const amount = body.amount;
  // Text such as "1500" is refused, not converted. This check must stay ahead of
  // claimAmountProblem, which is called with a finite number above 0.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return refusal('Enter a valid amount');
  const amountProblem = claimAmountProblem(amount);
  if (amountProblem !== null) return refusal(amountProblem);
  const purpose = body.purpose;
  if (typeof purpose !== 'string' || purpose === '') return refusal('Enter purpose description');
  // The purpose is stored untrimmed, so surrounding spaces count towards this limit.
  requireWithinLimit(purpose, { maxLength: fieldLimits.expense.purpose, label: 'The purpose' });
  await insertClaims(ctx.data.db, [
    { staffId, day, category, amount, purpose, status: 'Pending', remarks: null, submittedAt: ctx.clock.timestampText(), decidedAt: null },
  ]);
  return ok({ status: 'success', message: 'Expense claim submitted.' });
}

export const expenseActions: Readonly<Record<string, ActionHandler>> = { list, submit };

/** `POST api_expenses.php`: "list" and "submit". */
export const apiExpenses = actionEndpoint(expenseActions);
