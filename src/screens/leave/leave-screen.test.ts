/*
 * Tests the leave portal in two layers. The pure functions that turn a record into counts, card
 * texts and tracker steps are called directly with decoded JSON. `LeaveScreen` is then run against
 * a fake HTTP client: a reply is queued, `attach()` starts the load, and `settle()` lets it finish
 * before the state and the request sent are checked.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { ThemeColour } from '../../services/theme-colour';
import { makeTestContext, signedInSession, settle } from '../../testing/test-context';
import { formatToNepali, leaveDateText, leaveSummary, leaveTypeLine, LeaveScreen, statusTracker } from './leave-screen';

const calendar = new BrowserBsCalendar();
/**
 * Records go through the app's own decoder, not object literals, so numbers reach the code in the
 * form that decoder gives them.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

describe('leave summary', () => {
  it('counts approved and pending in any case; a record without status counts in Total only', () => {
    // Two approved and one pending leave four of the seven records, namely rejected, on hold,
    // absent and null, that count in the total alone.
    const items = ['{"status":"APPROVED"}', '{"status":"approved"}', '{"status":"Pending"}', '{"status":"rejected"}', '{"status":"On hold"}', '{}', '{"status":null}'].map(record);
    expect(leaveSummary(items)).toEqual({ total: 7, approved: 2, pending: 1 });
    expect(leaveSummary([])).toEqual({ total: 0, approved: 0, pending: 0 });
  });
});

describe('leave card texts', () => {
  // Equal first and last days are still written as a range. An empty and a null `leave_to` both
  // mean a single day. A day that cannot be parsed is repeated as it came in both lines.
  it.each([
    ['a range', '{"leave_date":"2025-01-05","leave_to":"2025-01-07"}', '2081 Poush 21 देखि 2081 Poush 23\n(Jan 5, 2025 - Jan 7, 2025)'],
    ['one day as a range', '{"leave_date":"2025-01-05","leave_to":"2025-01-05"}', '2081 Poush 21 देखि 2081 Poush 21\n(Jan 5, 2025 - Jan 5, 2025)'],
    ['no end day', '{"leave_date":"2025-01-05","leave_to":""}', '2081 Poush 21\n(Jan 5, 2025)'],
    ['a null end day', '{"leave_date":"2025-01-05T09:30:00","leave_to":null}', '2081 Poush 21\n(Jan 5, 2025)'],
    ['unreadable days', '{"leave_date":"05/01/2025","leave_to":"soon"}', '05/01/2025 देखि soon\n(05/01/2025 - soon)'],
  ])('the date text of %s', (_name, json, text) => {
    expect(leaveDateText(calendar, record(json))).toBe(text);
  });

  it('_formatToNepali: empty stays empty, a date and time reads as its day, other text comes back as it is', () => {
    expect(formatToNepali(calendar, '')).toBe('');
    expect(formatToNepali(calendar, '2024-05-15 10:00:00')).toBe('2081 Jestha 2');
    // February 2024 has 29 days, so this is no date. The next one, in 1800, is a real day, and its
    // text comes back because `formatToNepali` also returns its input when the conversion throws.
    expect(formatToNepali(calendar, '2024-02-30')).toBe('2024-02-30');
    expect(formatToNepali(calendar, '1800-01-01')).toBe('1800-01-01');
  });

  // Whole counts gain ".0", so 1 reads "1.0" and 10 reads "10.0". An absent or null count becomes
  // one day, while the text "two" is kept as it is.
  it.each([
    ['{"leave_type":"Paid","days_count":1}', 'Paid Leave • 1.0 Day(s)'],
    ['{"leave_type":"Sick","days_count":2.5}', 'Sick Leave • 2.5 Day(s)'],
    ['{"leave_type":"Unpaid","days_count":10}', 'Unpaid Leave • 10.0 Day(s)'],
    ['{"leave_type":"Paid","days_count":2.0}', 'Paid Leave • 2.0 Day(s)'],
    ['{"days_count":0.5}', 'Paid Leave • 0.5 Day(s)'],
    ['{"leave_type":"Sick"}', 'Sick Leave • 1.0 Day(s)'],
    ['{"leave_type":null,"days_count":null}', 'Paid Leave • 1.0 Day(s)'],
    ['{"leave_type":"Paid","days_count":"two"}', 'Paid Leave • two Day(s)'],
  ])('the type line of %s', (json, line) => {
    expect(leaveTypeLine(record(json))).toBe(line);
  });
});

describe('status tracker', () => {
  const approvedStep = { label: 'Approved', icon: 'check-circle', colour: ThemeColour.success, isGrey: false };
  const rejectedStep = { label: 'Rejected', icon: 'cross', colour: ThemeColour.error, isGrey: false };
  // An undecided request already carries the label "Approved" on its last step; only the colour
  // and `isGrey` tell it from a granted one.
  const openStep = { label: 'Approved', icon: 'check-circle', colour: ThemeColour.inactive, isGrey: true };
  // Any word other than approved or rejected, the empty text included, leaves the last step open.
  // `%j` prints the status in quotes, so the empty one stays visible in the test's name.
  it.each([
    ['approved', ThemeColour.success, approvedStep],
    ['APPROVED', ThemeColour.success, approvedStep],
    ['Rejected', ThemeColour.error, rejectedStep],
    ['Pending', ThemeColour.inactiveLine, openStep],
    ['On hold', ThemeColour.inactiveLine, openStep],
    ['', ThemeColour.inactiveLine, openStep],
  ])('%j: line 2 %s, step 3 as given; steps 1 and 2 and line 1 never change', (status, lineTwo, third) => {
    const tracker = statusTracker(status);
    expect(tracker.steps).toEqual([
      { label: 'Submitted', icon: 'check', colour: ThemeColour.success, isGrey: false },
      { label: 'HR Review', icon: 'review', colour: ThemeColour.inReview, isGrey: false },
      third,
    ]);
    expect(tracker.lines).toEqual([ThemeColour.success, lineTwo]);
  });
});

describe('LeaveScreen', () => {
  function build(prefs = signedInSession()) {
    const { ctx, fakes } = makeTestContext({ prefs });
    return { screen: new LeaveScreen(ctx), fakes };
  }

  it('copies the session, asks for the leaves with the exact body, and lists them in order', async () => {
    const { screen, fakes } = build();
    // The reply is queued before `attach()`, because attaching starts the load.
    fakes.http.replyJson({ status: 'success', leaves: [{ status: 'Pending' }, { status: 'approved' }, {}] });
    screen.attach();
    // Read before `settle()`: the loading flag and the session copies are set before the load
    // first waits for anything.
    expect(screen.state).toMatchObject({ isLoading: true, staffId: '42', loginEndpoint: 'https://portal.test/api_login.php' });
    await settle();
    // The file name of the login endpoint is exchanged for `api_attendance.php`; the host stays
    // the same.
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_attendance.php');
    // The state keeps the user id as the text '42', while the body carries it as a number.
    expect(fakes.http.bodyText()).toBe('{"action":"FETCH_LEAVES","staff_id":42}');
    expect(screen.state).toMatchObject({ isLoading: false, errorMessage: null });
    expect(screen._buildSummaryBar().map((card) => card.value)).toEqual(['3', '1', '1']);
    // The record without a status is drawn as "Pending" but is not in the pending count, so two
    // cards read Pending while the summary says 1.
    expect(screen.state.items.map((item) => screen.statusOf(item))).toEqual(['Pending', 'approved', 'Pending']);
  });

  it('with a user id that is no whole number passes the session check and asks for staff 0', async () => {
    const { screen, fakes } = build(signedInSession({ userId: 'abc' }));
    fakes.http.replyJson({ status: 'success' });
    screen.attach();
    await settle();
    // The check asks only for text that is not empty, so 'abc' passes and is sent as 0. The reply
    // has no `leaves` member, which gives an empty list, not an error.
    expect(fakes.http.bodyText()).toBe('{"action":"FETCH_LEAVES","staff_id":0}');
    expect(screen.state).toMatchObject({ isLoading: false, items: [], staffId: 'abc' });
  });

  it.each([
    ['no user id', signedInSession({ userId: '' })],
    ['no endpoint', signedInSession({ apiEndpoint: '' })],
  ])('with %s shows the session message and sends nothing', async (_name, prefs) => {
    const { screen, fakes } = build(prefs);
    screen.attach();
    await settle();
    // Either missing value stops the load before a request is made, and the loading flag is still
    // cleared.
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.state).toMatchObject({ isLoading: false, errorMessage: 'User session invalid. Please log in again.' });
  });

  it('a refusal without a message shows the default text', async () => {
    const { screen, fakes } = build();
    fakes.http.replyJson({ status: 'error' }, 500);
    screen.attach();
    await settle();
    // The reply has neither a success status nor a message, so the screen's own default text is
    // used.
    expect(screen.state.errorMessage).toBe('Failed to load leave requests');
  });
});
