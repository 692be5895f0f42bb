/*
 * Pins the exact texts the date formatters write in both calendars and the days the ISO parser
 * accepts. The pattern formatters are checked alone first, then joined in the two-line label,
 * which converts a Gregorian day through a real BrowserBsCalendar rather than a stub. The label
 * tests for Date values change the process time zone, so that zone is put back after each of them.
 * English names are also compared with the platform's own formatter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarRangeError } from '../platform/calendar/bs-calendar';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import {
  BS_MONTH_NAMES_EN,
  BS_MONTH_NAMES_NP,
  formatBikramSambat,
  formatGregorianDate,
  makeDualDateLabel,
  nepaliWeekdayName,
  parseIsoDate,
} from './dual-date-label';

const calendar = new BrowserBsCalendar();
/**
 * Neither pattern has the g flag, so matching keeps no position between calls and the constants
 * can be reused in a loop.
 */
const ASCII_DIGIT = /[0-9]/;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/;

describe('formatBikramSambat', () => {
  it.each([
    [{ year: 2081, month: 9, day: 1 }, 'y MMMM d', 'en', '2081 Poush 1'],
    [{ year: 2081, month: 9, day: 1 }, 'MMMM y', 'np', 'पौष २०८१'],
    [{ year: 2080, month: 1, day: 32 }, 'y MMMM d', 'np', '२०८० बैशाख ३२'],
    [{ year: 2079, month: 12, day: 5 }, 'MMMM y', 'en', 'Chaitra 2079'],
    [{ year: 2079, month: 3, day: 5 }, 'y-MM-dd', 'en', '2079-03-05'],
  ] as const)('%o with "%s" in %s is "%s"', (date, pattern, language, expected) => {
    expect(formatBikramSambat(date, pattern, language)).toBe(expected);
  });

  it('writes English unless told otherwise', () => {
    expect(formatBikramSambat({ year: 2082, month: 6, day: 10 }, 'y MMMM d')).toBe('2082 Ashwin 10');
  });

  // Month names are looked up at month - 1, so walking 1 to 12 catches a shifted table, while the
  // digit checks catch numerals of the wrong script.
  it('keeps each language to its own digits and names for every month', () => {
    for (let month = 1; month <= 12; month++) {
      const nepali = formatBikramSambat({ year: 2083, month, day: 1 }, 'MMMM y', 'np');
      const english = formatBikramSambat({ year: 2083, month, day: 1 }, 'y MMMM d', 'en');
      expect(nepali).toBe(`${BS_MONTH_NAMES_NP[month - 1]} २०८३`);
      expect(nepali).not.toMatch(ASCII_DIGIT);
      expect(english).toBe(`2083 ${BS_MONTH_NAMES_EN[month - 1]} 1`);
      expect(english).not.toMatch(DEVANAGARI_DIGIT);
    }
  });

  // Month 13 looks up index 12, past the end of the names, and throws before any of the pattern is
  // written.
  it('rejects a month that does not exist', () => {
    expect(() => formatBikramSambat({ year: 2081, month: 13, day: 1 }, 'MMMM y')).toThrow(RangeError);
  });
});

describe('nepaliWeekdayName', () => {
  it('names Monday 1 to Sunday 7, each differently', () => {
    const names = [1, 2, 3, 4, 5, 6, 7].map(nepaliWeekdayName);
    expect(names).toEqual(['सोमबार', 'मंगलबार', 'बुधबार', 'बिहीबार', 'शुक्रबार', 'शनिबार', 'आइतबार']);
  });

  // 0 and -1 look up negative indexes and 8 runs past the end, all undefined; 1.5 and NaN already
  // fail the integer check. Each falls through to the empty text.
  it.each([0, 8, -1, 1.5, Number.NaN])('gives "" for %s', (weekday) => {
    expect(nepaliWeekdayName(weekday)).toBe('');
  });
});

describe('makeDualDateLabel', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was unset at the start must be deleted instead.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  it.each([
    [{ year: 2026, month: 12, day: 19 }, 'full', '2083 Poush 4, शनिबार\n(Saturday, December 19, 2026)'],
    [{ year: 2026, month: 12, day: 19 }, 'short', '2083 Poush 4, शनिबार\n(Saturday, Dec 19, 2026)'],
    [{ year: 2024, month: 4, day: 13 }, 'short', '2081 Baishakh 1, शनिबार\n(Saturday, Apr 13, 2024)'],
    [{ year: 2015, month: 9, day: 20 }, 'full', '2072 Ashwin 3, आइतबार\n(Sunday, September 20, 2015)'],
    [{ year: 2025, month: 1, day: 6 }, 'full', '2081 Poush 22, सोमबार\n(Monday, January 6, 2025)'],
  ] as const)('labels %o in the %s style', (date, style, expected) => {
    const label = makeDualDateLabel(calendar, date, style);
    expect(label).toBe(expected);
    const lines = label.split('\n');
    expect(lines).toHaveLength(2);
    // The second line must be one pair of parentheses around the whole Gregorian date, with none
    // nested inside.
    expect(lines[1]).toMatch(/^\([^()]+\)$/);
  });

  it.each(['Asia/Kathmandu', 'America/Los_Angeles', 'UTC'])('labels a Date by its local day in %s', (zone) => {
    // The zone must be set before the Dates below are built, because their constructor reads it.
    // At 23:30 in Los Angeles it is already 07:30 UTC on the 20th, and at 00:15 in Kathmandu it is
    // still 18:30 UTC on the 18th; both must be labelled the 19th.
    process.env.TZ = zone;
    // Late evening local time: a shift through UTC would move these onto a neighbouring day.
    expect(makeDualDateLabel(calendar, new Date(2026, 11, 19, 23, 30), 'full')).toBe('2083 Poush 4, शनिबार\n(Saturday, December 19, 2026)');
    expect(makeDualDateLabel(calendar, new Date(2026, 11, 19, 0, 15), 'short')).toBe('2083 Poush 4, शनिबार\n(Saturday, Dec 19, 2026)');
  });

  // The label function catches nothing, so the calendar's own error type reaches the caller.
  it('lets a day outside the calendar fail for the caller to handle', () => {
    expect(() => makeDualDateLabel(calendar, { year: 1900, month: 1, day: 1 }, 'short')).toThrow(CalendarRangeError);
  });
});

describe('formatGregorianDate', () => {
  it.each([
    ['EEEE, MMMM d, yyyy', 'Monday, September 1, 2025'],
    ['EEE, MMM dd, yy', 'Mon, Sep 01, 25'],
    ['yyyy-MM-dd', '2025-09-01'],
  ])('writes "%s" as "%s"', (pattern, expected) => {
    expect(formatGregorianDate({ year: 2025, month: 9, day: 1 }, pattern)).toBe(expected);
  });

  it("names every month and weekday as the platform's en_US formatter does", () => {
    // The moments below are midnight UTC; formatted in a zone west of UTC they would show the
    // previous day's names.
    const names = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', ...options });
    const [weekdayLong, weekdayShort, monthLong, monthShort] = [
      names({ weekday: 'long' }),
      names({ weekday: 'short' }),
      names({ month: 'long' }),
      names({ month: 'short' }),
    ];
    // Every day of a leap year, across the turn into the next, so each name comes up many times.
    for (let offset = 0; offset < 400; offset++) {
      // Date.UTC carries surplus days into later months: offset 31 is February 1, and offset 366
      // is January 1, 2025.
      const moment = new Date(Date.UTC(2024, 0, 1 + offset));
      const day = { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
      // The formatters must stay in the order of the pattern's fields below, whose "|" characters
      // are copied as they are.
      const expected = [weekdayLong, weekdayShort, monthLong, monthShort].map((format) => format!.format(moment)).join('|');
      expect(formatGregorianDate(day, 'EEEE|EEE|MMMM|MMM')).toBe(expected);
    }
  });
});

describe('parseIsoDate', () => {
  // The zone is accepted but never applied: 22:00Z is already the 14th in Kathmandu, yet the
  // written 13th is kept.
  it.each([
    ['2024-04-13', { year: 2024, month: 4, day: 13 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2024-04-13T09:15:00', { year: 2024, month: 4, day: 13 }],
    ['2024-04-13 23:59:59.123', { year: 2024, month: 4, day: 13 }],
    ['2024-04-13T22:00:00Z', { year: 2024, month: 4, day: 13 }],
    ['2024-04-13T22:00+05:45', { year: 2024, month: 4, day: 13 }],
  ])('reads "%s"', (text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });

  // Some of these have the right shape but no such day or time: February 29, 2023 rolls over to
  // March 1, and the changed month gives it away. Others, such as the one-digit month or the
  // leading space, fail the anchored pattern.
  it.each(['', 'yesterday', '13/04/2024', '2024-4-13', '2023-02-29', '2024-04-31', '2024-13-01', '2024-00-10', '2024-04-13T25:00', '2024-04-13x', ' 2024-04-13'])(
    'gives null for "%s"',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});
