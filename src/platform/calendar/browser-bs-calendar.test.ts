/*
 * Checks the table-based Bikram Sambat calendar against three references: days known in both
 * calendars, a running count of Gregorian days, and the converter library's own results. The known
 * days and the day count run in four time zones, set through the process environment and put back
 * after each case. Further cases fix the covered years, the month lengths and the inputs that have
 * to be refused. The full walks gather mismatches in a list and check it once at the end, so a
 * failure names the wrong days.
 */
import NepaliDate from 'nepali-date-converter';
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarRangeError, type CalendarDate } from './bs-calendar';
import { BrowserBsCalendar } from './browser-bs-calendar';

const calendar = new BrowserBsCalendar();

/**
 * Splits without checking, so impossible dates such as 2023-2-29 reach the calendar as they are.
 */
const date = (text: string): CalendarDate => {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year!, month: month!, day: day! };
};

// [BS, Gregorian]. The first group are days known from outside the library (New Years, national
// days, Sankrantis); the second are month edges beside those days, with the month lengths read off
// the library's table: 29-, 30-, 31- and 32-day months, first and last days.
const KNOWN_DAYS: ReadonlyArray<readonly [string, string]> = [
  ['2000-1-1', '1943-4-14'],
  ['2007-11-7', '1951-2-18'],
  ['2046-12-26', '1990-4-8'],
  ['2063-1-11', '2006-4-24'],
  ['2065-2-15', '2008-5-28'],
  ['2072-1-12', '2015-4-25'],
  ['2072-6-3', '2015-9-20'],
  ['2077-1-1', '2020-4-13'],
  ['2080-1-1', '2023-4-14'],
  ['2080-10-1', '2024-1-15'],
  ['2081-1-1', '2024-4-13'],
  ['2081-4-1', '2024-7-16'],
  ['2081-10-1', '2025-1-14'],
  ['2082-1-1', '2025-4-14'],
  ['2083-1-1', '2026-4-14'],
  ['2083-9-4', '2026-12-19'],

  ['2080-9-1', '2023-12-17'], // Poush 2080: 29 days
  ['2080-9-29', '2024-1-14'],
  ['2080-12-30', '2024-4-12'], // Chaitra 2080: 30 days, the eve of 2081
  ['2081-2-1', '2024-5-14'], // Jestha 2081: 32 days
  ['2081-2-32', '2024-6-14'],
  ['2081-3-31', '2024-7-15'], // Ashadh 2081: 31 days
  ['2081-12-31', '2025-4-13'], // Chaitra 2081: 31 days, the eve of 2082
];

describe('BrowserBsCalendar', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset is restored by deleting it.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // The adapter must give the same days whatever the process time zone; Node re-reads TZ on assignment.
  describe.each(['Asia/Kathmandu', 'America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])('in %s', (zone) => {
    it.each(KNOWN_DAYS)('BS %s is %s', (bs, gregorian) => {
      process.env.TZ = zone;
      // For BS 2081-2-32, the 31 days of month 1 and the 31 earlier days of month 2 put it 62 days
      // after 2024-4-13, which is 2024-6-14.
      expect(calendar.toGregorian(date(bs))).toEqual(date(gregorian));
      expect(calendar.toBikramSambat(date(gregorian))).toEqual(date(bs));
    });

    // Pacific/Kiritimati skipped a whole day around the turn of 1995, inside the table's span, so
    // a conversion that went through local time could go wrong here.
    it('maps every covered day to the next Gregorian day and back', () => {
      process.env.TZ = zone;
      const wrong: string[] = [];
      // Date.UTC counts months from 0, so 3 is April, and the walk starts on the Gregorian day of
      // BS 2000-1-1.
      let expectedDay = Date.UTC(1943, 3, 14);
      for (let year = calendar.firstYear; year <= calendar.lastYear; year++) {
        for (let month = 1; month <= 12; month++) {
          for (let day = 1; day <= calendar.daysInMonth(year, month); day++) {
            const gregorian = calendar.toGregorian({ year, month, day });
            const expected = new Date(expectedDay).toISOString().slice(0, 10);
            const back = calendar.toBikramSambat(gregorian);
            // Padded to match the ISO text: 2024, 4 and 9 become 2024-04-09.
            const got = [gregorian.year, gregorian.month, gregorian.day].map((n) => String(n).padStart(2, '0')).join('-');
            if (got !== expected || back.year !== year || back.month !== month || back.day !== day) wrong.push(`${year}-${month}-${day}`);
            // A fixed step is exact because UTC has no clock changes. It is taken after a mismatch
            // too, so one wrong day does not drag the following days into the list.
            expectedDay += 86_400_000;
          }
        }
      }
      expect(wrong).toEqual([]);
    });
  });

  it('covers BS 2000 to 2090 with month lengths of 29 to 32 days', () => {
    expect([calendar.firstYear, calendar.lastYear]).toEqual([2000, 2090]);
    const lengths = new Set<number>();
    for (let year = 2000; year <= 2090; year++) {
      let total = 0;
      for (let month = 1; month <= 12; month++) {
        const length = calendar.daysInMonth(year, month);
        lengths.add(length);
        total += length;
      }
      // Twelve plausible month lengths can still add up to an impossible year, so the sum is
      // checked as well.
      expect(total === 365 || total === 366, `BS ${year} has ${total} days`).toBe(true);
    }
    // The default sort compares numbers as text, which gives the right order for two-digit values.
    expect([...lengths].sort()).toEqual([29, 30, 31, 32]);
  });

  it.each<[string, () => unknown]>([
    ['the day before BS 2000', () => calendar.toBikramSambat(date('1943-4-13'))],
    ['a day long before BS 2000', () => calendar.toBikramSambat(date('1900-1-1'))],
    ['the day after BS 2090', () => calendar.toBikramSambat(date('2034-4-14'))],
    ['a Gregorian day that does not exist', () => calendar.toBikramSambat(date('2023-2-29'))],
    ['a BS year before the table', () => calendar.toGregorian(date('1999-12-30'))],
    ['a BS year after the table', () => calendar.toGregorian(date('2091-1-1'))],
    ['a BS day past the month end', () => calendar.toGregorian(date('2080-9-30'))],
    ['BS day 0', () => calendar.toGregorian(date('2080-1-0'))],
    ['BS month 13', () => calendar.toGregorian(date('2080-13-1'))],
    ['daysInMonth outside the table', () => calendar.daysInMonth(2091, 1)],
    ['daysInMonth of month 0', () => calendar.daysInMonth(2080, 0)],
  ])('throws CalendarRangeError for %s', (_name, convert) => {
    // The rows hold uncalled functions because toThrow has to make the call itself to catch the
    // error. In the day count 2023-2-29 rolls over to March 1, and the changed month is what gets
    // it refused.
    expect(convert).toThrow(CalendarRangeError);
  });

  // In UTC the library's own Date-based conversion is sound, so it can vouch for the day counting here.
  it("agrees with the library's own conversion on every covered day", () => {
    process.env.TZ = 'UTC';
    const wrong: string[] = [];
    for (let year = calendar.firstYear; year <= calendar.lastYear; year++) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= calendar.daysInMonth(year, month); day++) {
          // The library counts months from 0 on both sides: BS month 1 goes in as 0, and April
          // comes back as 3.
          const ad = new NepaliDate(year, month - 1, day).getAD();
          const ours = calendar.toGregorian({ year, month, day });
          if (ours.year !== ad.year || ours.month !== ad.month + 1 || ours.day !== ad.date) wrong.push(`${year}-${month}-${day}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('converts the range ends', () => {
    expect(calendar.toBikramSambat(date('1943-4-14'))).toEqual(date('2000-1-1'));
    // The last covered day; 2034-4-14 is already refused above.
    expect(calendar.toBikramSambat(date('2034-4-13'))).toEqual(date('2090-12-30'));
  });
});
