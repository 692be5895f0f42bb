import { isLosslessNumber } from 'lossless-json';
import { LosslessNumber, integerWritten, type JsonEncodable, type JsonValue } from './json';

interface OpenWrite {
  readonly close: string;
  readonly keys: readonly string[] | null;
  readonly members: readonly JsonEncodable[];
  next: number;
}

/** Stands in for an object member while writing, e.g. to mask a secret in a log line. */
export type MemberReplacer = (key: string, member: JsonEncodable) => JsonEncodable;

/**
 * Compact JSON (no white space), members in insertion order; like the reader, it holds nesting in
 * a list. `replaceMember`, when given, chooses what is written for each member of each object.
 */
export function encodeJson(value: JsonEncodable, replaceMember?: MemberReplacer): string {
  const parts: string[] = [];
  const open: OpenWrite[] = [];
  let pending: { readonly value: JsonEncodable } | null = { value };
  for (;;) {
    if (pending) {
      const current = pending.value;
      pending = null;
      if (Array.isArray(current)) {
        parts.push('[');
        open.push({ close: ']', keys: null, members: current, next: 0 });
      } else if (isWritableObject(current)) {
        const keys = Object.keys(current);
        parts.push('{');
        const members = keys.map((key) => current[key] as JsonEncodable);
        open.push({ close: '}', keys, members: replaceMember ? members.map((member, index) => replaceMember(keys[index] as string, member)) : members, next: 0 });
      } else {
        parts.push(scalarText(current));
      }
      continue;
    }
    const top = open.at(-1);
    if (!top) return parts.join('');
    if (top.next === top.members.length) {
      parts.push(top.close);
      open.pop();
      continue;
    }
    if (top.next > 0) parts.push(',');
    if (top.keys) parts.push(`${JSON.stringify(top.keys[top.next])}:`);
    pending = { value: top.members[top.next] as JsonEncodable };
    top.next += 1;
  }
}

function isWritableObject(value: JsonEncodable): value is { [key: string]: JsonEncodable } {
  return typeof value === 'object' && value !== null && !isLosslessNumber(value);
}

function scalarText(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writePlainNumber(value);
  if (isLosslessNumber(value)) return value.value;
  throw new TypeError(`Cannot write ${typeof value} as JSON`);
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
