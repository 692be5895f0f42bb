/*
 * Drives the expense endpoint over HTTP against a server that is started afresh for each test, so
 * claims stored by one test never reach the next. Signing in fills the shared token and staff id,
 * which the two request helpers put into their calls. Most tests submit a claim and then read the
 * list back, so they check what was stored as well as what was answered. The length of
 * demoExpensePlan is the baseline for "nothing was added".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimAmountTexts } from '../../shared/field-limits';
import { colleagueAccount } from '../seed';
import { demoExpensePlan } from '../seed-leave-pay';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

/**
 * The body is spread last, so a test can override staff_id as well as add fields.
 */
const expenses = (body: Record<string, unknown>) => t.post('/api_expenses.php', { staff_id: staffId, ...body }, auth);
/**
 * The defaults form a claim that would be accepted, so a test that overrides one field knows which
 * rule produced the answer.
 */
const submit = (body: Record<string, unknown>) =>
  expenses({ action: 'submit', expense_date: '2026-03-18', category: 'Fuel', amount: 1500.0, purpose: 'Fuel for Patan', ...body });
const listed = async () => (await expenses({ action: 'list' })).json.expenses as Record<string, unknown>[];

beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

describe('api_expenses.php', () => {
  it("lists only the member's own claims, latest first, in every state, with remarks where given", async () => {
    const list = await listed();
    expect(list).toHaveLength(demoExpensePlan.length);
    expect(list[0]).toMatchObject({ category: 'Tools', amount: 3450, expense_date: '2026-03-17', status: 'Pending', remarks: null });
    expect(list.find((claim) => claim.status === 'Rejected')).toMatchObject({ remarks: 'Receipt missing' });
    expect(new Set(list.map((claim) => claim.status))).toEqual(new Set(['Pending', 'Approved', 'Rejected']));
  });

  it('stores a claim as sent: a day without its zero, the purpose untrimmed', async () => {
    // The day is sent as "2026-03-5" and listed as "2026-03-05": the lenient reading normalises it
    // before storage. The purpose keeps both pairs of spaces.
    const reply = await submit({ expense_date: '2026-03-5', amount: 0.5, purpose: '  tape  ', category: 'Office Supplies' });
    expect(reply.json).toEqual({ status: 'success', message: 'Expense claim submitted.' });
    expect((await listed())[0]).toMatchObject({ expense_date: '2026-03-05', amount: 0.5, purpose: '  tape  ', category: 'Office Supplies', status: 'Pending' });
  });

  it.each([
    ['an amount of 0', { amount: 0 }, 'Enter a valid amount'],
    ['a negative amount', { amount: -20 }, 'Enter a valid amount'],
    ['an amount as text', { amount: '1500' }, 'Enter a valid amount'],
    ['an amount a paisa over NPR 10,000,000', { amount: 10_000_000.01 }, claimAmountTexts.tooLarge],
    ['an amount of NPR 1,000,000,000,000,000', { amount: 1e18 }, claimAmountTexts.tooLarge],
    ['an amount with six decimals', { amount: 12.345678 }, claimAmountTexts.tooManyDecimals],
    ['a day in the future', { expense_date: '2026-03-19' }, 'The expense date cannot be in the future.'],
    ['a day 31 days back', { expense_date: '2026-02-15' }, 'The expense date must be within the last 30 days.'],
    ['a day that does not exist', { expense_date: '2026-02-30' }, 'Please choose a valid expense date.'],
    ['an unknown category', { category: 'Gifts' }, 'Invalid expense category.'],
    ['an empty purpose', { purpose: '' }, 'Enter purpose description'],
    ['an unknown action', { action: 'delete' }, 'Invalid action'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const reply = await submit(body);
    expect(reply.json).toEqual({ status: 'error', message });
    // An unchanged count shows that the refusal came before the insert, not after it.
    expect(await listed()).toHaveLength(demoExpensePlan.length);
  });

  it('accepts a day exactly 30 days back', async () => {
    // Counting back from 18 March, 18 days reach 28 February and 12 more reach 16 February, the
    // last day accepted.
    expect((await submit({ expense_date: '2026-02-16' })).json.status).toBe('success');
  });

  it('accepts NPR 10,000,000 exactly and an amount in paisa', async () => {
    expect((await submit({ amount: 10_000_000.0 })).json.status).toBe('success');
    expect((await submit({ amount: 0.29 })).json.status).toBe('success');
    // Both claims carry the same expense date, so the one submitted later, 0.29, has to come
    // first.
    expect((await listed()).slice(0, 2).map((claim) => claim.amount)).toEqual([0.29, 10_000_000]);
  });

  it("refuses a token used for another member's claims", async () => {
    const colleague = await t.signIn(colleagueAccount.username);
    // The token is valid but belongs to another staff id than the body names; the call after it
    // sends no token at all.
    const reply = await t.post('/api_expenses.php', { action: 'list', staff_id: colleague.staffId }, auth);
    expect(reply.status).toBe(401);
    expect((await t.post('/api_expenses.php', { action: 'list', staff_id: staffId })).status).toBe(401);
  });
});
