import type { BsCalendar, BsDate, CalendarDate } from '../platform/calendar/bs-calendar';

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a calendar date: pure arithmetic, no time zone involved. */
export function dayNumber(date: CalendarDate): number {
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  moment.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(moment.getTime() / MS_PER_DAY);
}

export function fromDayNumber(days: number): CalendarDate {
  const moment = new Date(days * MS_PER_DAY);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

/** The Gregorian day `days` after (negative: before) `date`. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromDayNumber(dayNumber(date) + days);
}

/** Negative when `a` is the earlier day, 0 on the same day. Works for either calendar's dates. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The Bikram Sambat day `days` after (negative: before) `date`, counted through the Gregorian calendar. */
export function addBsDays(calendar: BsCalendar, date: BsDate, days: number): BsDate {
  return calendar.toBikramSambat(addDays(calendar.toGregorian(date), days));
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function bsDaysBetween(calendar: BsCalendar, from: BsDate, to: BsDate): number {
  return dayNumber(calendar.toGregorian(to)) - dayNumber(calendar.toGregorian(from));
}

/** Today's calendar date in the device's local time. */
export function localToday(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** "yyyy-MM-dd": four-digit year, month and day with leading zeros. */
export function isoDateText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}
