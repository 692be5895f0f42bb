import { LosslessNumber, isLosslessNumber } from 'lossless-json';

// The values the app reads from and sends to the server. Reading (json-reader), writing
// (json-writer) and the strict member readers (json-members) each have a module of their own.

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

export { LosslessNumber };

/** How an integer is written: no fraction, no exponent. */
export const integerWritten = /^-?\d+$/;

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && integerWritten.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
