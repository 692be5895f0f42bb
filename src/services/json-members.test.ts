/*
 * Checks the strict readers that take one member out of a decoded reply. A single shared object
 * holds a member of each JSON type, and the tests read it in three ways: missing or null gives
 * null, the right type gives the value, and a wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, isJsonObject, type JsonObject } from './json';
import { decodeJson } from './json-reader';
import { JsonTypeError, readArray, readInteger, readNumber, readObject, readText } from './json-members';

function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}


describe('member readers', () => {
  // Decoded from text because a literal could not tell 3 from 3.0. The member `big` is 2^53 + 1,
  // the first whole number a JS number cannot hold.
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

  // The value of `f` equals 3, yet readInteger refuses it because it was written 3.0. `big` is
  // refused for its size, although it is written as an integer.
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
    expect(() => read(reply, key)).toThrow(JsonTypeError);
  });

  // Ordinary objects inherit both names from Object.prototype, so a plain lookup by key could find
  // a function where the reply has no such member.
  it('do not read inherited properties as members', () => {
    expect(readObject(reply, 'constructor')).toBeNull();
    expect(readText(reply, 'toString')).toBeNull();
  });

  // Arrays, null and the number wrapper all answer 'object' to typeof, so that test alone would
  // let each of them through.
  it('isJsonObject tells objects from arrays, numbers and null', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonObject(new LosslessNumber('1'))).toBe(false);
  });
});
