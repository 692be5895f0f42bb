import { BrowserBsCalendar } from '../src/platform/calendar/browser-bs-calendar';
import type { BsDate, CalendarDate } from '../src/platform/calendar/bs-calendar';

/** The journeys' own calendar facts, so what they expect is not drawn from the app's formatting. */
export const bsCalendar = new BrowserBsCalendar();

const bsMonths = ['Baishakh', 'Jestha', 'Ashadh', 'Shrawan', 'Bhadra', 'Ashwin', 'Kartik', 'Mangsir', 'Poush', 'Magh', 'Falgun', 'Chaitra'];

/** Today where the organisation works (the browser runs in the same zone). */
export function kathmanduToday(): CalendarDate {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  return { year, month, day };
}

/**
 * The next 09:30 in Kathmandu (UTC+5:45 all year): a journey that moves the clocks on by half an
 * hour starts there, so the day cannot change under it whenever it runs.
 */
export function nextKathmanduMorning(now: number = Date.now()): Date {
  const morning = new Date(now);
  morning.setUTCHours(3, 45, 0, 0);
  if (morning.getTime() <= now) morning.setUTCDate(morning.getUTCDate() + 1);
  return morning;
}

export function plusDays(date: CalendarDate, days: number): CalendarDate {
  const moment = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

/** "2082 Chaitra 5". */
export function bsLabel(date: BsDate): string {
  return `${date.year} ${bsMonths[date.month - 1]} ${date.day}`;
}

/** "Chaitra 2082", the picker's month heading. */
export function bsMonthHeading(date: BsDate): string {
  return `${bsMonths[date.month - 1]} ${date.year}`;
}

/** "Mar 19, 2026". */
export function shortGregorian(date: CalendarDate): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric', year: 'numeric' }).format(
    new Date(Date.UTC(date.year, date.month - 1, date.day)),
  );
}

export function isoDay(date: CalendarDate): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}
