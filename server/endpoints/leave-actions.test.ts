/*
 * Drives the leave actions over HTTP against a test server that is started afresh for each test
 * and stopped after it. The setup signs in and fills the shared server, staff id and authorization
 * header, which the request helpers read when they are called, so none of them works before it has
 * run. Submissions are checked twice: by the reply, and by fetching the list again to see what was
 * stored. Dates are fixed because the server clock is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colleagueAccount } from '../seed';
import { demoLeavePlan } from '../seed-leave-pay';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

const leaves = (headers = auth) => t.post('/api_attendance.php', { action: 'FETCH_LEAVES', staff_id: staffId }, headers);
/**
 * The overrides are spread last, so a case names only the member it breaks. The defaults alone
 * form a valid request for the two days after the test's today.
 */
const submit = (body: Record<string, unknown>) =>
  t.post('/api_attendance.php', { action: 'SUBMIT_LEAVE', staff_id: staffId, leave_date: '2026-03-19', leave_to: '2026-03-20', leave_type: 'Paid', reason: 'Fever', ...body }, auth);
type Leave = Record<string, unknown>;
const listed = async () => (await leaves()).json.leaves as Leave[];

beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

describe('FETCH_LEAVES', () => {
  it("lists only the member's own requests, latest application first, in every state", async () => {
    const reply = await leaves();
    expect(reply.status).toBe(200);
    const list = reply.json.leaves as Leave[];
    expect(list).toHaveLength(demoLeavePlan.length);
    expect(list[0]).toMatchObject({ leave_date: '2026-04-17', leave_to: '2026-04-18', leave_type: 'Unpaid', days_count: 2, status: 'Pending' });
    expect(new Set(list.map((leave) => leave.status))).toEqual(new Set(['Pending', 'Approved', 'Rejected']));
    // The half day has no end day.
    expect(list.find((leave) => leave.days_count === 0.5)).toMatchObject({ leave_to: null, leave_date: '2026-03-13' });
    expect(list.some((leave) => leave.reason === 'Dental surgery')).toBe(false);
  });

  it('writes the day count as a real number', async () => {
    // Uses fetch directly because the raw text matters here: once parsed, 3.0 and 3 are the same
    // JavaScript number, so the parsed reply could not show the difference.
    const reply = await fetch(`${t.server.url}/api_attendance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ action: 'FETCH_LEAVES', staff_id: staffId }),
    });
    expect(await reply.text()).toContain('"days_count":3.0,');
  });

  it("refuses a token used for another member's leaves", async () => {
    const colleague = await t.signIn(colleagueAccount.username);
    const reply = await t.post('/api_attendance.php', { action: 'FETCH_LEAVES', staff_id: colleague.staffId }, auth);
    expect(reply.status).toBe(401);
  });
});

describe('SUBMIT_LEAVE', () => {
  it('stores a pending request with both days counted and the reason trimmed', async () => {
    const reply = await submit({ leave_type: 'Sick', reason: '  Fever and cold  ' });
    expect(reply.json).toEqual({ status: 'success', message: 'Leave application submitted successfully.' });
    expect((await listed())[0]).toMatchObject({ leave_date: '2026-03-19', leave_to: '2026-03-20', leave_type: 'Sick', days_count: 2, reason: 'Fever and cold', status: 'Pending' });
  });

  // The checks run in order and the first failure answers, so the expected message also pins that
  // order. With today at 18 March the window runs from 11 March to 16 June. The request from 10 to
  // 20 March also covers the approved 13 March, yet the window check refuses it before overlaps
  // are looked at. In the pending case only 1 April is shared, which is enough.
  it.each([
    ['a day the month does not have', { leave_date: '2026-02-30' }, 'Please choose valid start and end dates.'],
    ['a day written another way', { leave_to: '2026-3-20' }, 'Please choose valid start and end dates.'],
    ['no end day', { leave_to: null }, 'Please choose valid start and end dates.'],
    ['an end before the start', { leave_date: '2026-03-21' }, 'The end date cannot be before the start date.'],
    ['an unknown type', { leave_type: 'Holiday' }, 'Invalid leave type. Choose Paid, Unpaid or Sick.'],
    ['a blank reason', { reason: '   ' }, 'Please enter a reason for your leave request'],
    ['a reason that is no text', { reason: 5 }, 'Please enter a reason for your leave request'],
    ['a start more than a week back', { leave_date: '2026-03-10' }, 'A leave cannot start more than 7 days ago.'],
    ['an end more than 90 days ahead', { leave_to: '2026-06-17' }, 'A leave cannot end more than 90 days ahead.'],
    ['an overlap with a pending request', { leave_date: '2026-03-30', leave_to: '2026-04-01' }, 'These dates overlap your pending leave from 2026-04-01 to 2026-04-03.'],
    ['an overlap with an approved half day', { leave_date: '2026-03-13', leave_to: '2026-03-13' }, 'These dates overlap your approved leave from 2026-03-13 to 2026-03-13.'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const reply = await submit(body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message });
    // The count still equals the seeded plan, so the refused request left no row behind.
    expect(await listed()).toHaveLength(demoLeavePlan.length);
  });

  it('accepts the edges of the window, and days only a rejected request held', async () => {
    // 18 March less 7 days is 11 March, and plus 90 days is 16 June; both limits are inclusive.
    expect((await submit({ leave_date: '2026-03-11', leave_to: '2026-03-11' })).json.status).toBe('success');
    expect((await submit({ leave_date: '2026-06-16', leave_to: '2026-06-16' })).json.status).toBe('success');
    // A second request for the same day meets the first.
    expect((await submit({ leave_date: '2026-06-16', leave_to: '2026-06-16' })).json.status).toBe('error');
    // The seeded rejected request covers 6 to 8 February.
    t.setTime('2026-02-05T03:30:00Z');
    // The clock had to go back first: on 18 March a start on 7 February would fail the seven-day
    // limit before the overlap check was reached.
    expect((await submit({ leave_date: '2026-02-07', leave_to: '2026-02-08' })).json).toMatchObject({ status: 'success' });
  });
});
