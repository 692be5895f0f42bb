/*
 * Checks decoding, writing, text form and the typed member readers against each other. Small fixed
 * cases pin single rules first; deep and long inputs then test nesting and speed. A seeded
 * generator finally compares the reader with JSON.parse over 3000 texts. Many of the other checks
 * build their input with decodeJson, so a change in the reader can show up in several blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonSyntaxError,
  JsonTypeError,
  LosslessNumber,
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonFloat,
  jsonInteger,
  readArray,
  readInteger,
  readNumber,
  readObject,
  readText,
  textForm,
  type JsonObject,
} from './json';
import { Random } from '../testing/generated-replies';
import { bestTimeOf } from '../testing/timing';

/**
 * Narrows the type so that tests can reach members by name. A fixture whose top level is an array,
 * a scalar or null stops here with a clear error.
 */
function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

describe('decodeJson', () => {
  it('keeps each number as written, so integers and floating numbers stay apart', () => {
    const reply = decodeObject('{"a":1500,"b":1500.0,"c":1.5e3,"d":-7,"e":12345678901234567890}');
    expect(isJsonInteger(reply.a)).toBe(true);
    expect(isJsonInteger(reply.b)).toBe(false);
    expect(isJsonNumber(reply.b)).toBe(true);
    expect(isJsonInteger(reply.c)).toBe(false);
    expect(isJsonInteger(reply.d)).toBe(true);
    // Twenty digits lie far beyond 2^53, so a trip through a double would give
    // 12345678901234567000. An absent member would read "null" and fail as well.
    expect(textForm(reply.e ?? null)).toBe('12345678901234567890');
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '{"a":1} x', '<html>'])('rejects invalid JSON %j', (text) => {
    // The texts break at different points: "{" ends before a key, "[1,]" has a bracket where a
    // value must follow the comma, and the one ending in "x" goes on after a complete value.
    expect(() => decodeJson(text)).toThrow();
  });

  it('keeps the last of repeated members', () => {
    expect(textForm(decodeObject('{"a":1,"a":2}').a ?? null)).toBe('2');
  });

  it('stores a "__proto__" member as data', () => {
    const reply = decodeObject('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(isJsonObject(reply.__proto__)).toBe(true);
  });
});

describe('textForm', () => {
  it.each([
    ['"MAC-01"', 'MAC-01'],
    ['""', ''],
    ['1500', '1500'],
    ['-42', '-42'],
    ['-0', '0'],
    ['1500.0', '1500.0'],
    ['1500.00', '1500.0'],
    ['1500.5', '1500.5'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['1e21', '1e+21'],
    ['1.5e21', '1.5e+21'],
    ['999999999999999999999.0', '1e+21'],
    ['123456789012345678.0', '123456789012345680.0'],
    ['0.000001', '0.000001'],
    ['0.00000015', '1.5e-7'],
    ['-0.00000015', '-1.5e-7'],
    ['-2.50', '-2.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, "a", 2.0]', '[1,"a",2.0]'],
    ['{ "b": 1, "a": [true] }', '{"b":1,"a":[true]}'],
  ])('%s reads %s', (written, expected) => {
    // The written shape picks the branch: 1e3 has an exponent, so it counts as floating and reads
    // "1000.0". 999999999999999999999.0 rounds to the double 1e21, where String switches to
    // exponent form, and 0.00000015 lies below 1e-6, where it does so too.
    expect(textForm(decodeJson(written))).toBe(expected);
  });
});

describe('encodeJson', () => {
  it('writes compact JSON with members in insertion order and numbers as given', () => {
    const body = {
      action: 'ASSIGN_ROUTER_TO_CUSTOMER',
      staff_id: 42,
      price: jsonFloat(1500),
      half: jsonFloat(1499.5),
      id: jsonInteger(7),
      remark: ' two  spaces "quoted" नेपाल ',
      flags: [true, null],
      nested: { z: 1, a: 2 },
    };
    expect(encodeJson(body)).toBe(
      '{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"price":1500.0,"half":1499.5,"id":7,' +
        '"remark":" two  spaces \\"quoted\\" नेपाल ","flags":[true,null],"nested":{"z":1,"a":2}}',
    );
  });

  it('writes a decoded value back unchanged', () => {
    const text = '{"a":1500.00,"b":[1e3,-0.5],"c":"x"}';
    // Both zeros of 1500.00 survive because a decoded number is written from its stored text;
    // textForm would shorten it to 1500.0.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses numbers JSON cannot write', () => {
    expect(() => encodeJson({ a: Number.NaN })).toThrow(RangeError);
    expect(() => jsonFloat(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    expect(() => jsonInteger(1.5)).toThrow(RangeError);
  });

  it('jsonFloat always writes a decimal point on whole values', () => {
    expect(jsonFloat(1500).value).toBe('1500.0');
    expect(jsonFloat(0).value).toBe('0.0');
    expect(jsonFloat(-3).value).toBe('-3.0');
    expect(jsonFloat(0.1).value).toBe('0.1');
    expect(isJsonInteger(jsonFloat(2))).toBe(false);
  });
});

describe('member readers', () => {
  // Shared by the tests below, which only read it. "f" is whole in value but written with a
  // fraction, and "big" is 2^53 + 1, the first positive integer a double cannot hold.
  const reply = decodeObject(
    '{"s":"x","i":3,"f":3.0,"big":9007199254740993,"o":{},"a":[],"n":null,"b":true}',
  );

  it('answer null for absent and null members', () => {
    for (const read of [readText, readInteger, readNumber, readObject, readArray]) {
      expect(read(reply, 'missing')).toBeNull();
      expect(read(reply, 'n')).toBeNull();
    }
  });

  it('answer members of their type', () => {
    expect(readText(reply, 's')).toBe('x');
    expect(readInteger(reply, 'i')).toBe(3);
    expect(readNumber(reply, 'f')).toBe(3);
    expect(readNumber(reply, 'i')).toBe(3);
    expect(readObject(reply, 'o')).toEqual({});
    expect(readArray(reply, 'a')).toEqual([]);
  });

  it.each([
    [readText, 'i'],
    [readText, 'b'],
    [readInteger, 'f'],
    [readInteger, 's'],
    [readInteger, 'big'],
    [readNumber, 's'],
    [readObject, 'a'],
    [readArray, 'o'],
    [readArray, 's'],
  ] as const)('%o refuses member %s', (read, key) => {
    // A wrong type throws where an absent member gives null. "f" fails readInteger because the
    // written form decides, not the value; "big" is written as an integer but would be rounded as
    // a JS number.
    expect(() => read(reply, key)).toThrow(JsonTypeError);
  });

  it('do not read inherited properties as members', () => {
    // Plain objects inherit both names from Object.prototype, so a lookup without an own-member
    // check would find a function here instead of nothing.
    expect(readObject(reply, 'constructor')).toBeNull();
    expect(readText(reply, 'toString')).toBeNull();
  });

  it('isJsonObject tells objects from arrays, numbers and null', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonObject(new LosslessNumber('1'))).toBe(false);
  });
});

describe('nesting and size', () => {
  // Far deeper than any call stack: a reader or writer that recurses overflows here.
  const depth = 100_000;
  it.each([
    ['arrays', '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', '{"a":'.repeat(depth) + '1.0' + '}'.repeat(depth)],
  ])('reads and writes %s nested far deeper than the call stack', (_kind, deep) => {
    // The deep value sits between two plain members, so reading "message" shows that the reader
    // closed all the levels and came back to the outer object.
    const text = `{"status":"success","deep":${deep},"message":"Marked"}`;
    const reply = decodeObject(text);
    expect(reply.status).toBe('success');
    expect(readText(reply, 'message')).toBe('Marked');
    expect(encodeJson(reply)).toBe(text);
    expect(textForm(reply.deep ?? null)).toBe(deep);
  });

  it('reads a long string, with escapes or without, within a few times the platform reader', () => {
    // The two pieces take different paths through the string reader: the first has no escape and
    // is cut out as one slice, the second meets a backslash early and fills the growing buffer.
    // Each is repeated to about two million characters.
    for (const piece of ['Namaste ', 'line\\n\\"quoted\\" ']) {
      const text = `{"status":"success","message":"${piece.repeat((2 * 1024 * 1024) / piece.length)}"}`;
      expect(readText(decodeObject(text), 'message')).toBe((JSON.parse(text) as { message: string }).message);
      // A reader that grows its text one character at a time takes over a hundred times as long.
      expect(bestTimeOf(() => decodeJson(text))).toBeLessThan(20 * bestTimeOf(() => JSON.parse(text)) + 30);
    }
  });
});

describe('decodeJson against the platform reader', () => {
  // Valid and invalid scalars are mixed on purpose: 01, 1. and +1 must be refused, and so must the
  // string holding a raw tab.
  const pieces = [
    '0', '-0', '1500', '1500.0', '-2.5e-7', '1E+21', '12345678901234567890', '01', '1.', '.5', '-', '1e', '+1',
    'true', 'false', 'null', 'nul', 'True',
    '""', '"a"', '"नमस्ते"', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\u00e9\\uD83D\\ude00\\ud800"', '"\\x41"', '"\\u12"', '"tab\there"', '"\u0001"',
    '"__proto__"', '"constructor"',
  ];
  // The last two, no-break space and vertical tab, are white space to JavaScript but not to JSON,
  // so between tokens they must cause a rejection.
  const spaces = ['', ' ', '\n', '\t', '\r\n', '\u00a0', '\v'];

  // One roll picks the shape: below 0.4 a scalar, up to 0.7 an array, above that an object. Past
  // depth 4 a scalar is forced, which ends the recursion.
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

  // Removes one character, inserts one structural character, or leaves the text alone. A position
  // at the very end is fine: removal changes nothing and insertion appends.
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
        expect(() => decodeJson(text), text).toThrow(JsonSyntaxError);
        continue;
      }
      // Written back and read by the platform, it is the same value, and writing it is stable.
      const written = encodeJson(decodeJson(text));
      // Passing both sides through JSON.stringify evens out spellings such as 1500.0 and 1500 but
      // still compares member order.
      expect(JSON.stringify(JSON.parse(written)), text).toBe(JSON.stringify(expected));
      expect(encodeJson(decodeJson(written)), text).toBe(written);
    }
  });
});
