import { CalendarRangeError, type BsCalendar, type BsDate, type CalendarDate } from './bs-calendar';

/** BS 2080 to 2082, month by month, as the published table gives them. */
const MONTH_LENGTHS: Readonly<Record<number, readonly number[]>> = {
  2080: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30],
  2081: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2082: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
};

/** BS 2080 Baishakh 1. */
const FIRST_DAY: CalendarDate = { year: 2023, month: 4, day: 14 };

const key = (date: CalendarDate): string => `${date.year}-${date.month}-${date.day}`;

/**
 * A Bikram Sambat calendar over three years only, BS 2080 to 2082 (April 2023 to April 2026): a
 * plain lookup table of every day, built by walking both calendars one day at a time, so its
 * answers owe nothing to the adapter's arithmetic.
 */
export class FakeBsCalendar implements BsCalendar {
  readonly firstYear = 2080;
  readonly lastYear = 2082;
  private readonly toBs = new Map<string, BsDate>();
  private readonly toAd = new Map<string, CalendarDate>();

  constructor() {
    const day = new Date(Date.UTC(FIRST_DAY.year, FIRST_DAY.month - 1, FIRST_DAY.day));
    for (let year = this.firstYear; year <= this.lastYear; year++) {
      MONTH_LENGTHS[year]!.forEach((length, monthIndex) => {
        for (let date = 1; date <= length; date++) {
          const bs = { year, month: monthIndex + 1, day: date };
          const ad = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
          this.toBs.set(key(ad), bs);
          this.toAd.set(key(bs), ad);
          day.setUTCDate(day.getUTCDate() + 1);
        }
      });
    }
  }

  toBikramSambat(date: CalendarDate): BsDate {
    const bs = this.toBs.get(key(date));
    if (!bs) throw new CalendarRangeError(`${key(date)} is not a day of BS ${this.firstYear} to ${this.lastYear}`);
    return { ...bs };
  }

  toGregorian(date: BsDate): CalendarDate {
    const ad = this.toAd.get(key(date));
    if (!ad) throw new CalendarRangeError(`BS ${key(date)} is not a day of BS ${this.firstYear} to ${this.lastYear}`);
    return { ...ad };
  }

  daysInMonth(bsYear: number, bsMonth: number): number {
    const length = Number.isInteger(bsMonth) ? MONTH_LENGTHS[bsYear]?.[bsMonth - 1] : undefined;
    if (length === undefined) throw new CalendarRangeError(`BS ${bsYear} month ${bsMonth} is not covered`);
    return length;
  }
}
