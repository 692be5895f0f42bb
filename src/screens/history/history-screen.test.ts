/*
 * Exercises the attendance history from its pure helpers up to the whole screen. The first groups
 * call the label, colour and remarks functions directly. The screen group builds a HistoryScreen
 * over fakes, scripts the HTTP replies, attaches it, lets pending promises run with settle, and
 * then reads the state. Replies for the first load have to be scripted or held before attach,
 * because attaching is what starts the request.
 */
import { describe, expect, it } from 'vitest';
import { CalendarRangeError, type BsCalendar } from '../../platform/calendar/bs-calendar';
import { jsonResponse } from '../../platform/http/fake-http-client-factory';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import type { AppContext } from '../../services/app-context';
import { AttendanceLog } from '../../services/attendance-service';
import { decodeJson } from '../../services/json-reader';
import { makeTestContext, signedInSession, settle, type TestFakes } from '../../testing/test-context';
import { HistoryScreen, historyDateLabel, historyStatusColour, remarksText } from './history-screen';
import { ThemeColour } from '../../services/theme-colour';

const calendar = new BrowserBsCalendar();

describe('historyDateLabel', () => {
  it.each(['2026-01-15', '2026-01-15 09:00:00', '2026-01-15T09:00:00'])('writes the ISO day %s on two lines, short month', (date) => {
    expect(historyDateLabel(calendar, date)).toBe('2082 Magh 1, बिहीबार\n(Thursday, Jan 15, 2026)');
  });

  // '2026-1-5' is the near miss here: month and day need two digits, so it comes back as it came,
  // just like free text and the empty string.
  it.each(['15/01/2026', '2026-1-5', 'yesterday', ''])('shows %j unchanged', (date) => {
    expect(historyDateLabel(calendar, date)).toBe(date);
  });

  it('falls back to the text when the day is beyond the calendar', () => {
    // Spreading a class instance copies only its own enumerable properties, not methods on the
    // prototype. The members are therefore named again, and the conversions other than
    // toBikramSambat are handed on to the real calendar.
    const narrow: BsCalendar = {
      ...calendar,
      firstYear: calendar.firstYear,
      lastYear: calendar.lastYear,
      toBikramSambat: () => {
        throw new CalendarRangeError('out of range');
      },
      toGregorian: (d) => calendar.toGregorian(d),
      daysInMonth: (y, m) => calendar.daysInMonth(y, m),
    };
    // The text is a well-formed ISO day, so this case is aimed at the catch in historyDateLabel
    // and not at its early return for unparsed text.
    expect(historyDateLabel(narrow, '1800-01-01')).toBe('1800-01-01');
  });
});

describe('history cards', () => {
  // 'PRESENT' and 'late' show that case does not matter. 'Holiday' has no branch of its own and
  // takes the default, the same colour as 'Absent'.
  it.each([
    ['Present', ThemeColour.success],
    ['PRESENT', ThemeColour.success],
    ['late', ThemeColour.pending],
    ['Leave', ThemeColour.secondary],
    ['Absent', ThemeColour.error],
    ['Holiday', ThemeColour.error],
  ])('badge colour of %s', (status, colour) => {
    expect(historyStatusColour(status)).toBe(colour);
  });

  // The argument is spliced in as raw JSON, so a text case must bring its own quotes: '"   "' is a
  // string of three blanks, while 12 is a number.
  const withRemarks = (json: string) => AttendanceLog.fromJson(decodeJson(`{"date":"2026-01-15","remarks":${json}}`));

  // Trimming only decides whether there is anything to show. ' Traffic jam ' keeps its outer
  // blanks, and numbers come out as their text form.
  it.each([
    ['null', null],
    ['"   "', null],
    ['""', null],
    ['" Traffic jam "', ' Traffic jam '],
    ['12', '12'],
    ['1.5', '1.5'],
  ])('remarks %s → %j', (json, text) => {
    expect(remarksText(withRemarks(json))).toBe(text);
  });

  it('an entry without status reads "Absent"', () => {
    expect(AttendanceLog.fromJson(decodeJson('{"date":"2026-01-15"}')).status).toBe('Absent');
  });
});

// The screen class over fakes: scripted HTTP replies.

const LOG_DAYS = [
  { date: '2026-01-14', status: 'Present', check_in: '09:12:00', check_out: '17:45:00', remarks: 'Router installation' },
  { date: '13/01/2026', status: 'LATE', check_in: '10:25:00', check_out: null, remarks: null },
  { date: '2026-01-12' },
];

/**
 * Both are assigned by build, so they may be read only after it has run in the same test.
 */
let ctx: AppContext;
let fakes: TestFakes;

function build(prefs = signedInSession()): HistoryScreen {
  ({ ctx, fakes } = makeTestContext({ prefs }));
  return new HistoryScreen(ctx);
}

describe('HistoryScreen', () => {
  it('loads the log when shown, in the server\'s order', async () => {
    const screen = build();
    // Holding the reply before attach keeps the request open, which lets the loading state be
    // observed before anything arrives.
    const held = fakes.http.hold();
    screen.attach();
    expect(screen.state).toMatchObject({ isLoading: true, staffId: '42', loginEndpoint: 'https://portal.test/api_login.php' });
    await settle();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_attendance.php');
    // The staff id is the text '42' in the state but goes out as a bare JSON number.
    expect(fakes.http.bodyText()).toBe('{"action":"FETCH_HISTORY","staff_id":42}');
    held.release(jsonResponse({ status: 'success', history: LOG_DAYS }));
    await settle();
    expect(screen.state.isLoading).toBe(false);
    // The third log day has only a date: its missing status reads 'Absent' and its missing
    // check-out becomes null.
    expect(screen.state.historyEntries.map((entry) => [entry.date, entry.status, entry.checkOut])).toEqual([
      ['2026-01-14', 'Present', '17:45:00'],
      ['13/01/2026', 'LATE', null],
      ['2026-01-12', 'Absent', null],
    ]);
    expect(screen.state.historyEntries.map((entry) => screen.labelFor(entry))).toEqual([
      '2082 Poush 30, बुधबार\n(Wednesday, Jan 14, 2026)',
      '13/01/2026',
      '2082 Poush 28, सोमबार\n(Monday, Jan 12, 2026)',
    ]);
    screen.detach();
  });

  it.each([
    ['no user id', signedInSession({ userId: '' })],
    ['no endpoint', { ...signedInSession(), apiEndpoint: '' }],
  ])('with %s requests nothing and shows the empty list', async (_name, prefs) => {
    const screen = build(prefs);
    screen.attach();
    await settle();
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.state).toMatchObject({ isLoading: false, historyEntries: [] });
  });

  // Each reply is wrapped in a function because this table is evaluated before any test has called
  // build and assigned the fakes.
  it.each([
    ['HTTP 500', () => fakes.http.replyJson({ status: 'success', history: [] }, 500)],
    ['a refusal', () => fakes.http.replyJson({ status: 'error', message: 'No' })],
    ['no connection', () => fakes.http.fail()],
    ['a malformed entry', () => fakes.http.replyJson({ status: 'success', history: [{ date: 5 }] })],
  ])('keeps the list shown when a refresh meets %s', async (_name, script) => {
    const screen = build();
    fakes.http.replyJson({ status: 'success', history: LOG_DAYS });
    screen.attach();
    await settle();
    script();
    // A failed request is caught and logged inside _fetchHistory, so this await resolves. The
    // outcome then stays 'unchanged' and only isLoading is written, leaving the three entries in
    // place.
    await screen._fetchHistory();
    expect(screen.state.historyEntries).toHaveLength(3);
    expect(screen.state.isLoading).toBe(false);
    screen.detach();
  });

  it('keeps the list on screen while a refresh is under way', async () => {
    const screen = build();
    fakes.http.replyJson({ status: 'success', history: LOG_DAYS });
    screen.attach();
    await settle();
    const held = fakes.http.hold();
    const refresh = screen._fetchHistory();
    await settle();
    expect(screen.state.historyEntries).toHaveLength(3);
    // A success without a history key counts as an empty log, so unlike a failure it replaces the
    // three entries.
    held.release(jsonResponse({ status: 'success' }));
    await refresh;
    expect(screen.state.historyEntries).toEqual([]);
    screen.detach();
  });
});
