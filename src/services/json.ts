import { LosslessNumber, isLosslessNumber } from 'lossless-json';
import { UnreadableReplyError } from '../platform/http/http-transport';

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

/** A reply member of the wrong type; the staff member reads that the reply could not be read. */
export class JsonTypeError extends UnreadableReplyError {
  override name = 'JsonTypeError';
}

/** Text that is not JSON, e.g. an HTML error page; where the text went wrong stays in its cause, for the debug log. */
export class JsonSyntaxError extends UnreadableReplyError {
  override name = 'JsonSyntaxError';
}

export { LosslessNumber };

const integerWritten = /^-?\d+$/;

/**
 * Parses JSON text, keeping every number as written. Invalid JSON throws a JsonSyntaxError. A repeated
 * member keeps its last value, as the platform's own JSON reader does. Nesting is held in a list,
 * not in calls, so a reply nested to any depth is read (a member the app never looks at must not
 * turn a good reply into a failure), and runs of plain characters are taken in one slice.
 */
export function decodeJson(text: string): JsonValue {
  return new JsonReader(text).read();
}

interface OpenContainer {
  readonly array: JsonValue[] | null;
  readonly object: JsonObject;
  key: string;
}

// Sticky patterns: each matches at `lastIndex` only, so the engine scans the run natively.
// eslint-disable-next-line no-control-regex -- raw control characters end the run: JSON forbids them in strings.
const plainStringRun = /[^"\\\u0000-\u001f]*/y;
const numberWritten = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const hexDigits = /^[0-9a-fA-F]{4}$/;
/** The code unit each one-letter escape stands for, indexed by the letter's code. */
const simpleEscapes: ReadonlyArray<number | undefined> = (() => {
  const table: (number | undefined)[] = [];
  for (const [letter, unit] of Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' })) {
    table[letter.charCodeAt(0)] = unit.charCodeAt(0);
  }
  return table;
})();

function grown(units: Uint16Array): Uint16Array<ArrayBuffer> {
  const larger = new Uint16Array(units.length * 2);
  larger.set(units);
  return larger;
}

/** UTF-16 code units (or Latin-1 bytes, each its own code point) as a string, in slices small enough to pass as arguments. */
export function codeUnitsText(units: Uint16Array | Uint8Array, length: number = units.length): string {
  const pieces: string[] = [];
  for (let start = 0; start < length; start += 0x2000) {
    // `apply` takes the typed array as it is; spreading it walks an iterator and is several times slower.
    pieces.push(String.fromCharCode.apply(null, units.subarray(start, Math.min(length, start + 0x2000)) as unknown as number[]));
  }
  return pieces.join('');
}

class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const open: OpenContainer[] = [];
    for (;;) {
      let value = this.readValueStart(open);
      if (value === undefined) continue;
      // A value is complete: hand it to the container it sits in, closing containers as they end.
      for (;;) {
        const top = open.at(-1);
        if (!top) {
          this.skipSpace();
          if (this.pos < this.text.length) throw this.unexpected();
          return value;
        }
        if (top.array) top.array.push(value);
        else setMember(top.object, top.key, value);
        this.skipSpace();
        const next = this.text.charCodeAt(this.pos);
        if (next === 0x2c /* , */) {
          this.pos += 1;
          if (!top.array) top.key = this.readKey();
          break;
        }
        if (next !== (top.array ? 0x5d /* ] */ : 0x7d) /* } */) throw this.unexpected();
        this.pos += 1;
        open.pop();
        value = top.array ?? top.object;
      }
    }
  }

  /** A scalar or an empty container; undefined when a container opened and its first member is next. */
  private readValueStart(open: OpenContainer[]): JsonValue | undefined {
    this.skipSpace();
    const { text } = this;
    const code = text.charCodeAt(this.pos);
    if (code === 0x7b /* { */) {
      this.pos += 1;
      this.skipSpace();
      const object: JsonObject = {};
      if (text.charCodeAt(this.pos) === 0x7d) {
        this.pos += 1;
        return object;
      }
      open.push({ array: null, object, key: this.readKey() });
      return undefined;
    }
    if (code === 0x5b /* [ */) {
      this.pos += 1;
      this.skipSpace();
      const array: JsonValue[] = [];
      if (text.charCodeAt(this.pos) === 0x5d) {
        this.pos += 1;
        return array;
      }
      open.push({ array, object: {}, key: '' });
      return undefined;
    }
    if (code === 0x22 /* " */) return this.readString();
    if (code === 0x2d /* - */ || (code >= 0x30 && code <= 0x39)) return this.readNumber();
    for (const [word, value] of literals) {
      if (text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    throw this.unexpected();
  }

  private readKey(): string {
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x22) throw this.unexpected();
    const key = this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) throw this.unexpected();
    this.pos += 1;
    return key;
  }

  /** At the opening quote. */
  private readString(): string {
    const { text } = this;
    const start = this.pos + 1;
    plainStringRun.lastIndex = start;
    plainStringRun.test(text);
    let index = plainStringRun.lastIndex;
    if (text.charCodeAt(index) === 0x22) {
      this.pos = index + 1;
      return text.slice(start, index);
    }
    // An escape: gather code units in a buffer, since joining many short pieces is several times slower.
    let units = new Uint16Array(Math.max(64, 2 * (index - start)));
    let length = 0;
    for (let plain = start; plain < index; plain += 1) units[length++] = text.charCodeAt(plain);
    for (;;) {
      if (length === units.length) units = grown(units);
      const code = text.charCodeAt(index);
      if (code === 0x22) {
        this.pos = index + 1;
        return codeUnitsText(units, length);
      }
      if (code === 0x5c /* backslash */) {
        const letter = text.charCodeAt(index + 1);
        const escaped = simpleEscapes[letter];
        if (escaped !== undefined) {
          units[length++] = escaped;
          index += 2;
        } else if (letter === 0x75 /* u */ && hexDigits.test(text.slice(index + 2, index + 6))) {
          // Any code unit, a lone surrogate included, as the platform's own reader allows.
          units[length++] = parseInt(text.slice(index + 2, index + 6), 16);
          index += 6;
        } else {
          this.pos = index + 1;
          throw this.unexpected();
        }
      } else if (code >= 0x20) {
        units[length++] = code;
        index += 1;
      } else {
        // A raw control character, or the end of the text (NaN) before the closing quote.
        this.pos = index;
        throw this.unexpected();
      }
    }
  }

  private readNumber(): LosslessNumber {
    numberWritten.lastIndex = this.pos;
    if (!numberWritten.test(this.text)) throw this.unexpected();
    const written = this.text.slice(this.pos, numberWritten.lastIndex);
    this.pos = numberWritten.lastIndex;
    return new LosslessNumber(written);
  }

  private skipSpace(): void {
    const { text } = this;
    let code = text.charCodeAt(this.pos);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      this.pos += 1;
      code = text.charCodeAt(this.pos);
    }
  }

  private unexpected(): JsonSyntaxError {
    if (this.pos >= this.text.length) return new JsonSyntaxError('Unexpected end of JSON text');
    return new JsonSyntaxError(`Unexpected character ${JSON.stringify(this.text.charAt(this.pos))} at position ${this.pos} of the JSON text`);
  }
}

const literals: ReadonlyArray<readonly [string, JsonValue]> = [['true', true], ['false', false], ['null', null]];

function setMember(object: JsonObject, key: string, value: JsonValue): void {
  // A "__proto__" member is data; plain assignment would replace the object's prototype instead.
  if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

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
