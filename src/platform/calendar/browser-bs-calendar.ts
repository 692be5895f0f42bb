import * as converter from 'nepali-date-converter';
import { CalendarRangeError, type BsCalendar, type BsDate, type CalendarDate } from './bs-calendar';

type MonthTable = typeof converter.dateConfigMap;

// Bundlers hand us the ES build; plain Node's loader hands us the CommonJS one, one level down.
const monthTable: MonthTable =
  converter.dateConfigMap ?? (converter.default as unknown as { dateConfigMap: MonthTable }).dateConfigMap;

const MONTH_KEYS = ['Baisakh', 'Jestha', 'Asar', 'Shrawan', 'Bhadra', 'Aswin', 'Kartik', 'Mangsir', 'Poush', 'Magh', 'Falgun', 'Chaitra'] as const;

/** The Gregorian day of the table's first day, BS 2000 Baishakh 1. */
const TABLE_START: CalendarDate = { year: 1943, month: 4, day: 14 };

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a proleptic Gregorian date; pure arithmetic, no time zone involved. */
function dayNumber(date: CalendarDate): number {
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  moment.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(moment.getTime() / MS_PER_DAY);
}

function fromDayNumber(days: number): CalendarDate {
  const moment = new Date(days * MS_PER_DAY);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

function isGregorianDate(date: CalendarDate): boolean {
  if (!Number.isInteger(date.year) || !Number.isInteger(date.month) || !Number.isInteger(date.day)) return false;
  if (date.month < 1 || date.month > 12 || date.day < 1) return false;
  return fromDayNumber(dayNumber(date)).month === date.month;
}

const label = (date: CalendarDate): string => `${date.year}-${date.month}-${date.day}`;

/**
 * The Bikram Sambat calendar over the published month-length table of `nepali-date-converter`.
 * The days are counted here from the table rather than through the library's Date-based
 * conversion: that one reads and writes local-time Dates, which lose a day in zones that skipped
 * one, and it counts days before the table's start as if they came after it.
 */
export class BrowserBsCalendar implements BsCalendar {
  readonly firstYear: number;
  readonly lastYear: number;
  /** Month lengths by year offset from `firstYear`, then month index. */
  private readonly lengths: number[][];
  /** The day number of each year's Baishakh 1, plus one past the last year. */
  private readonly yearStarts: number[];

  constructor() {
    const years = Object.keys(monthTable).map(Number).sort((a, b) => a - b);
    this.firstYear = years[0]!;
    this.lastYear = years[years.length - 1]!;
    this.lengths = [];
    this.yearStarts = [dayNumber(TABLE_START)];
    for (let year = this.firstYear; year <= this.lastYear; year++) {
      const months = monthTable[String(year)];
      if (months === undefined) throw new Error(`The Bikram Sambat table lacks the year ${year}`);
      const lengths = MONTH_KEYS.map((key) => months[key]);
      this.lengths.push(lengths);
      this.yearStarts.push(this.yearStarts[this.yearStarts.length - 1]! + lengths.reduce((sum, length) => sum + length, 0));
    }
  }

  toBikramSambat(date: CalendarDate): BsDate {
    if (!isGregorianDate(date)) throw new CalendarRangeError(`Not a calendar date: ${label(date)}`);
    const days = dayNumber(date);
    if (days < this.yearStarts[0]! || days >= this.yearStarts[this.yearStarts.length - 1]!) {
      throw new CalendarRangeError(`${label(date)} lies outside the Bikram Sambat years ${this.firstYear} to ${this.lastYear}`);
    }
    let index = 0;
    while (days >= this.yearStarts[index + 1]!) index++;
    let rest = days - this.yearStarts[index]!;
    const lengths = this.lengths[index]!;
    let month = 0;
    while (rest >= lengths[month]!) rest -= lengths[month++]!;
    return { year: this.firstYear + index, month: month + 1, day: rest + 1 };
  }

  toGregorian(date: BsDate): CalendarDate {
    const length = this.daysInMonth(date.year, date.month);
    if (!Number.isInteger(date.day) || date.day < 1 || date.day > length) {
      throw new CalendarRangeError(`Bikram Sambat ${date.year} month ${date.month} has no day ${date.day}`);
    }
    const index = date.year - this.firstYear;
    const monthsBefore = this.lengths[index]!.slice(0, date.month - 1).reduce((sum, days) => sum + days, 0);
    return fromDayNumber(this.yearStarts[index]! + monthsBefore + date.day - 1);
  }

  daysInMonth(bsYear: number, bsMonth: number): number {
    const length = Number.isInteger(bsYear) && Number.isInteger(bsMonth) ? this.lengths[bsYear - this.firstYear]?.[bsMonth - 1] : undefined;
    if (length === undefined) {
      throw new CalendarRangeError(`Bikram Sambat ${bsYear} month ${bsMonth} lies outside the covered years`);
    }
    return length;
  }
}
