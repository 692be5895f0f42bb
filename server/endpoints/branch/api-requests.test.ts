/*
 * Checks how the branch console lists leave requests and expense claims and how it decides them.
 * The list tests read the demo data, add rows straight through the stores where they need more,
 * and look at order, limits and shape. The decision tests act through the console, then read the
 * result back through both the console and the staff app, since both must show the same decision.
 * Each test has its own server, so a request decided in one is still pending in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertClaims } from '../../stores/expense-store';
import { insertLeaves, type StoredLeave } from '../../stores/leave-store';
import { consoleSession, type ConsoleTestSession } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';
import { decidedLimit } from './api-requests';

let t: TestServer;
let manager: ConsoleTestSession;
beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026, with the demo's leave requests and claims.
  t = await startTestServer();
  manager = await consoleSession(t);
});
afterEach(() => t.stop());

type Row = Record<string, unknown>;
/**
 * The action's name is also the key its rows are under, so one helper serves both lists. It checks
 * the status itself, so a failed call shows up here and not later as a missing array.
 */
const listed = async (action: 'leaves' | 'expenses') => {
  const reply = await manager.post('api_requests.php', { action });
  expect(reply.status).toBe(200);
  return reply.json as { status: string; decided_limit: number } & Record<typeof action, Row[]>;
};

/** The staff app's own list of the member's requests or claims. */
async function staffAppList(table: 'leaves' | 'expenses'): Promise<Row[]> {
  const demo = await t.signIn('demo');
  const auth = { Authorization: `Bearer ${demo.token}` };
  // The staff app reads its leave requests and its claims from two different endpoints, each with
  // its own action name, but both replies keep the rows under the table's name.
  const reply =
    table === 'leaves'
      ? await t.post('/api_attendance.php', { action: 'FETCH_LEAVES', staff_id: demo.staffId }, auth)
      : await t.post('/api_expenses.php', { action: 'list', staff_id: demo.staffId }, auth);
  return reply.json[table] as Row[];
}

/**
 * Builds a one-day request whose times all follow from its day: applied at 08:00 and, unless
 * pending, decided at 10:00. A later day therefore also means a later decision, which the limit
 * test relies on.
 */
const leave = (staffId: number, day: string, status: StoredLeave['status']): StoredLeave => ({
  staffId,
  from: day,
  to: day,
  type: 'Paid',
  days: 1,
  reason: `Leave on ${day}`,
  status,
  remarks: null,
  appliedAt: `${day} 08:00:00`,
  decidedAt: status === 'Pending' ? null : `${day} 10:00:00`,
});

describe('branch/api_requests.php lists', () => {
  it('lists every pending leave request oldest first, then the newest decided ones, with the member', async () => {
    const { leaves, decided_limit } = await listed('leaves');
    expect(decided_limit).toBe(decidedLimit);
    const statuses = leaves.map((row) => row.status);
    const firstDecided = statuses.findIndex((status) => status !== 'Pending');
    // Fails both when no pending request leads the list (0) and when nothing decided is in it
    // (-1), so the checks below never run on an empty half.
    expect(firstDecided).toBeGreaterThan(0);
    // Once the first decided row appears no pending one may follow, so the list is two blocks and
    // not a mixture.
    expect(statuses.slice(firstDecided)).not.toContain('Pending');
    const pendingIds = leaves.slice(0, firstDecided).map((row) => row.id as number);
    // Ids stand for age here: the lower id was stored first. The comparison function matters,
    // because the default sort compares numbers as text and would put 10 before 9.
    expect(pendingIds).toEqual([...pendingIds].sort((a, b) => a - b));
    const decidedTimes = leaves.slice(firstDecided).map((row) => row.decided_at as string);
    // Times written year first sort correctly as text; the copy keeps `sort` from reordering the
    // very array under test.
    expect(decidedTimes).toEqual([...decidedTimes].sort().reverse());
    // An exact comparison of one whole row, so a key added, dropped or renamed in the leave reply
    // fails here.
    expect(leaves.find((row) => row.reason === 'Dental surgery')).toEqual({
      id: expect.any(Number),
      member: { id: expect.any(Number), name: 'Sita Gurung', username: 'sita', designation: 'Network Engineer' },
      leave_date: '2026-03-25',
      leave_to: '2026-03-26',
      leave_type: 'Sick',
      days_count: 2,
      reason: 'Dental surgery',
      status: 'Pending',
      remarks: null,
      applied_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      decided_at: null,
    });
  });

  it('keeps every pending request but only the newest decided ones past the limit', async () => {
    // Takes the member's id from the list itself, as the ids in the demo data aren't fixed by this
    // test.
    const sita = (await listed('leaves')).leaves.find((row) => (row.member as Row).username === 'sita')!.member as Row;
    // Makes 205 consecutive days, five more than the limit. `Date.UTC` carries days past the end
    // of a month: index 31 asks for 32 January and gives 2024-02-01, and the last one, index 204,
    // gives 2024-07-23.
    const days = Array.from({ length: decidedLimit + 5 }, (_, index) => new Date(Date.UTC(2024, 0, 1 + index)).toISOString().slice(0, 10));
    await insertLeaves(t.server.data.db, [...days.map((day) => leave(sita.id as number, day, 'Approved')), leave(sita.id as number, '2023-06-01', 'Pending')]);
    const { leaves } = await listed('leaves');
    const pending = leaves.filter((row) => row.status === 'Pending');
    expect(pending[0]).toMatchObject({ leave_date: expect.any(String) });
    // This pending request is older than every decided one added here and is still listed, which
    // shows that the two limits are counted apart.
    expect(pending.some((row) => row.leave_date === '2023-06-01')).toBe(true);
    // Whatever isn't pending is decided, so the difference must be exactly the limit although more
    // decided requests than that are stored.
    expect(leaves.length - pending.length).toBe(decidedLimit);
    // The demo's decisions are from March 2026, newer than these, so the oldest of these drop off.
    expect(leaves.some((row) => row.leave_date === days[0])).toBe(false);
  });

  it('lists claims pending first with their amount as a float and the member', async () => {
    // Makes sure that at least one pending claim exists. Without one, `lastIndexOf` below would
    // give -1 and the comparison would hold without proving anything.
    await insertClaims(t.server.data.db, [
      { staffId: manager.staffId, day: '2026-03-01', category: 'Fuel', amount: 500, purpose: 'Older pending', status: 'Pending', remarks: null, submittedAt: '2026-03-01 08:00:00', decidedAt: null },
    ]);
    const { expenses } = await listed('expenses');
    const statuses = expenses.map((row) => row.status);
    // The last pending claim must come before the first decided one. If no claim were decided,
    // `findIndex` would give -1 and the check would fail.
    expect(statuses.lastIndexOf('Pending')).toBeLessThan(statuses.findIndex((status) => status !== 'Pending'));
    expect(expenses.find((row) => row.purpose === 'Crimping tool and RJ45 connectors')).toMatchObject({
      member: { name: 'Aarav Shrestha', username: 'demo', designation: 'Field Technician' },
      expense_date: '2026-03-17',
      category: 'Tools',
      amount: 3450,
      status: 'Pending',
      decided_at: null,
    });
  });
});

describe('branch/api_requests.php decisions', () => {
  // The two rows cover both tables and both decisions between them. `as const` keeps the names as
  // literal types, so `table` can be used as a key of the reply.
  it.each([
    ['decide_leave', 'leaves', 'Approved'],
    ['decide_expense', 'expenses', 'Rejected'],
  ] as const)('%s %s once: the staff app shows the decision and its remark; a second is refused with 409', async (action, table, decision) => {
    // It has to be one of demo's requests, because `staffAppList` signs in as demo and sees that
    // member's list.
    const pending = (await listed(table))[table].find((row) => row.status === 'Pending' && (row.member as Row).username === 'demo')!;
    const what = table === 'leaves' ? 'leave' : 'expense';

    // The spaces around the remark are there to be trimmed: the staff app must show it without
    // them.
    const decided = await manager.post('api_requests.php', { action, id: pending.id, decision, remarks: '  Checked with the team  ' });
    expect(decided.json).toEqual({ status: 'success', message: `${decision} the ${what} request ${pending.id} of demo.` });
    expect((await staffAppList(table)).find((row) => row.id === pending.id)).toMatchObject({ status: decision, remarks: 'Checked with the team' });
    expect((await listed(table))[table].find((row) => row.id === pending.id)).toMatchObject({ status: decision, decided_at: '2026-03-18 09:15:00' });

    // Taken after the first decision, so it holds that decision and any trace of the second
    // attempt would show.
    const before = await t.snapshot();
    // The second attempt asks for approval in both rows. For the leave that repeats the first
    // decision, for the expense it contradicts it; both are refused alike, and the message names
    // the decision that stands.
    const again = await manager.post('api_requests.php', { action, id: pending.id, decision: 'Approved', remarks: 'Again' });
    expect({ status: again.status, json: again.json }).toEqual({ status: 409, json: { status: 'error', message: `The ${what} request ${pending.id} is already ${decision}.` } });
    expect(await t.snapshot()).toBe(before);
  });

  // The cases go through `decide_leave` alone, since both decision actions share one handler.
  // Those with id 1 don't depend on such a request existing: the decision and the remarks are
  // checked before the request is looked up.
  it.each<[string, Row, number, string]>([
    ['an unknown id', { id: 999_999, decision: 'Approved' }, 404, 'No leave request with the id 999999.'],
    ['an id as text', { id: '3', decision: 'Approved' }, 400, 'Missing or invalid field: id'],
    ['no id', { decision: 'Approved' }, 400, 'Missing or invalid field: id'],
    ['an unknown decision', { id: 1, decision: 'approved' }, 400, 'decision must be one of: Approved, Rejected.'],
    ['remarks as a number', { id: 1, decision: 'Rejected', remarks: 5 }, 400, 'Missing or invalid field: remarks'],
  ])('refuses %s, changing nothing', async (_case, fields, status, message) => {
    const before = await t.snapshot();
    const reply = await manager.post('api_requests.php', { action: 'decide_leave', ...fields });
    expect({ status: reply.status, json: reply.json }).toEqual({ status, json: { status: 'error', message } });
    expect(await t.snapshot()).toBe(before);
  });
});
