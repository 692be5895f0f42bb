import { LosslessNumber, isJsonInteger, isJsonNumber, type JsonObject, type JsonValue } from './json';
import { textForm } from './json-writer';

/**
 * Lenient readers for the members a card shows: a card is drawn whatever the server put in a
 * member, so a value of another type is shown in its text form rather than failing the list.
 */

function member(record: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Absent or null gives null; a text as it is; any other value in its text form. */
export function memberText(record: JsonObject, key: string): string | null {
  const value = member(record, key);
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** A member that is a JSON number, else null (absent, null, or another type). */
export function memberNumber(record: JsonObject, key: string): LosslessNumber | null {
  const value = member(record, key);
  return isJsonNumber(value) ? value : null;
}

/** True when the member holds a number above 0. */
export function isAboveZero(record: JsonObject, key: string): boolean {
  const value = memberNumber(record, key);
  return value !== null && Number(value.value) > 0;
}

/** True when the member is present, not null, and its text form is not empty. */
export function hasText(record: JsonObject, key: string): boolean {
  const text = memberText(record, key);
  return text !== null && text !== '';
}

/** A number written as a real number: always with its decimals, at least one (3 gives 3.0, 2.5 gives 2.5). */
export function realNumberText(value: LosslessNumber): string {
  return textForm(isJsonInteger(value) ? new LosslessNumber(`${value.value}.0`) : value);
}
