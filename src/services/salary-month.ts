import type { BsCalendar, CalendarDate } from '../platform/calendar/bs-calendar';
import { formatBikramSambat, formatGregorianDate, parseIsoDate } from './dual-date-label';

/**
 * How a salary month ("2024-05") is named wherever a slip is shown: the Bikram Sambat month that
 * holds the 15th of the Gregorian month, in Nepali, and the Gregorian month in parentheses. A text
 * that is no month names `today`'s instead; a date beyond the calendar shows the month as received.
 */
export function salaryTitle(calendar: BsCalendar, salaryMonth: string, today: CalendarDate): { title: string; gregorian: string | null } {
  if (salaryMonth === '') return { title: '', gregorian: null };
  const day = parseIsoDate(`${salaryMonth}-15`) ?? today;
  try {
    return {
      title: formatBikramSambat(calendar.toBikramSambat(day), 'MMMM y', 'np'),
      gregorian: `(${formatGregorianDate(day, 'MMMM yyyy')})`,
    };
  } catch {
    return { title: salaryMonth, gregorian: null };
  }
}
