/*
 * Tests the claim form from the amount parser up to the screen that opens it. Most cases open a
 * form in a fresh context, fill it through its setters, script the fake HTTP client and call
 * _submitClaim, then look at the request body, the snack bar, the form state and the count of
 * onSubmitted calls. The last case replaces the counter with a real ExpenseScreen to see the list
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimAmountTexts } from '../../../shared/field-limits';
import { jsonResponse } from '../../platform/http/fake-http-client-factory';
import type { AppContext } from '../../services/app-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { answerOverlay, hostSheets, openOverlay } from '../../testing/sheet-host';
import { makeTestContext, signedInSession, sessionWithout, settle, type TestFakes } from '../../testing/test-context';
import { ExpenseScreen } from './expense-screen';
import { NewClaimForm, newClaimTexts, parseClaimAmount } from './new-claim-form';

beforeEach(() => {
  // Only Date is faked; real timers keep running, so asynchronous work needs no manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Sunday 5 January 2025, late in the evening.
  vi.setSystemTime(new Date(2025, 0, 5, 23, 40));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the amount check', () => {
  it.each([
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['3.', 3],
    ['+2e3', 2000],
    ['1E-2', 0.01],
    ['0', null],
    ['-250', null],
    ['0.0', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,500', null],
    ['12.5.1', null],
    ['Infinity', null],
    ['1e999', null],
    ['NaN', null],
  ])('%j reads as %s', (text, amount) => {
    // The nulls arise in different ways: "1,500" and "NaN" fail the pattern, "-250" passes it but
    // is not above 0, and "1e999" passes it but becomes infinity.
    expect(parseClaimAmount(text)).toBe(amount);
  });
});

describe('NewClaimForm', () => {
  let ctx: AppContext;
  let fakes: TestFakes;
  let submitted: number;

  // Assigns ctx, fakes and submitted afresh, so a test must call it before using any of them.
  function open(prefs = signedInSession()): NewClaimForm {
    ({ ctx, fakes } = makeTestContext({ prefs }));
    hostSheets(ctx.navigator);
    submitted = 0;
    const form = new NewClaimForm(ctx, {
      onSubmitted: () => {
        submitted += 1;
      },
    });
    // Left unawaited, since show() resolves only when the sheet has closed.
    void form.show();
    return form;
  }

  const isOpen = () => openOverlay(ctx.navigator, 'new-claim-form') !== undefined;

  it('sent at once: today written yyyy-MM-d, the amount as a real number, the purpose as typed', async () => {
    const form = open();
    expect(form.dateText).toBe('Sunday, Jan 5, 2025');
    form.setAmountText('1500');
    form.setPurposeText('  Fuel for Patan  ');
    fakes.http.replyJson({ status: 'success', message: 'Stored as claim 12' });
    await form._submitClaim();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_expenses.php');
    // Compared as text because parsed JSON could not tell 1500.0 from 1500. The day is written
    // "5", not "05", and the spaces around the purpose are kept.
    expect(fakes.http.bodyText()).toBe(
      '{"action":"submit","staff_id":42,"expense_date":"2025-01-5","category":"Others","amount":1500.0,"purpose":"  Fuel for Patan  "}',
    );
    expect(isOpen()).toBe(false);
    // The server's own message is not shown.
    expect(ctx.snackBars.current).toMatchObject({ text: 'Expense claim submitted successfully!', colour: SnackBarColour.successGreen });
    expect(submitted).toBe(1);
  });

  it('offers the last 30 days up to today; a day picked there is sent, the 15th with two digits', async () => {
    const form = open();
    // Awaited only after the picker is answered; awaiting it here would wait for a day nobody has
    // picked.
    const picking = form._pickDate();
    // Thirty days back from 5 January 2025: five reach 31 December, the other 25 reach 6 December.
    expect(openOverlay(ctx.navigator, 'gregorian-date-picker')?.props).toEqual({
      firstDate: { year: 2024, month: 12, day: 6 },
      initialDate: { year: 2025, month: 1, day: 5 },
      lastDate: { year: 2025, month: 1, day: 5 },
    });
    answerOverlay(ctx.navigator, 'gregorian-date-picker', { year: 2024, month: 12, day: 15 });
    await picking;
    expect(form.dateText).toBe('Sunday, Dec 15, 2024');
    const cancelled = form._pickDate();
    // Answering without a day stands for cancelling; 15 December must survive it, as the body sent
    // below shows.
    answerOverlay(ctx.navigator, 'gregorian-date-picker');
    await cancelled;
    form.setCategory('Fuel');
    form.setAmountText('0.5');
    // Spaces alone count as a purpose: only empty text is refused.
    form.setPurposeText('   ');
    fakes.http.replyJson({ status: 'success' });
    await form._submitClaim();
    expect(fakes.http.bodyJson()).toMatchObject({ expense_date: '2024-12-15', category: 'Fuel', purpose: '   ' });
    expect(fakes.http.bodyText()).toContain('"amount":0.5,');
  });

  it('checks both fields on the press; each message stays until the next press', async () => {
    const form = open();
    form.setAmountText('-5');
    await form._submitClaim();
    expect(form.state).toMatchObject({ amountError: 'Enter a valid amount', purposeError: 'Enter purpose description' });
    form.setAmountText('5');
    // Typing changes the text alone; the messages are worked out again at the next press.
    expect(form.state.amountError).toBe('Enter a valid amount');
    await form._submitClaim();
    expect(form.state).toMatchObject({ amountError: null, purposeError: 'Enter purpose description' });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it.each([
    ['12.345', claimAmountTexts.tooManyDecimals],
    ['1e-3', claimAmountTexts.tooManyDecimals],
    ['10000000.01', claimAmountTexts.tooLarge],
    ['1000000000000000000', claimAmountTexts.tooLarge],
  ])('names the server’s objection to %s under the field and sends nothing', async (text, message) => {
    const form = open();
    form.setAmountText(text);
    form.setPurposeText('Fuel');
    await form._submitClaim();
    // All four texts read as numbers above 0, so parseClaimAmount lets them through and
    // claimAmountProblem is what stops them. "1e-3" is 0.001, three decimals despite its form.
    expect(form.state).toMatchObject({ amountError: message, purposeError: null, isSubmitting: false });
    expect(fakes.http.requests).toHaveLength(0);
    expect(isOpen()).toBe(true);
  });

  it('sends the largest amount the server takes', async () => {
    const form = open();
    form.setAmountText('10000000');
    form.setPurposeText('Fibre for the district');
    fakes.http.replyJson({ status: 'success' });
    await form._submitClaim();
    // The limit itself is allowed; 10000000.01 in the cases above is the first step over it.
    expect(fakes.http.bodyText()).toContain('"amount":10000000.0,');
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['a refusal without a message', () => fakes.http.replyJson({ status: 'error' }), newClaimTexts.failed],
    ['a refusal with one', () => fakes.http.replyJson({ status: 'error', message: 'The expense date must be within the last 30 days.' }), 'The expense date must be within the last 30 days.'],
    ['HTTP 500 that says success', () => fakes.http.replyJson({ status: 'success', message: 'Database down' }, 500), 'Database down'],
    ['no connection', () => fakes.http.fail(), 'No connection to the server.'],
    ['a reply that is not JSON', () => fakes.http.replyText('<html>', 502, 'text/html'), "The server's reply could not be read."],
  ])('%s keeps the sheet and its values and shows the failure in red', async (_name, script, text) => {
    const form = open();
    form.setAmountText('250');
    form.setPurposeText('Tea');
    // Called only after open(), because the table's functions use the fakes that open() assigns.
    script();
    await form._submitClaim();
    expect(isOpen()).toBe(true);
    // In the HTTP 500 case the body says success, yet the status alone makes it a failure; its
    // message is still the one shown.
    expect(ctx.snackBars.current).toMatchObject({ text, colour: SnackBarColour.failureRed });
    // isSubmitting must be back to false, or the next press would be ignored.
    expect(form.state).toMatchObject({ isSubmitting: false, amountText: '250', purposeText: 'Tea' });
    expect(submitted).toBe(0);
  });

  it('reads the session when sending: no session sends staff 0 to no server and fails in red', async () => {
    // The form opens without a session; the gap shows only on submit, where it takes the same
    // failure path as a lost connection.
    const form = open(sessionWithout('userId', 'apiEndpoint'));
    form.setAmountText('250');
    form.setPurposeText('Tea');
    await form._submitClaim();
    expect(fakes.http.requests).toHaveLength(0);
    expect(ctx.snackBars.current).toMatchObject({ text: 'No connection to the server.', colour: SnackBarColour.failureRed });
  });

  it('closed while sending, it shows nothing and reloads nothing; a date picked after closing is dropped', async () => {
    const form = open();
    form.setAmountText('250');
    form.setPurposeText('Tea');
    // Keeps the reply pending, so the sheet can be closed while the request is under way.
    const held = fakes.http.hold();
    const sending = form._submitClaim();
    await settle();
    expect(form.state.isSubmitting).toBe(true);
    const picking = form._pickDate();
    // The order matters: the form closes first, so the day picked afterwards finds it no longer
    // shown.
    answerOverlay(ctx.navigator, 'new-claim-form');
    answerOverlay(ctx.navigator, 'gregorian-date-picker', { year: 2024, month: 12, day: 20 });
    await picking;
    // Even a success reply must have no visible effect now: the check after the reply returns
    // before the snack bar and onSubmitted.
    held.release(jsonResponse({ status: 'success' }));
    await sending;
    expect(form.dateText).toBe('Sunday, Jan 5, 2025');
    expect(ctx.snackBars.current).toBeNull();
    expect(submitted).toBe(0);
  });

  it('from the screen: a successful claim reloads the list', async () => {
    ({ ctx, fakes } = makeTestContext({ prefs: signedInSession() }));
    hostSheets(ctx.navigator);
    const screen = new ExpenseScreen(ctx);
    // Answers the list request that attaching starts.
    fakes.http.replyJson({ status: 'success', expenses: [] });
    screen.attach();
    await settle();
    void screen._showNewClaimForm();
    const form = openOverlay(ctx.navigator, 'new-claim-form')!.props;
    form.setAmountText('99.99');
    form.setPurposeText('Tape');
    // Replies are used in order: the first answers the submission, the second the reload it
    // causes.
    fakes.http.replyJson({ status: 'success' }).replyJson({ status: 'success', expenses: [{ amount: 99.99 }] });
    await form._submitClaim();
    await settle();
    // Index 2 is the third request: first load, submission, reload.
    expect(fakes.http.bodyText(2)).toBe('{"action":"list","staff_id":42}');
    expect(screen.state.items).toHaveLength(1);
  });
});
