import type { BsCalendar } from '../../platform/calendar/bs-calendar';
import { formatBikramSambat, formatGregorianDate, parseIsoDate } from '../../services/dual-date-label';

/**
 * A day or an instant of the organisation ("2026-12-20" or "2026-12-20 10:15:00") in both
 * calendars: "2083 Poush 5 (Dec 20, 2026)", with " 10:15" after it for an instant. A text that is
 * no date, or a day beyond the calendar, is shown as received.
 */
export function dualInstantLabel(calendar: BsCalendar, text: string): string {
  const day = parseIsoDate(text);
  if (day === null) return text;
  const time = /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(text)?.[1];
  try {
    const label = `${formatBikramSambat(calendar.toBikramSambat(day), 'y MMMM d')} (${formatGregorianDate(day, 'MMM d, yyyy')})`;
    return time === undefined ? label : `${label} ${time}`;
  } catch {
    return text;
  }
}
