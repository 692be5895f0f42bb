/*
 * Drives a TodayPage against a fake HTTP client and checks the state it publishes and the requests
 * it sends. The page tests start from shownPage, which queues the first day's reply, attaches the
 * page and waits until it settles, so request counts below include that first load. Races are
 * staged with held replies: a test holds a response, presses something else, closes or detaches,
 * and only then releases it. The row readers, the date arithmetic and the badge colours are tested
 * directly, without a page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/http/fake-http-client-factory';
import type { JsonObject } from '../../../services/json';
import { decodeJson } from '../../../services/json-reader';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { themeValue } from '../../../app/theme-values';
import { shiftDay, shiftMonth, todayTexts, TodayPage } from './today-page';
import { filterRows, parseMapPosition, readTodayRows } from './today-rows';

/**
 * The image prefix matters more than the picture: a thumb must be an image data URL to come
 * through the row reader, which turns other addresses into null.
 */
const thumb = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const aarav = { id: 3, name: 'Aarav Shrestha', username: 'demo', designation: 'Field Technician' };
const sita = { id: 4, name: 'Sita Gurung', username: 'sita', designation: 'Network Engineer' };

/**
 * Builds a reply row in the server's own field names, absent by default. The given fields are
 * spread last, so a test names only what differs from an absence.
 */
function dayRow(member: typeof aarav, fields: Record<string, unknown> = {}) {
  return {
    member,
    record_id: null,
    status: 'Absent',
    check_in: null,
    check_out: null,
    check_in_device: null,
    check_out_device: null,
    check_in_location: null,
    check_out_location: null,
    check_in_thumb: null,
    check_out_thumb: null,
    leave_type: null,
    ...fields,
  };
}

/**
 * One row covers both kinds of position: the check-in has coordinates and so gets a map link,
 * while the check-out has words that are not coordinates and gets none.
 */
const presentAarav = dayRow(aarav, {
  record_id: 41,
  status: 'Present',
  check_in: '09:12:00',
  check_out: '17:45:00',
  check_in_device: 'Android Mobile App',
  check_in_location: 'Lat: 27.717200, Lng: 85.324000',
  check_out_location: 'GPS Disabled / Unavailable',
  check_in_thumb: thumb,
  check_out_thumb: thumb,
});

const dayReply = (date: string, members: unknown[]) => ({ status: 'success', date, members });

/** A page on 20 December 2026 at noon, desk time, shown, with its first load answered by `members`. */
async function shownPage(members: unknown[] = [presentAarav, dayRow(sita, { status: 'On Leave', leave_type: 'Sick Leave' })]) {
  // The Date constructor counts months from zero, so 11 is December, and it reads its numbers as
  // local time. The local day is therefore the 20th in whatever time zone the tests run.
  const { ctx, fakes } = makeConsoleTestContext({ now: () => new Date(2026, 11, 20, 12, 0) });
  // The reply has to be queued before attach, because the first show sends the day request by
  // itself.
  fakes.http.replyJson(dayReply('2026-12-20', members));
  const page = new TodayPage(ctx);
  page.attach();
  await settle();
  return { page, ctx, fakes };
}

describe('the day', () => {
  it('asks for the desk’s today and shows every row, its counts and the day in both calendars', async () => {
    const { page, fakes } = await shownPage();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/branch/api_today.php');
    // The header is looked up in both capitalisations, so the test depends on the token and not on
    // how the header's name is cased.
    expect(fakes.http.lastRequest?.headers['Authorization'] ?? fakes.http.lastRequest?.headers['authorization']).toBe('Bearer console-test-token-0123456789');
    // The date in the body comes from the injected clock, not from the real one.
    expect(fakes.http.bodyJson()).toEqual({ action: 'day', date: '2026-12-20' });
    expect(page.state.heading).toEqual({ bikramSambat: '2083 Poush 5, आइतबार', gregorian: '(Sunday, December 20, 2026)' });
    // Counts follow the standing of each row: one present and one on leave, with zeros kept for
    // the standings nobody has.
    expect(page.state.counts).toEqual({ present: 1, late: 0, leave: 1, absent: 0 });
    const [first, second] = page.state.visibleRows;
    expect(first).toMatchObject({
      recordId: 41,
      kind: 'present',
      checkIn: '09:12:00',
      checkInThumb: thumb,
      checkInPlace: { text: 'Lat: 27.717200, Lng: 85.324000', map: { mapUrl: 'https://www.openstreetmap.org/?mlat=27.717200&mlon=85.324000#map=17/27.717200/85.324000' } },
      checkOutPlace: { text: 'GPS Disabled / Unavailable', map: null },
    });
    expect(second).toMatchObject({ kind: 'leave', status: 'On Leave', leaveType: 'Sick Leave', recordId: null });
  });

  // Two spellings are accepted: the bare pair without a blank, and the labelled pair with one. The
  // whole text must match, so a blank in the bare form, an exponent or trailing words give null.
  // Coordinates come back as the text received: 85.324 stays 85.324 and -33.868800 keeps its
  // zeros. Latitude is range checked too, which is why 91.0 fails although its form is right.
  it.each([
    ['the contract’s form', '27.7172,85.324', { latitude: '27.7172', longitude: '85.324' }],
    ['the staff app’s form', 'Lat: -33.868800, Lng: 151.209300', { latitude: '-33.868800', longitude: '151.209300' }],
    ['no fix', 'GPS Disabled / Unavailable', null],
    ['a blank after the comma', '27.7172, 85.324', null],
    ['a latitude past the pole', '91.0,85.3', null],
    ['an exponent', '2e1,85', null],
    ['extra words', '27.7172,85.324 (approx)', null],
    ['words that make an address', 'javascript:alert(1),2', null],
  ])('a location in %s: %s', (_name, text, expected) => {
    // Only the two coordinates are compared, so the position may carry other fields, such as its
    // map address, without failing here.
    const position = parseMapPosition(text);
    expect(position === null ? null : { latitude: position.latitude, longitude: position.longitude }).toEqual(expected);
  });

  it('draws only images carried in the reply, never an address to fetch', () => {
    // The row goes through JSON text and the decoder, so the reader gets the kind of value a real
    // reply gives it. One thumb is a web address and the other a data URL that is not an image;
    // both must be refused.
    const reply = decodeJson(JSON.stringify({ members: [dayRow(aarav, { check_in_thumb: 'https://elsewhere.example/a.jpg', check_out_thumb: 'data:text/html;base64,PGI+' })] })) as JsonObject;
    const [row] = readTodayRows(reply);
    expect(row).toMatchObject({ checkInThumb: null, checkOutThumb: null });
  });

  it('filters by any part of the name, user name or designation, and by standing', async () => {
    const late = dayRow({ id: 5, name: 'Hari Thapa', username: 'hari', designation: 'Field Technician' }, { status: 'Late', record_id: 43 });
    const { page } = await shownPage([presentAarav, dayRow(sita), late]);
    const names = () => page.state.visibleRows.map((row) => row.member.username);
    // Blanks around the text and its capitals do not count. TECH is found in the designation Field
    // Technician, which Aarav and Hari share, and nowhere in Sita's row.
    page.setFilterText('  TECH ');
    expect(names()).toEqual(['demo', 'hari']);
    // The two filters combine: the text still allows demo and hari, and the status then leaves
    // only hari.
    page.setStatusFilter('late');
    expect(names()).toEqual(['hari']);
    page.setFilterText('');
    page.setStatusFilter('absent');
    expect(names()).toEqual(['sita']);
    // The counts are the day's, whatever is filtered.
    expect(page.state.counts).toEqual({ present: 1, late: 1, leave: 0, absent: 1 });
    // With no text and every status let through, the very same array comes back, not a copy, hence
    // toBe rather than toEqual.
    expect(filterRows(page.state.rows, '', 'all')).toBe(page.state.rows);
  });

  // The first case fails in the call, the second while the rows are being read. Both end in the
  // same place, because the page reads the whole reply before it replaces any rows.
  it.each([
    ['the server’s refusal', jsonResponse({ status: 'error', message: 'Only a manager may see this.' }, 403), 'Only a manager may see this.'],
    ['a row without its member', jsonResponse({ status: 'success', members: [{ status: 'Present' }] }), "The server's reply could not be read."],
  ])('shows %s and keeps the rows it had', async (_name, response, message) => {
    const { page, fakes } = await shownPage();
    fakes.http.reply(response);
    await page.refresh();
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: message });
    expect(page.state.rows).toHaveLength(2);
  });

  it('refreshes once for a double press', async () => {
    const { page, fakes } = await shownPage();
    const held = fakes.http.hold();
    // Neither press is awaited, so the second arrives while the first is still held and must be
    // ignored. Two requests in all are the first load and one refresh.
    void page.refresh();
    void page.refresh();
    held.release(jsonResponse(dayReply('2026-12-20', [])));
    await settle();
    expect(fakes.http.requests).toHaveLength(2);
    expect(page.state.rows).toEqual([]);
  });

  it('goes a day back and on, never past the desk’s today; a late reply for the day left changes nothing', async () => {
    const { page, fakes } = await shownPage();
    // Neither move sends a request: the next day would be 21 December and is refused, and 5
    // January is cut back to the 20th, which is already shown.
    await page.nextDay();
    page.chooseDate('2027-01-05');
    expect(fakes.http.requests).toHaveLength(1);
    expect(page.state.date).toBe('2026-12-20');

    const slow = fakes.http.hold();
    // The second press comes while the first step is loading, so the day moves back by one and not
    // by two. The new date and the emptied rows are visible at once, before any reply.
    void page.previousDay();
    void page.previousDay();
    expect(page.state).toMatchObject({ date: '2026-12-19', rows: [] });
    fakes.http.replyJson(dayReply('2026-11-30', [presentAarav]));
    // Choosing a day is not blocked by the step still in progress. Its reply arrives first, and
    // the held reply for 19 December is then outdated when released.
    page.chooseDate('2026-11-30');
    await settle();
    slow.release(jsonResponse(dayReply('2026-12-19', [dayRow(sita)])));
    await settle();
    expect(fakes.http.requests.map((_request, index) => (fakes.http.bodyJson(index) as { date: string }).date)).toEqual(['2026-12-20', '2026-12-19', '2026-11-30']);
    expect(page.state.date).toBe('2026-11-30');
    expect(page.state.rows.map((row) => row.member.username)).toEqual(['demo']);
    expect(page.state.heading.gregorian).toBe('(Monday, November 30, 2026)');
  });

  it('changes nothing when the reply comes after the page went', async () => {
    const { page, fakes } = await shownPage();
    const held = fakes.http.hold();
    void page.refresh();
    page.detach();
    // Taken after the detach and compared by identity below, so even a state update that set equal
    // values would fail the test.
    const before = page.state;
    held.release(jsonResponse(dayReply('2026-12-20', [])));
    await settle();
    expect(page.state).toBe(before);
  });
});

describe('the full photo', () => {
  it('is fetched when opened, shown with its words, and dropped when closed', async () => {
    const { page, fakes } = await shownPage();
    const full = 'data:image/jpeg;base64,/9j/FULLPHOTO=';
    fakes.http.replyJson({ status: 'success', photo: full });
    // The record, the kind of selfie and the member are passed in; the member's name is used only
    // for the words, and the request carries just the record and the kind.
    await page.openPhoto(41, 'check_out', aarav);
    expect(fakes.http.bodyJson()).toEqual({ action: 'photo', record_id: 41, kind: 'check_out' });
    expect(page.state.photo).toMatchObject({ isLoading: false, dataUrl: full, alt: 'Check-out selfie of Aarav Shrestha', errorMessage: null });
    page.closePhoto();
    expect(page.state.photo).toBeNull();
  });

  it('shows why it cannot be shown', async () => {
    const { page, fakes } = await shownPage();
    fakes.http.replyJson({ status: 'error', message: 'No such photo.' }, 404);
    await page.openPhoto(41, 'check_in', aarav);
    expect(page.state.photo).toMatchObject({ isLoading: false, dataUrl: null, errorMessage: 'No such photo.' });
    // The call succeeds here, but a path is not an image data URL, so the dialog shows its own
    // message instead of the server's.
    fakes.http.replyJson({ status: 'success', photo: '/uploads/attendance/41.jpg' });
    await page.openPhoto(41, 'check_in', aarav);
    expect(page.state.photo).toMatchObject({ dataUrl: null, errorMessage: todayTexts.unreadablePhoto });
  });

  it('stays closed when its reply comes after the dialog was closed', async () => {
    const { page, fakes } = await shownPage();
    const held = fakes.http.hold();
    const opening = page.openPhoto(41, 'check_in', aarav);
    // A second press while the first photo loads sends nothing, so the requests stay at two: the
    // day and one photo.
    void page.openPhoto(41, 'check_in', aarav);
    page.closePhoto();
    held.release(jsonResponse({ status: 'success', photo: thumb }));
    await opening;
    expect(page.state.photo).toBeNull();
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('a member’s month', () => {
  // The first day has a record and a check-in but no check-out, and so offers only a check-in
  // photo. The second has no record and offers none.
  const days = [
    { date: '2026-12-01', record_id: 30, status: 'Late', check_in: '10:20:00', check_out: null },
    { date: '2026-12-02', record_id: null, status: 'Absent', check_in: null, check_out: null },
  ];

  it('opens on the chosen day’s month and moves back, never past this month', async () => {
    const { page, fakes } = await shownPage();
    fakes.http.replyJson({ status: 'success', member: aarav, days });
    await page.openMemberMonth(aarav);
    expect(fakes.http.bodyJson()).toEqual({ action: 'member_month', member_id: 3, month: '2026-12' });
    expect(page.state.memberMonth).toMatchObject({
      title: 'Aarav Shrestha, December 2026 (2083 Mangsir – Poush)',
      canGoForward: false,
      isLoading: false,
      days: [
        { date: '2026-12-01', kind: 'late', hasCheckInPhoto: true, hasCheckOutPhoto: false },
        { date: '2026-12-02', kind: 'absent', hasCheckInPhoto: false },
      ],
    });
    expect(page.monthDayLabel('2026-12-01')).toBe('Tue, Dec 1 · 2083 Mangsir 15');
    // December 2026 is the desk's current month, so going forward sends nothing and the count
    // stays at the day and one month.
    await page.nextMonth();
    expect(fakes.http.requests).toHaveLength(2);

    // A failed load still moves the view to November: the month, the empty list and the way
    // forward are set before the call, and the failure only adds its message.
    fakes.http.replyJson({ status: 'error', message: 'The server is busy.' }, 503);
    await page.previousMonth();
    expect(fakes.http.bodyJson()).toEqual({ action: 'member_month', member_id: 3, month: '2026-11' });
    expect(page.state.memberMonth).toMatchObject({ month: '2026-11', canGoForward: true, errorMessage: 'The server is busy.', days: [] });
    page.closeMemberMonth();
    expect(page.state.memberMonth).toBeNull();
  });

  // Covers both year borders and a move of more than twelve months.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -14, '2025-01'],
  ])('month %s moved by %d is %s', (month, by, expected) => {
    expect(shiftMonth(month, by)).toBe(expected);
  });

  // Covers the end of a common February, a leap day and the turn of the year.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('day %s moved by %d is %s', (day, by, expected) => {
    expect(shiftDay(day, by)).toBe(expected);
  });
});

describe('the month CSV', () => {
  it('hands the reply’s file to the desk as text/csv, once for a double press', async () => {
    const { page, fakes } = await shownPage();
    // A month after the desk's is cut back to the current one, so the CSV month stays at 2026-12.
    page.setCsvMonth('2027-02');
    expect(page.state.csvMonth).toBe('2026-12');
    page.setCsvMonth('2026-11');
    const held = fakes.http.hold();
    // Not awaited yet, so that the second press and the busy flag can be checked while the reply
    // is held.
    const first = page.downloadCsv();
    void page.downloadCsv();
    expect(page.state.isDownloadingCsv).toBe(true);
    held.release(jsonResponse({ status: 'success', file_name: 'attendance-2026-11.csv', csv: 'Date,Name\r\n' }));
    await first;
    expect(fakes.http.requests).toHaveLength(2);
    expect(fakes.http.bodyJson()).toEqual({ action: 'month_csv', month: '2026-11' });
    expect(fakes.files.saved).toEqual([{ fileName: 'attendance-2026-11.csv', mediaType: 'text/csv', text: 'Date,Name\r\n' }]);
    expect(page.state.isDownloadingCsv).toBe(false);
  });

  it('tells a failure in a snack bar and saves nothing', async () => {
    const { page, ctx, fakes } = await shownPage();
    fakes.http.fail();
    await page.downloadCsv();
    expect(fakes.files.saved).toEqual([]);
    expect(ctx.snackBars.getSnapshot()?.text).toMatch(/connection|server/i);
  });
});

describe('the status badges', () => {
  // The stylesheet is found relative to this module, so the tests do not depend on the directory
  // they are started from.
  const theme = readFileSync(new URL('../../../theme/colours.css', import.meta.url), 'utf8');
  const luminance = (hex: string) => {
    // Expects six-digit colours: the slices at 1, 3 and 5 skip the hash sign and take red, green
    // and blue. Each is scaled to 0 to 1 and made linear before weighting, so #ffffff gives 1 and
    // #000000 gives 0.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  it.each(['present', 'late', 'leave', 'absent'])('%s keeps its words at WCAG AA on its fill', (kind) => {
    const [text, fill] = [luminance(themeValue(theme, `--colour-status-${kind}-text`)), luminance(themeValue(theme, `--colour-status-${kind}-fill`))];
    // Putting the lighter colour on top makes the ratio the same whichever of text and fill is
    // lighter. Black on white would give 1.05 / 0.05 = 21; the limit for normal text is 4.5.
    expect((Math.max(text, fill) + 0.05) / (Math.min(text, fill) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
