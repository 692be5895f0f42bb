/*
 * Tests the JSON reader together with its writer, since a value read and written back should keep
 * its meaning and its number forms. Fixed examples come first, then extremes of depth and length,
 * and finally thousands of generated texts for which JSON.parse decides what is valid and what it
 * means.
 */
import { describe, expect, it } from 'vitest';
import { isJsonInteger, isJsonNumber, isJsonObject, type JsonObject } from './json';
import { JsonSyntaxError, decodeJson } from './json-reader';
import { encodeJson, textForm } from './json-writer';
import { readText } from './json-members';
import { Random } from '../testing/generated-replies';
import { bestTimeOf } from '../testing/timing';

function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}


describe('decodeJson', () => {
  // The written form decides, not the value: 1.5e3 equals 1500 but does not count as an integer.
  // The 20-digit number would be rounded as a JS number, so it is compared as text.
  it('keeps each number as written, so integers and floating numbers stay apart', () => {
    const reply = decodeObject('{"a":1500,"b":1500.0,"c":1.5e3,"d":-7,"e":12345678901234567890}');
    expect(isJsonInteger(reply.a)).toBe(true);
    expect(isJsonInteger(reply.b)).toBe(false);
    expect(isJsonNumber(reply.b)).toBe(true);
    expect(isJsonInteger(reply.c)).toBe(false);
    expect(isJsonInteger(reply.d)).toBe(true);
    expect(textForm(reply.e ?? null)).toBe('12345678901234567890');
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '{"a":1} x', '<html>'])('rejects invalid JSON %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it('keeps the last of repeated members', () => {
    expect(textForm(decodeObject('{"a":1,"a":2}').a ?? null)).toBe('2');
  });

  // Plain assignment to this key would replace the object's prototype instead of adding a member.
  // The fresh empty object shows that nothing leaked into the prototype all objects share.
  it('stores a "__proto__" member as data', () => {
    const reply = decodeObject('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(isJsonObject(reply.__proto__)).toBe(true);
  });
});

describe('nesting and size', () => {
  // Far deeper than any call stack: a reader or writer that recurses overflows here.
  const depth = 100_000;
  // The innermost 1.0 in the object case also shows that the number's form survives the whole
  // depth.
  it.each([
    ['arrays', '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', '{"a":'.repeat(depth) + '1.0' + '}'.repeat(depth)],
  ])('reads and writes %s nested far deeper than the call stack', (_kind, deep) => {
    // Members stand on both sides of the deep value, so the reader must find its way back to the
    // outer object after closing 100,000 levels. The text has no spaces, which lets the written
    // result be compared with it exactly.
    const text = `{"status":"success","deep":${deep},"message":"Marked"}`;
    const reply = decodeObject(text);
    expect(reply.status).toBe('success');
    expect(readText(reply, 'message')).toBe('Marked');
    expect(encodeJson(reply)).toBe(text);
    expect(textForm(reply.deep ?? null)).toBe(deep);
  });

  // The time limit is relative to JSON.parse on the same text and machine, with a fixed allowance
  // so that very small timings do not fail by chance: a platform time of 5 allows 130.
  it('reads a long string, with escapes or without, within a few times the platform reader', () => {
    for (const piece of ['Namaste ', 'line\\n\\"quoted\\" ']) {
      // repeat drops the fraction of its count, so the text ends on a whole piece and an escape is
      // never cut in half.
      const text = `{"status":"success","message":"${piece.repeat((2 * 1024 * 1024) / piece.length)}"}`;
      expect(readText(decodeObject(text), 'message')).toBe((JSON.parse(text) as { message: string }).message);
      // A reader that grows its text one character at a time takes over a hundred times as long.
      expect(bestTimeOf(() => decodeJson(text))).toBeLessThan(20 * bestTimeOf(() => JSON.parse(text)) + 30);
    }
  });
});

describe('decodeJson against the platform reader', () => {
  const pieces = [
    '0', '-0', '1500', '1500.0', '-2.5e-7', '1E+21', '12345678901234567890', '01', '1.', '.5', '-', '1e', '+1',
    'true', 'false', 'null', 'nul', 'True',
    '""', '"a"', '"नमस्ते"', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\u00e9\\uD83D\\ude00\\ud800"', '"\\x41"', '"\\u12"', '"tab\there"', '"\u0001"',
    '"__proto__"', '"constructor"',
  ];
  // The last two count as whitespace in JavaScript but not in JSON; a reader that skips blanks
  // with a \s pattern would wrongly accept them.
  const spaces = ['', ' ', '\n', '\t', '\r\n', '\u00a0', '\v'];

  // A single roll picks the shape: below 0.4 a scalar, from there to 0.7 an array, above that an
  // object. Past depth 4 it is a scalar whatever the roll, which ends the recursion.
  function generate(random: Random, depth: number): string {
    const roll = random.next();
    if (depth > 4 || roll < 0.4) return random.pick(pieces);
    const space = () => (random.chance(0.2) ? random.pick(spaces) : '');
    const keys = pieces.filter((piece) => piece.startsWith('"'));
    const items = Array.from({ length: random.below(4) }, () =>
      roll < 0.7 ? space() + generate(random, depth + 1) + space() : `${space()}${random.pick(keys)}${space()}:${generate(random, depth + 1)}`,
    );
    return roll < 0.7 ? `[${items.join(',')}]` : `{${items.join(',')}}`;
  }

  // Deletes one character, inserts one structural character, or leaves the text alone. The
  // position may equal the length, so an insertion can land after the end, while a deletion there
  // changes nothing.
  function mutate(text: string, random: Random): string {
    const at = random.below(text.length + 1);
    const roll = random.next();
    if (roll < 0.3) return text.slice(0, at) + text.slice(at + 1);
    if (roll < 0.6) return text.slice(0, at) + ',]}:"\\{['.charAt(random.below(8)) + text.slice(at);
    return text;
  }

  it('accepts exactly the texts the platform reader accepts, and reads the same values', () => {
    const random = new Random(20260318);
    for (let round = 0; round < 3000; round += 1) {
      const text = mutate(generate(random, 0), random);
      let expected: unknown;
      try {
        expected = JSON.parse(text);
      } catch {
        // Both readers must fail together, and with this error class, not an accidental TypeError.
        // The text is passed as the assertion message so that a failure shows its input.
        expect(() => decodeJson(text), text).toThrow(JsonSyntaxError);
        continue;
      }
      // Written back and read by the platform, it is the same value, and writing it is stable.
      const written = encodeJson(decodeJson(text));
      // Both sides go through JSON.stringify, which compares member order too and treats rounded
      // large numbers alike.
      expect(JSON.stringify(JSON.parse(written)), text).toBe(JSON.stringify(expected));
      // This compares text, so a number changing form between the two passes is caught here, where
      // the parsed comparison above would miss it.
      expect(encodeJson(decodeJson(written)), text).toBe(written);
    }
  });
});
