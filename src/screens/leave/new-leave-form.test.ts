/*
 * Tests the leave form from its date arithmetic up to the full exchange with the leave screen. The
 * first group calls the pure date functions directly; the second drives a shown form through fake
 * HTTP replies and answered overlays; the last lets the leave screen open the form and checks the
 * reload that follows. The clock is fixed for all of them, because the form derives its picker
 * bounds from the current day. In the form tests, open() must run first, since it fills the
 * variables the other helpers read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import type { BsDate } from '../../platform/calendar/bs-calendar';
import { jsonResponse } from '../../platform/http/fake-http-client-factory';
import type { AppContext } from '../../services/app-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { answerOverlay, hostSheets, openOverlay } from '../../testing/sheet-host';
import { makeTestContext, signedInSession, settle, type TestFakes } from '../../testing/test-context';
import { LeaveScreen } from './leave-screen';
import { endDayPicker, NewLeaveForm, newLeaveTexts, startDayPicker, totalDuration, withStartDate } from './new-leave-form';

/**
 * Used by the tests of the pure functions; the form tests convert with the calendar of their own
 * context.
 */
const calendar = new BrowserBsCalendar();
/**
 * Months count from 1 here, so 12 is Chaitra, unlike the zero-based month of a JavaScript Date.
 */
const bs = (year: number, month: number, day: number): BsDate => ({ year, month, day });

/** Wednesday 18 March 2026 is 2082 Chaitra 4. */
const today = bs(2082, 12, 4);
/**
 * Counted from 18 March: 13 days to the end of March, 30 in April, 31 in May and 16 in June make
 * 90.
 */
const ninetyDaysAhead = calendar.toBikramSambat({ year: 2026, month: 6, day: 16 });

beforeEach(() => {
  // Only Date is replaced, so real timers keep running and awaited work does not hang on a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March. The day must agree with `today` above, because the form reads the
  // clock itself while the pure functions are given the day.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picker bounds', () => {
  it('start: a week back to 90 days ahead, opening on tomorrow or the chosen start', () => {
    // Seven days back from Chaitra 4 crosses into month 11, which has 30 days in 2082, and so
    // lands on its day 27.
    expect(startDayPicker(calendar, today, { startDate: null, endDate: null })).toEqual({
      firstDate: bs(2082, 11, 27),
      initialDate: bs(2082, 12, 5),
      lastDate: ninetyDaysAhead,
      today,
    });
    expect(startDayPicker(calendar, today, { startDate: bs(2082, 12, 20), endDate: null }).initialDate).toEqual(bs(2082, 12, 20));
  });

  it('end: never before the start (today without one), opening on the end, else the start, else tomorrow', () => {
    expect(endDayPicker(calendar, today, { startDate: null, endDate: null })).toMatchObject({ firstDate: today, initialDate: bs(2082, 12, 5), lastDate: ninetyDaysAhead });
    expect(endDayPicker(calendar, today, { startDate: bs(2082, 12, 10), endDate: null })).toMatchObject({ firstDate: bs(2082, 12, 10), initialDate: bs(2082, 12, 10) });
    // With both days set the end wins the opening position, while the start still sets the lower
    // bound.
    expect(endDayPicker(calendar, today, { startDate: bs(2082, 12, 10), endDate: bs(2082, 12, 12) })).toMatchObject({
      firstDate: bs(2082, 12, 10),
      initialDate: bs(2082, 12, 12),
    });
  });

  // The old start plays no part in the result; the new one is compared with the end alone. Against
  // an end on day 12, a start on 15 pulls the end to 15, a start on 8 leaves it, and a missing end
  // stays null.
  it('a start after the end moves the end to it; one before it keeps the end', () => {
    const end = bs(2082, 12, 12);
    expect(withStartDate({ startDate: bs(2082, 12, 10), endDate: end }, bs(2082, 12, 15))).toEqual({ startDate: bs(2082, 12, 15), endDate: bs(2082, 12, 15) });
    expect(withStartDate({ startDate: bs(2082, 12, 10), endDate: end }, bs(2082, 12, 8))).toEqual({ startDate: bs(2082, 12, 8), endDate: end });
    expect(withStartDate({ startDate: null, endDate: null }, bs(2082, 12, 8))).toEqual({ startDate: bs(2082, 12, 8), endDate: null });
  });

  // The last row crosses the new year: Chaitra 2082 has 30 days, so the leave covers Chaitra 29
  // and 30 and days 1 and 2 of 2083, which is a difference of 3 plus 1.
  it.each([
    [bs(2082, 12, 10), bs(2082, 12, 10), 1],
    [bs(2082, 12, 10), bs(2082, 12, 14), 5],
    [bs(2082, 12, 29), bs(2083, 1, 2), 4],
  ])('from %j to %j lasts %i day(s)', (start, end, days) => {
    expect(totalDuration(calendar, start, end)).toBe(days);
  });
});

describe('NewLeaveForm', () => {
  // Assigned anew by each open(), so a test that opens a form starts with its own context, fakes
  // and counter.
  let ctx: AppContext;
  let fakes: TestFakes;
  let submitted: number;

  function open(opening: { staffId?: string; loginEndpoint?: string } = {}): NewLeaveForm {
    ({ ctx, fakes } = makeTestContext({ prefs: signedInSession() }));
    hostSheets(ctx.navigator);
    submitted = 0;
    const form = new NewLeaveForm(ctx, {
      staffId: opening.staffId ?? '42',
      loginEndpoint: opening.loginEndpoint ?? 'https://portal.test/api_login.php',
      onSubmitted: () => {
        submitted += 1;
      },
    });
    // Not awaited, because the promise settles when the sheet closes and the test would wait
    // forever. The form must be shown before anything else, as picking and submitting return early
    // on a hidden one.
    void form.show();
    return form;
  }

  async function choose(form: NewLeaveForm, which: 'start' | 'end', day: BsDate | undefined): Promise<void> {
    // The pick is started without await, since it cannot finish until the picker is answered on
    // the next line. An undefined day stands for a cancelled picker.
    const picking = which === 'start' ? form._pickStartDate() : form._pickEndDate();
    answerOverlay(ctx.navigator, 'bs-date-picker', day);
    await picking;
  }

  const isOpen = () => openOverlay(ctx.navigator, 'new-leave-form') !== undefined;

  it('shows the chosen days in both calendars and the duration once both are set', async () => {
    const form = open();
    expect([form.boxText('start'), form.boxText('end'), form.duration]).toEqual([null, null, null]);
    await choose(form, 'start', bs(2082, 12, 10));
    expect(form.boxText('start')).toBe('Starts: 2082 Chaitra 10 (Mar 24, 2026)');
    expect(form.duration).toBeNull();
    await choose(form, 'end', bs(2082, 12, 14));
    expect(form.boxText('end')).toBe('Ends: 2082 Chaitra 14 (Mar 28, 2026)');
    expect(form.duration).toBe(5);
  });

  it('the end follows a later start; cancelling a picker changes nothing', async () => {
    const form = open();
    await choose(form, 'start', bs(2082, 12, 10));
    await choose(form, 'end', bs(2082, 12, 12));
    // The end picker opened from the chosen start.
    const picking = form._pickEndDate();
    // The lower bound follows the chosen start, Chaitra 10, not the current day, Chaitra 4.
    expect(openOverlay(ctx.navigator, 'bs-date-picker')?.props.firstDate).toEqual(bs(2082, 12, 10));
    answerOverlay(ctx.navigator, 'bs-date-picker');
    await picking;
    // Day 15 lies past the end on day 12, so both days become 15.
    await choose(form, 'start', bs(2082, 12, 15));
    expect(form.state).toMatchObject({ startDate: bs(2082, 12, 15), endDate: bs(2082, 12, 15) });
    await choose(form, 'start', undefined);
    expect(form.state).toMatchObject({ startDate: bs(2082, 12, 15), endDate: bs(2082, 12, 15) });
  });

  it('a day chosen after the sheet was closed is dropped', async () => {
    const form = open();
    const picking = form._pickStartDate();
    // The order matters: the sheet goes first, while the picker is still waiting. The form checks
    // that it is shown again after the picker answers, and without that second check the day would
    // still be written to the state.
    answerOverlay(ctx.navigator, 'new-leave-form');
    answerOverlay(ctx.navigator, 'bs-date-picker', bs(2082, 12, 10));
    await picking;
    expect(form.state.startDate).toBeNull();
  });

  it('without both days shows only the days snack bar, even with no reason', async () => {
    const form = open();
    await choose(form, 'start', bs(2082, 12, 10));
    await form._submitLeave();
    expect(ctx.snackBars.current).toMatchObject({ text: 'Please select both start and end dates.', colour: SnackBarColour.standard });
    // The day check returns before the reason is looked at, so the empty reason leaves no message.
    expect(form.state.reasonError).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a blank reason shows its message under the field and sends nothing', async () => {
    const form = open();
    await choose(form, 'start', bs(2082, 12, 10));
    await choose(form, 'end', bs(2082, 12, 10));
    // Spaces alone count as blank, because the reason is trimmed before the check.
    form.setReasonText('   ');
    await form._submitLeave();
    expect(form.state.reasonError).toBe('Please enter a reason for your leave request');
    // The message stays while typing, until the next press.
    form.setReasonText('Fever');
    expect(form.state.reasonError).toBe('Please enter a reason for your leave request');
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Resolves after a failed send too, because the form turns failures into a snack bar instead of
  // rejecting. The reason carries outer white space on purpose, so callers can tell the trimmed
  // copy that is sent from the text kept in the field.
  async function fillAndSend(form: NewLeaveForm): Promise<void> {
    form.setLeaveType('Sick');
    await choose(form, 'start', bs(2082, 12, 5));
    await choose(form, 'end', bs(2082, 12, 6));
    form.setReasonText('  Fever and cold \n');
    await form._submitLeave();
  }

  it('sends the Gregorian days, the type and the trimmed reason, then closes, confirms and reloads', async () => {
    const form = open();
    fakes.http.replyJson({ status: 'success' });
    await fillAndSend(form);
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_attendance.php');
    // Compared as text, so the order of the members and the number form of staff_id are fixed as
    // well. Chaitra 5 and 6 become 19 and 20 March, one and two days after the fixed clock.
    expect(fakes.http.bodyText()).toBe(
      '{"action":"SUBMIT_LEAVE","staff_id":42,"leave_date":"2026-03-19","leave_to":"2026-03-20","leave_type":"Sick","reason":"Fever and cold"}',
    );
    expect(isOpen()).toBe(false);
    expect(ctx.snackBars.current).toMatchObject({ text: 'Leave applied successfully!', colour: SnackBarColour.success });
    expect(submitted).toBe(1);
  });

  it("shows the server's message on success, and sends staff 0 for an id that is no number", async () => {
    const form = open({ staffId: '' });
    fakes.http.replyJson({ status: 'success', message: 'Leave application submitted.' });
    await fillAndSend(form);
    expect(fakes.http.bodyJson()).toMatchObject({ staff_id: 0 });
    expect(ctx.snackBars.current?.text).toBe('Leave application submitted.');
  });

  // The replies are scripted in functions because `fakes` is not set until open() runs inside the
  // test. The first row shows the "Exception: " prefix and the trailing space being removed; the
  // second shows that a body saying success does not outweigh an HTTP 500.
  it.each([
    ['a refusal', () => fakes.http.replyJson({ status: 'error', message: 'Exception: These dates overlap. ' }), 'These dates overlap.'],
    ['HTTP 500 without a message', () => fakes.http.replyJson({ status: 'success' }, 500), newLeaveTexts.failed],
    ['no connection', () => fakes.http.fail(), 'No connection to the server.'],
    ['a reply that is not JSON', () => fakes.http.replyText('<html>', 502, 'text/html'), "The server's reply could not be read."],
  ])('%s keeps the sheet open with its values and shows the failure in red', async (_name, script, text) => {
    const form = open();
    script();
    await fillAndSend(form);
    expect(isOpen()).toBe(true);
    expect(ctx.snackBars.current?.colour).toBe(SnackBarColour.failure);
    expect(ctx.snackBars.current?.text).toBe(text);
    // The flag must drop again so that the user can retry, and the reason keeps its white space
    // because just the sent copy is trimmed.
    expect(form.state).toMatchObject({ isSubmitting: false, selectedLeaveType: 'Sick', reasonText: '  Fever and cold \n' });
    expect(submitted).toBe(0);
  });

  it('with no endpoint fails like a lost connection', async () => {
    const form = open({ loginEndpoint: '' });
    await fillAndSend(form);
    expect(fakes.http.requests).toHaveLength(0);
    expect(ctx.snackBars.current).toMatchObject({ text: 'No connection to the server.', colour: SnackBarColour.failure });
  });

  it('sends once while a send is under way, and does nothing after the sheet was closed meanwhile', async () => {
    const form = open();
    // Keeps the reply pending, so the test can act while the send is under way.
    const held = fakes.http.hold();
    const sending = fillAndSend(form);
    await settle();
    expect(form.state.isSubmitting).toBe(true);
    // Returns at once on the isSubmitting flag, which is why one request is counted below.
    await form._submitLeave();
    expect(fakes.http.requests).toHaveLength(1);
    answerOverlay(ctx.navigator, 'new-leave-form');
    held.release(jsonResponse({ status: 'success' }));
    await sending;
    // The late success finds the sheet closed and returns before the confirmation and the reload,
    // although the request itself did go out.
    expect(ctx.snackBars.current).toBeNull();
    expect(submitted).toBe(0);
  });
});

describe('LeaveScreen and its form', () => {
  it('the form sends with the copies of the last load and reloads the list after a success', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession({ userId: '7' }) });
    hostSheets(ctx.navigator);
    const screen = new LeaveScreen(ctx);
    // Answers the load that attach() starts; it must be queued before that call.
    fakes.http.replyJson({ status: 'success', leaves: [] });
    screen.attach();
    await settle();
    // A change of the stored session after the load does not reach the form.
    await ctx.session.set('userId', '99');
    void screen._showNewLeaveForm();
    const form = openOverlay(ctx.navigator, 'new-leave-form')!.props;
    const pick = async (which: 'start' | 'end') => {
      const picking = which === 'start' ? form._pickStartDate() : form._pickEndDate();
      answerOverlay(ctx.navigator, 'bs-date-picker', bs(2082, 12, 5));
      await picking;
    };
    await pick('start');
    await pick('end');
    form.setReasonText('Fever');
    // Replies are used in order: the first answers the submission, the second the reload it sets
    // off.
    fakes.http.replyJson({ status: 'success' }).replyJson({ status: 'success', leaves: [{ status: 'Pending' }] });
    await form._submitLeave();
    // The form does not wait for the reload it starts, so the submit promise can resolve before
    // the list has arrived.
    await settle();
    expect(fakes.http.bodyJson(1)).toMatchObject({ action: 'SUBMIT_LEAVE', staff_id: 7 });
    // The two ids differ on purpose: the form sent the 7 copied at the load, while the reload
    // reads the stored session again and finds 99.
    expect(fakes.http.bodyText(2)).toBe('{"action":"FETCH_LEAVES","staff_id":99}');
    expect(screen.state.items).toHaveLength(1);
  });
});
