// STUB: signatures are the contract; the implementation is being written.
import { LosslessNumber } from 'lossless-json';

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

export function decodeJson(text: string): JsonValue { void text; throw new Error('not implemented'); }
/** Compact JSON (no white space), members in insertion order. */
export function encodeJson(value: JsonEncodable): string { void value; throw new Error('not implemented'); }
/** A number the system sends as a floating number: always written with a decimal point (1500.0). */
export function jsonFloat(value: number): LosslessNumber { void value; throw new Error('not implemented'); }
export function jsonInteger(value: number | bigint): LosslessNumber { void value; throw new Error('not implemented'); }
export function isJsonNumber(value: unknown): value is LosslessNumber { void value; throw new Error('not implemented'); }
export function isJsonInteger(value: unknown): value is LosslessNumber { void value; throw new Error('not implemented'); }
export function isJsonObject(value: unknown): value is JsonObject { void value; throw new Error('not implemented'); }
/** The text form of a value: strings unchanged, integers in decimal, floating numbers shortest with ".0" on whole values, exponent form below 1e-6 and from 1e21. */
export function textForm(value: JsonValue): string { void value; throw new Error('not implemented'); }

// Strict member readers: absent or null gives null; any other type throws JsonTypeError.
export function readText(obj: JsonObject, key: string): string | null { void obj; void key; throw new Error('not implemented'); }
export function readInteger(obj: JsonObject, key: string): number | null { void obj; void key; throw new Error('not implemented'); }
export function readNumber(obj: JsonObject, key: string): number | null { void obj; void key; throw new Error('not implemented'); }
export function readObject(obj: JsonObject, key: string): JsonObject | null { void obj; void key; throw new Error('not implemented'); }
export function readArray(obj: JsonObject, key: string): JsonValue[] | null { void obj; void key; throw new Error('not implemented'); }
