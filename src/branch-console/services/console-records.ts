import { CalendarRangeError, type BsCalendar } from '../../platform/calendar/bs-calendar';
import { formatBikramSambat, formatGregorianDate, parseIsoDate } from '../../services/dual-date-label';
import { isJsonObject, type JsonObject } from '../../services/json';
import { JsonTypeError, readArray } from '../../services/json-members';
import { memberText } from '../../services/record-members';

/**
 * The list `key` of a console reply: absent or null is empty; anything but an array of objects
 * makes the reply unreadable, since every row is read by its keys.
 */
export function readRecordList(reply: JsonObject, key: string): JsonObject[] {
  const list = readArray(reply, key) ?? [];
  if (!list.every(isJsonObject)) throw new JsonTypeError(`"${key}" should hold only objects`);
  return list;
}

/** A member's name as a reply names them (`member: {id, name, …}`); empty when absent. */
export function memberNameOf(record: JsonObject, key = 'member'): string {
  const member = record[key];
  return isJsonObject(member) ? (memberText(member, 'name') ?? '') : '';
}

/** A day in both calendars, as a row shows it: "2081 Poush 21" over "Jan 5, 2025". */
export interface DualDate {
  readonly bikramSambat: string;
  /** Empty when the text was no date: the Bikram Sambat line then holds the text as received. */
  readonly gregorian: string;
}

/**
 * A reply's day (`YYYY-MM-DD`, a time after it is ignored) in both calendars. A text that is no
 * date, or a day outside the calendar's years, is shown as received rather than hidden.
 */
export function dualDate(calendar: BsCalendar, text: string | null): DualDate {
  const raw = text ?? '';
  const day = parseIsoDate(raw);
  if (day === null) return { bikramSambat: raw, gregorian: '' };
  try {
    return { bikramSambat: formatBikramSambat(calendar.toBikramSambat(day), 'y MMMM d'), gregorian: formatGregorianDate(day, 'MMM d, yyyy') };
  } catch (failure) {
    if (failure instanceof CalendarRangeError) return { bikramSambat: '', gregorian: formatGregorianDate(day, 'MMM d, yyyy') };
    throw failure;
  }
}
