import { UnreadableReplyError } from '../platform/http/http-transport';
import type { JsonObject, JsonValue } from './json';
import { LosslessNumber } from './json';

/** Text that is not JSON, e.g. an HTML error page; where the text went wrong stays in its cause, for the debug log. */
export class JsonSyntaxError extends UnreadableReplyError {
  override name = 'JsonSyntaxError';
}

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
