/** A calendar date with no time of day and no time zone. Months run 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A Bikram Sambat date; months run 1 (Baishakh) to 12 (Chaitra). */
export type BsDate = CalendarDate;

export class CalendarRangeError extends Error {
  override name = 'CalendarRangeError';
}

export interface BsCalendar {
  /** Throws CalendarRangeError outside the covered range. */
  toBikramSambat(date: CalendarDate): BsDate;
  /** Throws CalendarRangeError outside the covered range or for a day the month does not have. */
  toGregorian(date: BsDate): CalendarDate;
  daysInMonth(bsYear: number, bsMonth: number): number;
  readonly firstYear: number;
  readonly lastYear: number;
}

/** The calendar date of a moment in the device's local time. */
export function localCalendarDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}
