/*
 * Defines test cases that any Bikram Sambat calendar can be run through, given a name and a ready
 * instance. Fixed day pairs tie the calendar to real dates, a walk over its whole range shows that
 * days follow one another without gap or repeat and convert back, and a last case tries inputs
 * just outside the range or impossible in themselves. The walk and the limits take their bounds
 * from the calendar, so implementations may cover different years as long as BS 2080 to 2082 are
 * among them.
 */
import { describe, expect, it } from 'vitest';
import { CalendarRangeError, type BsCalendar, type CalendarDate } from './bs-calendar';

/**
 * Month 13 or day 0 passes through as written, so refusing it is left to the calendar.
 */
const date = (text: string): CalendarDate => {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year!, month: month!, day: day! };
};

/**
 * Date.UTC carries a day beyond the month's end into the next month, so 2024-4-30 plus 1 gives
 * 2024-5-1; a negative count steps back the same way. Reading the UTC parts keeps the local zone
 * out of it.
 */
const dayAfter = (day: CalendarDate, days: number): CalendarDate => {
  const moment = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
};

// [BS, Gregorian] in BS 2080 to 2082, which every calendar covers: New Years, and month edges of
// 29-, 30-, 31- and 32-day months.
const KNOWN_DAYS: ReadonlyArray<readonly [string, string]> = [
  ['2080-1-1', '2023-4-14'],
  ['2080-9-1', '2023-12-17'],
  ['2080-9-29', '2024-1-14'],
  ['2080-10-1', '2024-1-15'],
  ['2080-12-30', '2024-4-12'],
  ['2081-1-1', '2024-4-13'],
  ['2081-2-1', '2024-5-14'],
  ['2081-2-32', '2024-6-14'],
  ['2081-3-31', '2024-7-15'],
  ['2081-4-1', '2024-7-16'],
  ['2081-10-1', '2025-1-14'],
  ['2081-12-31', '2025-4-13'],
  ['2082-1-1', '2025-4-14'],
  ['2082-12-30', '2026-4-13'],
];

/** What the app relies on from every Bikram Sambat calendar: the right day both ways, month lengths, and a range error outside what it covers. */
export function calendarContract(name: string, calendar: BsCalendar): void {
  describe(`${name} keeps the calendar contract`, () => {
    it.each(KNOWN_DAYS)('BS %s is %s', (bs, gregorian) => {
      expect(calendar.toGregorian(date(bs))).toEqual(date(gregorian));
      expect(calendar.toBikramSambat(date(gregorian))).toEqual(date(bs));
    });

    it('maps every covered day to the next Gregorian day and back, in months of 29 to 32 days', () => {
      // The fixed pairs and several of the refused inputs lie in these years, so a narrower
      // calendar could not be judged by them.
      expect(calendar.firstYear).toBeLessThanOrEqual(2080);
      expect(calendar.lastYear).toBeGreaterThanOrEqual(2082);
      const wrong: string[] = [];
      // The start is the calendar's own answer, so the walk proves only that days are consecutive;
      // a shift of the whole range would show in the fixed pairs instead.
      let expected = calendar.toGregorian({ year: calendar.firstYear, month: 1, day: 1 });
      for (let year = calendar.firstYear; year <= calendar.lastYear; year++) {
        let total = 0;
        for (let month = 1; month <= 12; month++) {
          const length = calendar.daysInMonth(year, month);
          if (length < 29 || length > 32) wrong.push(`BS ${year}-${month} has ${length} days`);
          total += length;
          for (let day = 1; day <= length; day++) {
            const gregorian = calendar.toGregorian({ year, month, day });
            const back = calendar.toBikramSambat(gregorian);
            // Comparing as JSON also compares key order, so toGregorian has to return year, month
            // and day in that order with no further fields.
            if (JSON.stringify(gregorian) !== JSON.stringify(expected) || back.year !== year || back.month !== month || back.day !== day) {
              wrong.push(`BS ${year}-${month}-${day}`);
            }
            // Advances from the expected day, not from the calendar's answer, so a single wrong
            // day is listed once and the walk stays in step.
            expected = dayAfter(expected, 1);
          }
        }
        if (total !== 365 && total !== 366) wrong.push(`BS ${year} has ${total} days`);
      }
      expect(wrong).toEqual([]);
    });

    it('throws CalendarRangeError outside the covered days and for days that do not exist', () => {
      // Both ends are asked of the calendar, so the days tried on either side are the nearest ones
      // it has to refuse.
      const first = calendar.toGregorian({ year: calendar.firstYear, month: 1, day: 1 });
      const last = calendar.toGregorian({ year: calendar.lastYear, month: 12, day: calendar.daysInMonth(calendar.lastYear, 12) });
      const cases: [string, () => unknown][] = [
        ['the day before the first', () => calendar.toBikramSambat(dayAfter(first, -1))],
        ['the day after the last', () => calendar.toBikramSambat(dayAfter(last, 1))],
        ['a Gregorian day that does not exist', () => calendar.toBikramSambat(date('2023-2-29'))],
        ['Gregorian month 13', () => calendar.toBikramSambat(date('2024-13-1'))],
        ['a BS year before the first', () => calendar.toGregorian({ year: calendar.firstYear - 1, month: 12, day: 1 })],
        ['a BS year after the last', () => calendar.toGregorian({ year: calendar.lastYear + 1, month: 1, day: 1 })],
        ['a BS day past the month end', () => calendar.toGregorian(date('2080-9-30'))],
        ['BS day 0', () => calendar.toGregorian(date('2080-1-0'))],
        ['BS month 13', () => calendar.toGregorian(date('2080-13-1'))],
        ['a BS day that is not whole', () => calendar.toGregorian({ year: 2080, month: 1, day: 1.5 })],
        ['the days of a month outside the years', () => calendar.daysInMonth(calendar.lastYear + 1, 1)],
        ['the days of month 0', () => calendar.daysInMonth(2080, 0)],
      ];
      // The label names the failing input, since all of them share one test case and the first
      // failure ends the loop.
      for (const [label, convert] of cases) expect(convert, label).toThrow(CalendarRangeError);
    });
  });
}
