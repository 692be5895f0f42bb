import { isJsonNumber, type JsonObject } from '../services/json';

/** A list row's key that stays with its record across reloads: the record's id, else its place. */
export function recordKey(record: JsonObject, index: number): string {
  const id = record.id;
  // Decoded numbers keep their written form, so an id of 7 arrives as a number object, not a number.
  if (isJsonNumber(id)) return `id:${id.value}`;
  return typeof id === 'string' ? `id:${id}` : `at:${index}`;
}
