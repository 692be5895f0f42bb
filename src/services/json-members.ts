import { UnreadableReplyError } from '../platform/http/http-transport';
import { isJsonInteger, isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json';

/** A reply member of the wrong type; the staff member reads that the reply could not be read. */
export class JsonTypeError extends UnreadableReplyError {
  override name = 'JsonTypeError';
}

// Strict member readers: absent or null gives null; any other type throws JsonTypeError.

function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function describe(value: JsonValue): string {
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (isJsonNumber(value)) return isJsonInteger(value) ? 'an integer' : 'a floating number';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function wrongType(key: string, expected: string, value: JsonValue): JsonTypeError {
  return new JsonTypeError(`"${key}" should be ${expected} but is ${describe(value)}`);
}

export function readText(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

export function readInteger(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer', value);
  const number = Number(value.value);
  // An identifier that a JS number cannot hold exactly would be sent back as a different one.
  if (!Number.isSafeInteger(number)) throw new JsonTypeError(`"${key}" is an integer too large to hold exactly`);
  return number;
}

export function readNumber(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (!isJsonNumber(value)) throw wrongType(key, 'a number', value);
  return Number(value.value);
}

export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

export function readArray(obj: JsonObject, key: string): JsonValue[] | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw wrongType(key, 'an array', value);
}
