/*
 * Checks how raw leave and expense records become display rows, and how RequestsPage loads,
 * decides and reloads them, all against a fake HTTP client. Page tests start from build, which
 * wires a page to a handler answering by action, or from shown, which also attaches the page and
 * waits for the first load. A test then queues or holds a reply for the next request, acts on the
 * page, and compares its state, the requests sent and the snack bar. Replies must be arranged
 * before the action that consumes them, and settle lets pending work run before anything is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse, type HeldReply } from '../../../platform/http/fake-http-client-factory';
import type { HttpRequest } from '../../../platform/http/http-transport';
import type { JsonObject } from '../../../services/json';
import { decodeJson } from '../../../services/json-reader';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { expenseRow, filteredRows, leaveRow, pendingCount, remarksMaxLength, RequestsPage, requestsTexts } from './requests-page';

const sita = { id: 3, name: 'Sita Gurung', username: 'sita', designation: 'Technician' };
const demo = { id: 2, name: 'Demo Staff', username: 'demo', designation: 'Field Staff' };

/**
 * The decided leave comes first, so a page that merely kept the server's order would fail the
 * pending-first test. Each list holds one pending and one decided row, which the tests on limits
 * and on opening dialogs rely on.
 */
const leaves = [
  { id: 11, member: demo, leave_date: '2025-01-01', leave_to: '2025-01-02', days_count: 2, leave_type: 'Paid', reason: 'Family', status: 'Approved', remarks: 'Enjoy', applied_at: '2024-12-20 09:00:00' },
  { id: 12, member: sita, leave_date: '2025-01-05', leave_to: '2025-01-07', days_count: 3, leave_type: 'Sick', reason: 'Fever', status: 'Pending', remarks: null, applied_at: '2025-01-04 08:15:00' },
];
const expenses = [
  { id: 21, member: sita, expense_date: '2025-01-05', category: 'Fuel', amount: 2500, purpose: 'Patan site visit', status: 'Pending', remarks: null },
  { id: 22, member: demo, expense_date: '2025-01-03', category: 'Food', amount: 450.5, purpose: 'Lunch', status: 'Rejected', remarks: 'No receipt' },
];

/**
 * The transport carries the body as bytes, so it is decoded before parsing. The cast is unchecked;
 * the handlers only need action to pick a reply.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(new TextDecoder().decode(request.body)) as { action: string };

/**
 * Leaves the page unattached, so a test can still replace the handler or hold replies before the
 * first request goes out.
 */
function build() {
  const { ctx, fakes } = makeConsoleTestContext();
  // The handler reads this object anew at each request, so assigning lists.leaves later changes
  // what the next load returns. The shared fixture arrays stay untouched for other tests.
  const lists = { leaves: leaves as unknown[], expenses: expenses as unknown[] };
  // The two lists are asked for together, so the replies go by action, not by order.
  fakes.http.setHandler((request) => {
    const { action } = bodyOf(request);
    if (action === 'leaves') return jsonResponse({ status: 'success', leaves: lists.leaves });
    if (action === 'expenses') return jsonResponse({ status: 'success', expenses: lists.expenses });
    // Decisions end up here too, so a test that confirms one has to queue or hold a reply for it
    // first.
    throw new Error(`unexpected ${action}`);
  });
  return { page: new RequestsPage(ctx), ctx, fakes, lists };
}

/**
 * Waiting for the first load matters twice: dialogs open only for rows already loaded, and a reply
 * queued afterwards goes to the decision and not to a list request.
 */
async function shown() {
  const built = build();
  built.page.attach();
  await settle();
  return built;
}

/**
 * Sends test data through decodeJson, the project's own reader, so the row builders get records in
 * the form that reader produces, not plain JavaScript literals.
 */
const record = (json: string) => decodeJson(json) as JsonObject;
const { ctx: plain } = makeConsoleTestContext();

describe('request rows', () => {
  it('shows a leave in both calendars with its days as a real number', () => {
    // Covers the conversions in one record: days_count 3 becomes "3.0", null remarks become an
    // empty string, and each date is given in both calendars.
    expect(leaveRow(plain, record(JSON.stringify(leaves[1])))).toEqual({
      id: 12,
      member: 'Sita Gurung',
      from: { bikramSambat: '2081 Poush 21', gregorian: 'Jan 5, 2025' },
      to: { bikramSambat: '2081 Poush 23', gregorian: 'Jan 7, 2025' },
      days: '3.0',
      type: 'Sick',
      reason: 'Fever',
      status: 'Pending',
      isPending: true,
      remarks: '',
      appliedAt: '2025-01-04 08:15:00',
    });
  });

  // Each case names only the keys it is about, as toMatchObject ignores the rest. A missing status
  // counts as Pending, and lower-case "pending" is pending as well. The id "12" is a string, so it
  // becomes null and is not converted to a number.
  it.each([
    ['no end date', '{"id":1,"leave_date":"2025-01-05","leave_to":""}', { to: null }],
    ['a date that is no date', '{"id":1,"leave_date":"soon"}', { from: { bikramSambat: 'soon', gregorian: '' } }],
    ['no status', '{"id":1}', { status: 'Pending', isPending: true, member: '' }],
    ['an id that is no integer', '{"id":"12","status":"pending"}', { id: null, isPending: true }],
    ['half a day', '{"id":1,"days_count":0.5}', { days: '0.5' }],
  ])('a leave with %s', (_name, json, expected) => {
    expect(leaveRow(plain, record(json))).toMatchObject(expected);
  });

  it('shows a claim with its amount in rupees and its day in both calendars', () => {
    expect(expenseRow(plain, record(JSON.stringify(expenses[1])))).toMatchObject({
      id: 22,
      member: 'Demo Staff',
      date: { bikramSambat: '2081 Poush 19', gregorian: 'Jan 3, 2025' },
      amount: 'NPR 450.50',
      status: 'Rejected',
      isPending: false,
      remarks: 'No receipt',
    });
    // An amount that is not a number gives an empty text, not a zero that could be taken for a
    // real claim.
    expect(expenseRow(plain, record('{"amount":"lots"}')).amount).toBe('');
  });

  it('filters by status whatever its case and counts the pending', () => {
    // The second status is in lower case while the filter asks for "Approved", so an exact
    // comparison would find nothing.
    const rows = [{ status: 'Pending', isPending: true }, { status: 'approved', isPending: false }, { status: 'Rejected', isPending: false }];
    expect(filteredRows(rows, 'Approved')).toEqual([rows[1]]);
    expect(filteredRows(rows, 'All')).toEqual(rows);
    expect(pendingCount(rows)).toBe(1);
  });
});

describe('RequestsPage', () => {
  it('loads both lists from the console endpoint with the session token, pending first', async () => {
    const { page, fakes } = await shown();
    // Exactly two requests are expected, leaves before expenses, each carrying the token; a
    // repeated or extra load would fail here.
    expect(fakes.http.requests.map((request) => [request.url, request.headers['Authorization'], bodyOf(request)])).toEqual([
      ['https://portal.test/branch/api_requests.php', 'Bearer console-test-token-0123456789', { action: 'leaves' }],
      ['https://portal.test/branch/api_requests.php', 'Bearer console-test-token-0123456789', { action: 'expenses' }],
    ]);
    // Leaves arrive as 11, 12 and are turned round because 12 is pending; the expenses already
    // have the pending 21 first and keep their order.
    expect(page.state.leaves.map((row) => row.id)).toEqual([12, 11]);
    expect(page.state.expenses.map((row) => row.id)).toEqual([21, 22]);
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: null });
  });

  // Only decided rows count towards the limit. Each list has two rows but one decided: a limit of
  // 1 is reached and gives a note, while a limit of 2 gives none although two rows came back.
  it.each([
    ['at the limit of decided rows: said', 1, requestsTexts.decidedCutShort(1, 'list-leaves'), requestsTexts.decidedCutShort(1, 'list-expenses')],
    ['under it: nothing said', 2, null, null],
  ])('says when a list was cut short %s', async (_name, limit, leavesNote, expensesNote) => {
    const { page, fakes, lists } = build();
    fakes.http.setHandler((request) => {
      const { action } = bodyOf(request);
      return jsonResponse({ status: 'success', decided_limit: limit, [action]: action === 'leaves' ? lists.leaves : lists.expenses });
    });
    page.attach();
    await settle();
    expect(page.state).toMatchObject({ leavesNote, expensesNote });
  });

  it.each([
    ['a refusal', () => jsonResponse({ status: 'error', message: 'Only an administrator may do that.' }, 403), 'Only an administrator may do that.'],
    ['a refusal without words', () => jsonResponse({ status: 'fail' }), requestsTexts.loadFailed],
    ['a list that is no list', () => jsonResponse({ status: 'success', leaves: {} }), "The server's reply could not be read."],
  ])('shows %s of a load', async (_name, reply, text) => {
    const { page, fakes } = build();
    // Only one reply is replaced, so one failed list is enough to set the page's error message.
    fakes.http.reply(reply);
    page.attach();
    await settle();
    expect(page.state).toMatchObject({ errorMessage: text, isLoading: false });
  });

  it('approves with the remark typed, says so and loads again', async () => {
    const { page, fakes, ctx, lists } = await shown();
    page._showDecision('leave', 12, 'Approved');
    expect(page.state.dialog).toMatchObject({ title: 'Approve leave request', summary: ['Sita Gurung', 'Sick leave, 3.0 day(s): 2081 Poush 21 (Jan 5, 2025) to 2081 Poush 23 (Jan 7, 2025)', 'Fever'] });
    page.setRemarks('  Get well soon ');
    fakes.http.replyJson({ status: 'success' });
    // Set before confirming, because the reload follows the decision at once and has to find the
    // approved row.
    lists.leaves = [{ ...leaves[1], status: 'Approved', remarks: 'Get well soon' }];
    // The count so far is the index of the next request, which picks out the decision even though
    // the reload adds more requests after it.
    const sent = fakes.http.requests.length;
    await page._confirmDecision();
    await settle();
    expect(fakes.http.bodyJson(sent)).toEqual({ action: 'decide_leave', id: 12, decision: 'Approved', remarks: 'Get well soon' });
    expect(page.state.dialog).toBeNull();
    expect(ctx.snackBars.current?.text).toBe('Leave request approved.');
    expect(page.state.leaves).toMatchObject([{ id: 12, status: 'Approved', remarks: 'Get well soon' }]);
  });

  it('keeps the dialog open with the server\'s words when a decision is refused', async () => {
    const { page, fakes, ctx } = await shown();
    page._showDecision('expense', 21, 'Rejected');
    fakes.http.replyJson({ status: 'error', message: 'This claim was already decided.' }, 409);
    await page._confirmDecision();
    // The dialog keeps its id and decision and is no longer sending, so the user can read the
    // reason and try again or close.
    expect(page.state.dialog).toMatchObject({ isSending: false, errorMessage: 'This claim was already decided.', decision: 'Rejected', id: 21 });
    expect(ctx.snackBars.current).toBeNull();
  });

  it('sends one decision for a double press and cannot be closed while it is on its way', async () => {
    const { page, fakes } = await shown();
    page._showDecision('expense', 21, 'Approved');
    const held: HeldReply = fakes.http.hold();
    const before = fakes.http.requests.length;
    const first = page._confirmDecision();
    // Called without awaiting the first, so it arrives while the reply is still held; the count
    // below shows that it sends nothing.
    const second = page._confirmDecision();
    await settle();
    // Closing and editing are both ignored while the decision is on its way: the dialog stays and
    // the remarks remain empty.
    page._closeDecision();
    page.setRemarks('changed');
    expect(fakes.http.requests.length).toBe(before + 1);
    expect(page.state.dialog).toMatchObject({ isSending: true, remarks: '' });
    held.release(jsonResponse({ status: 'success' }));
    await Promise.all([first, second]);
    expect(page.state.dialog).toBeNull();
  });

  it('opens no dialog for a decided row or an unknown id, and stops remarks at the limit', async () => {
    const { page } = await shown();
    // Leave 11 is already approved and 99 is not in the list. Opening 12 afterwards shows that the
    // dialog does work for a pending row, and the five characters over the limit are cut off.
    page._showDecision('leave', 11, 'Rejected');
    page._showDecision('leave', 99, 'Rejected');
    expect(page.state.dialog).toBeNull();
    page._showDecision('leave', 12, 'Rejected');
    page.setRemarks('x'.repeat(remarksMaxLength + 5));
    expect(page.state.dialog?.remarks).toHaveLength(remarksMaxLength);
  });

  it('changes nothing when a reply comes after the page has gone', async () => {
    const { page, fakes, ctx } = await shown();
    page._showDecision('leave', 12, 'Approved');
    const held = fakes.http.hold();
    const deciding = page._confirmDecision();
    await settle();
    page.detach();
    held.release(jsonResponse({ status: 'success' }));
    await deciding;
    await settle();
    // A still-sending dialog is the expected result: the success reply would otherwise have closed
    // it and shown a snack bar, so the detached page wrote nothing.
    expect(page.state.dialog?.isSending).toBe(true);
    expect(ctx.snackBars.current).toBeNull();
    const requests = fakes.http.requests.length;
    await settle();
    expect(fakes.http.requests.length).toBe(requests);
  });

  it('lets the later of two overlapping loads stand', async () => {
    const { page, fakes } = build();
    // Two replies are held because attaching asks for two lists. The second load is answered by
    // the handler and finishes first; when the held empty lists then arrive, they must not replace
    // its two leaves.
    const slow = [fakes.http.hold(), fakes.http.hold()];
    page.attach();
    await settle();
    const again = page._fetchRequests();
    await again;
    for (const held of slow) held.release(jsonResponse({ status: 'success', leaves: [], expenses: [] }));
    await settle();
    expect(page.state.leaves).toHaveLength(2);
  });
});
