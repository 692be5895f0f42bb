import { LosslessNumber, isLosslessNumber, parse } from 'lossless-json';

/**
 * A decoded JSON value. Numbers keep their written form (`LosslessNumber`), so 1500 and 1500.0
 * stay apart: one written without fraction or exponent is an integer, any other a floating number.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What can be sent: decoded values, plus plain JS numbers (integers written in decimal). */
export type JsonEncodable = JsonValue | number | JsonEncodable[] | { [key: string]: JsonEncodable };

/** A reply member of the wrong type. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

export { LosslessNumber };

const integerWritten = /^-?\d+$/;

/**
 * Parses JSON text, keeping every number as written. Invalid JSON throws a SyntaxError. A repeated
 * member keeps its last value, as the platform's own JSON reader does.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (written) => new LosslessNumber(written),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Compact JSON (no white space), members in insertion order. */
export function encodeJson(value: JsonEncodable): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writePlainNumber(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const members = Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`);
  return `{${members.join(',')}}`;
}

function writePlainNumber(value: number): string {
  // JSON has no way to write these; sending "null" instead would silently change the request.
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
  return Object.is(value, -0) ? '0' : String(value);
}

/** A number the system sends as a floating number: always written with a decimal point (1500.0). */
export function jsonFloat(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
  return new LosslessNumber(floatText(value));
}

export function jsonInteger(value: number | bigint): LosslessNumber {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not a whole number within the safe range`);
  }
  return new LosslessNumber(value.toString());
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && integerWritten.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The text form of a value: strings unchanged, integers in decimal, floating numbers shortest with ".0" on whole values, exponent form below 1e-6 and from 1e21. */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    // BigInt keeps integers beyond 2^53 exact and drops a "-0" sign.
    if (integerWritten.test(value.value)) return BigInt(value.value).toString();
    return floatText(Number(value.value));
  }
  return encodeJson(value);
}

/**
 * The shortest text that reads back to the same double. The platform's own form already switches to
 * exponent notation below 1e-6 and from 1e21 and signs the exponent; plain whole values gain ".0".
 */
function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

// Strict member readers: absent or null gives null; any other type throws JsonTypeError.

function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function describe(value: JsonValue): string {
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (isLosslessNumber(value)) return isJsonInteger(value) ? 'an integer' : 'a floating number';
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
  if (!isLosslessNumber(value)) throw wrongType(key, 'a number', value);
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
