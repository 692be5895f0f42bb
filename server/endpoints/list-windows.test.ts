/*
 * Checks that leaves and expense claims are cut off at the same day by their list actions, using
 * rows placed on both sides of the window's edge. Rows go straight into the stores, since
 * submitting a leave this old would be refused, and are then read back over HTTP as the signed-in
 * member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestWindowDays } from '../list-windows';
import { insertClaims } from '../stores/expense-store';
import { insertLeaves } from '../stores/leave-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026: the window's first day is 18 March 2025.
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

describe('the leave and claims windows on the server clock', () => {
  it(`lists decided requests and claims of the last ${requestWindowDays} days, and pending ones of any day`, async () => {
    const leave = (from: string, status: 'Approved' | 'Pending') => ({ staffId, from, to: null, type: 'Paid' as const, days: 1, reason: `from ${from}`, status, remarks: null, appliedAt: `${from} 08:00:00`, decidedAt: null });
    const claim = (day: string, status: 'Approved' | 'Pending') => ({ staffId, day, category: 'Travel', amount: 100, purpose: `on ${day}`, status, remarks: null, submittedAt: `${day} 18:00:00`, decidedAt: null });
    // One day separates the two approved rows, so an edge off by a day fails. The pending row is
    // older than both and must still be listed, which shows that its status, not its date, keeps
    // it.
    await insertLeaves(t.server.data.db, [leave('2025-03-17', 'Approved'), leave('2025-03-18', 'Approved'), leave('2024-06-01', 'Pending')]);
    await insertClaims(t.server.data.db, [claim('2025-03-17', 'Approved'), claim('2025-03-18', 'Approved'), claim('2024-06-01', 'Pending')]);

    const leaves = (await t.post('/api_attendance.php', { action: 'FETCH_LEAVES', staff_id: staffId }, auth)).json.leaves as { leave_date: string }[];
    const claims = (await t.post('/api_expenses.php', { action: 'list', staff_id: staffId }, auth)).json.expenses as { expense_date: string }[];
    for (const days of [leaves.map((row) => row.leave_date), claims.map((row) => row.expense_date)]) {
      // Matches a subset, so other rows in the member's lists do not matter.
      expect(days).toEqual(expect.arrayContaining(['2025-03-18', '2024-06-01']));
      expect(days).not.toContain('2025-03-17');
    }
  });
});
