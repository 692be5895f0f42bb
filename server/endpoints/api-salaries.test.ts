/*
 * Checks the salary endpoint over HTTP against a server started anew for each test. Before each
 * test the setup signs a member in and leaves the staff id and bearer header in shared variables,
 * which the tests send with their requests. The expected months and payment states rest on the
 * test clock and the seeded slips, so a change to either moves them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colleagueAccount } from '../seed';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

const breakdownMembers = [
  'salary_month', 'payment_status', 'basic_salary', 'allowance', 'overtime_amount', 'expense_amount', 'expense_type', 'allowance_remarks',
  'deduction', 'absent_days', 'absent_cut', 'unpaid_leave_days', 'unpaid_leave_cut', 'half_days', 'half_day_cut', 'allowance_cut',
  'allowance_cut_days', 'tds', 'advance_payment', 'net_salary', 'payment_date', 'remarks',
];

describe('api_salaries.php', () => {
  it('sends a year of slips, latest month first, with every member; the latest pending, the rest paid', async () => {
    const reply = await t.post('/api_salaries.php', { staff_id: staffId }, auth);
    const slips = reply.json.salaries as Record<string, unknown>[];
    expect(slips.map((slip) => slip.salary_month)).toEqual([
      '2026-02', '2026-01', '2025-12', '2025-11', '2025-10', '2025-09', '2025-08', '2025-07', '2025-06', '2025-05', '2025-04', '2025-03',
    ]);
    // `arrayContaining` lets a slip carry more members, such as `id`, but fails when a listed one
    // is absent.
    for (const slip of slips) expect(Object.keys(slip)).toEqual(expect.arrayContaining(breakdownMembers));
    expect(slips.map((slip) => slip.payment_status)).toEqual(['Pending', ...Array(11).fill('Paid')]);
    expect(slips[0]).toMatchObject({ payment_date: null, absent_days: 2, expense_type: 'Fuel' });
    expect(slips[1]).toMatchObject({ payment_date: '2026-02-05', unpaid_leave_days: 1.5 });
    // The net is what the parts add up to.
    for (const slip of slips) {
      const n = (key: string) => slip[key] as number;
      // Overtime, expense and the separate cuts have no term of their own: the net must be reached
      // without them. Two digits allow a difference below 0.005, which absorbs floating-point
      // error.
      expect(n('net_salary')).toBeCloseTo(n('basic_salary') + n('allowance') - n('deduction') - n('tds') - n('advance_payment'), 2);
    }
  });

  it('writes amounts as real numbers and day counts as they are', async () => {
    // The raw text is needed here, since parsing turns both `32000.0` and `32000` into the same
    // number.
    const reply = await fetch(`${t.server.url}/api_salaries.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ staff_id: staffId }),
    });
    const text = await reply.text();
    expect(text).toContain('"basic_salary":32000.0,');
    // The trailing comma ends the number, so `2.0` would not match.
    expect(text).toContain('"absent_days":2,');
  });

  it('answers each member with their own slips only', async () => {
    const colleague = await t.signIn(colleagueAccount.username);
    expect((await t.post('/api_salaries.php', { staff_id: colleague.staffId }, auth)).status).toBe(401);
    const own = await t.post('/api_salaries.php', { staff_id: colleague.staffId }, { Authorization: `Bearer ${colleague.token}` });
    // Two slips against the first member's twelve, so the count shows whose were sent.
    expect((own.json.salaries as unknown[]).length).toBe(2);
  });
});
