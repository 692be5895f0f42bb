import type { JsonObject } from '../services/json';

/** A list row's key that stays with its record across reloads: the record's id, else its place. */
export function recordKey(record: JsonObject, index: number): string {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `at:${index}`;
}
