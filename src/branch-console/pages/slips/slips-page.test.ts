/*
 * Tests the slips page without drawing it: first the pure month and form checks, then `SlipsPage`
 * against a fake HTTP client. Replies are queued or held before the action that requests them, and
 * `settle` lets the started work finish before the state is read. Requests are checked by
 * position, where 0 is the list fetched on first show, so an extra request shifts the later
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/http/fake-http-client-factory';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { checkIssueForm, issuedText, markedPaidText, monthBefore, SlipsPage, slipsTexts, type IssueForm } from './slips-page';

const demo = { id: 1, name: 'Aarav Shrestha', username: 'demo', designation: 'Field Technician' };
/**
 * The default figures add up: 30000 + 3000 - 1000 - 300 = 31700. `more` is spread last, so a test
 * can override a default such as `salary_month`.
 */
const slip = (id: number, status: string, more: object = {}) => ({
  slip_id: id,
  member: demo,
  salary_month: '2026-11',
  basic_salary: 30000,
  allowance: 3000,
  deduction: 1000,
  tds: 300,
  net_salary: 31700,
  payment_status: status,
  payment_date: status === 'Paid' ? '2026-12-05' : null,
  ...more,
});
const slipsReply = (...slips: object[]) => ({ status: 'success', slips });
/** 20 December 2026, so the page opens on November. */
const now = () => new Date(2026, 11, 20, 12);

/**
 * The reply must be queued before `attach`, because the first show starts the list request at
 * once. Called without slips, it gives a page with an empty month.
 */
async function shownPage(...slips: object[]) {
  const { ctx, fakes } = makeConsoleTestContext({ now });
  fakes.http.replyJson(slipsReply(...slips));
  const page = new SlipsPage(ctx);
  page.attach();
  await settle();
  return { page, ctx, fakes };
}

/**
 * Spread under a change in the form tests, so each case differs from a valid form by just the
 * fields it names.
 */
const blankForm: IssueForm = { month: '2026-11', memberId: '', basic: '', allowance: '', overtime: '', advance: '', tds: '', remarks: '', paid: false };

describe('slips month and form', () => {
  // The January row checks the step back over a year's end.
  it.each([
    [new Date(2026, 11, 20), '2026-11'],
    [new Date(2027, 0, 3), '2026-12'],
  ])('opens on the month before %s', (today, month) => {
    expect(monthBefore(today)).toBe(month);
  });

  it('sends only the amounts given, as numbers, and no member for all staff', () => {
    // The spaces around the amount and remarks are trimmed, and the four empty amounts must be
    // absent from the body, not sent as 0.
    expect(checkIssueForm({ ...blankForm, allowance: ' 2500.50 ', remarks: ' Dashain ', paid: true })).toEqual({
      errors: {},
      body: { action: 'issue', month: '2026-11', allowance: 2500.5, remarks: 'Dashain', paid: true },
    });
    expect(checkIssueForm({ ...blankForm, memberId: '1' }).body).toMatchObject({ member_id: 1 });
  });

  // The errors are compared whole, so a case also fails if a field other than the changed one is
  // refused.
  it.each([
    ['a month without its zero', { month: '2026-1' }, { month: slipsTexts.monthInvalid }],
    ['month 13', { month: '2026-13' }, { month: slipsTexts.monthInvalid }],
    ['a negative basic', { basic: '-5' }, { basic: slipsTexts.amountInvalid }],
    ['three decimals', { tds: '1.005' }, { tds: slipsTexts.amountInvalid }],
    ['words', { overtime: 'lots' }, { overtime: slipsTexts.amountInvalid }],
  ])('refuses %s', (_name, change, errors) => {
    expect(checkIssueForm({ ...blankForm, ...change }).errors).toEqual(errors);
  });
});

describe('SlipsPage', () => {
  it('lists last month with the month in both calendars and the money written out', async () => {
    const { page, fakes } = await shownPage(slip(11, 'Pending'), slip(12, 'Paid'));
    // Request 0 is the list call made by the first show, for the month before the fixed clock's
    // December.
    expect(fakes.http.bodyJson(0)).toEqual({ action: 'list', month: '2026-11' });
    expect(page.state.slips[0]).toMatchObject({ memberName: 'Aarav Shrestha', monthTitle: 'कार्तिक २०८३', gregorianMonth: '(November 2026)', net: 'NPR 31,700.00', paid: false });
    expect(page.state.slips[1]).toMatchObject({ paid: true, paymentDate: '2026-12-05' });
    expect(page.monthLabel('2026-11')).toBe('कार्तिक २०८३ (November 2026)');
  });

  it.each([
    ['all', [11, 12]],
    ['Pending', [11]],
    ['Paid', [12]],
  ] as const)('the %s filter', async (filter, ids) => {
    // The statuses are written in odd cases on purpose: "pending" and "PAID" must be sorted as
    // "Pending" and "Paid" are.
    const { page } = await shownPage(slip(11, 'pending'), slip(12, 'PAID'));
    page.setFilter(filter);
    expect(page.visibleSlips.map((s) => s.id)).toEqual(ids);
  });

  it('a reply for a month no longer chosen is dropped', async () => {
    const { page, fakes } = await shownPage();
    // The October request is held open so that September, chosen later, is answered first.
    // October's reply then arrives last and would replace the list if the page took it.
    const october = fakes.http.hold();
    page.setMonth('2026-10');
    fakes.http.replyJson(slipsReply(slip(31, 'Pending', { salary_month: '2026-09' })));
    page.setMonth('2026-09');
    await settle();
    october.release(jsonResponse(slipsReply(slip(21, 'Paid', { salary_month: '2026-10' }))));
    await settle();
    expect(page.state.month).toBe('2026-09');
    expect(page.state.slips.map((s) => s.id)).toEqual([31]);
  });

  it('issues a month, shows who got a slip and who had one, and shows that month', async () => {
    const { page, ctx, fakes } = await shownPage();
    // Three accounts, of which one qualifies for the member choice: the second has the wrong role
    // and the third is inactive.
    fakes.http.replyJson({ status: 'success', members: [{ id: 1, name: 'Aarav Shrestha', username: 'demo', role: 'Staff', active: 1 }, { id: 7, name: 'Ramesh', username: 'admin', role: 'Admin', active: 1 }, { id: 3, name: 'Old', username: 'old', role: 'Staff', active: 0 }] });
    page.openIssue();
    await settle();
    expect(page.state.members?.map((m) => m.username)).toEqual(['demo']);
    // The form's month now differs from the list's, so a successful issue has to move the page to
    // October. That is why two replies are queued next: one for the issue and one for October's
    // list.
    page.setIssueField('month', '2026-10');
    fakes.http
      .replyJson({ status: 'success', issued: [{ slip_id: 40, member_id: 1, username: 'demo', net_salary: 31700.0, payment_status: 'Pending' }], already_issued: [{ member_id: 2, username: 'sita' }] })
      .replyJson(slipsReply(slip(40, 'Pending', { salary_month: '2026-10' })));
    await page.submitIssue();
    await settle();
    // Requests 0 and 1 were the list and the member accounts, so the issue is number 2. Its body
    // holds no amounts and no member, as none were entered.
    expect(fakes.http.bodyJson(2)).toEqual({ action: 'issue', month: '2026-10', paid: false });
    // Member 1 is in the loaded list and appears by name; member 2 is not, so the user name from
    // the reply stands in.
    expect(page.state.dialog).toMatchObject({ kind: 'issue', outcome: { issued: [{ name: 'Aarav Shrestha', net: 'NPR 31,700.00' }], alreadyIssued: ['sita'] } });
    expect(ctx.snackBars.current?.text).toBe(issuedText(1, 1));
    expect(page.state).toMatchObject({ month: '2026-10' });
    expect(page.state.slips.map((s) => s.id)).toEqual([40]);
  });

  it('keeps the form and shows the server\'s words when issuing fails; the member list failing leaves All staff', async () => {
    const { page, fakes } = await shownPage();
    fakes.http.replyJson({ status: 'error', message: 'Session expired.' }, 401);
    page.openIssue();
    await settle();
    // A failed member list shows the page's own text, not the server's message, unlike the failed
    // issue further down.
    expect(page.state.membersError).toBe(slipsTexts.membersFailed);
    page.setIssueField('basic', '40000');
    fakes.http.replyJson({ status: 'error', message: 'The month 2026-11 is not over yet.' }, 400);
    await page.submitIssue();
    expect(page.state.dialog).toMatchObject({ isSending: false, errorMessage: 'The month 2026-11 is not over yet.', outcome: null, form: { basic: '40000' } });
  });

  it('marks a pending slip paid once, however often pressed, and not a paid one', async () => {
    const { page, ctx, fakes } = await shownPage(slip(11, 'Pending'), slip(12, 'Paid'));
    // Opening the dialog for a paid slip must do nothing, which leaves the way free for the
    // pending one.
    page.openMarkPaid(page.state.slips[1]!);
    expect(page.state.dialog).toBeNull();
    page.openMarkPaid(page.state.slips[0]!);
    const held = fakes.http.hold();
    // Both presses happen before the held reply is released, so the second one meets a call still
    // under way.
    const presses = [page.submitMarkPaid(), page.submitMarkPaid()];
    fakes.http.replyJson(slipsReply(slip(11, 'Paid'), slip(12, 'Paid')));
    held.release(jsonResponse({ status: 'success' }));
    await Promise.all(presses);
    await settle();
    // The three are the first list, one `mark_paid` and the list fetched again afterwards; a
    // second send would make four.
    expect(fakes.http.requests).toHaveLength(3);
    expect(fakes.http.bodyJson(1)).toEqual({ action: 'mark_paid', slip_id: 11 });
    expect(ctx.snackBars.current?.text).toBe(markedPaidText('Aarav Shrestha', 'कार्तिक २०८३ (November 2026)'));
    expect(page.state.slips.every((s) => s.paid)).toBe(true);
  });

  it('a reply after the page went changes nothing', async () => {
    const { page, ctx, fakes } = await shownPage(slip(11, 'Pending'));
    page.openMarkPaid(page.state.slips[0]!);
    const held = fakes.http.hold();
    const sent = page.submitMarkPaid();
    // The page goes while the call is in flight, so the dialog must stay as it was when sent. No
    // snack bar appears and no third request fetches the list again.
    page.detach();
    held.release(jsonResponse({ status: 'success' }));
    await sent;
    await settle();
    expect(page.state.dialog).toMatchObject({ kind: 'mark_paid', isSending: true });
    expect(ctx.snackBars.current).toBeNull();
    expect(fakes.http.requests).toHaveLength(2);
  });
});
