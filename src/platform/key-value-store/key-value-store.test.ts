/*
 * Pins the codec in both directions: the exact text written for each type, the numbers it refuses
 * to write, and the stored texts it reads as undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from './key-value-store';

describe('the preferences codec', () => {
  // The written form is what installed phones already hold: a change here loses their sessions.
  it.each<[StoredValue, string]>([
    [true, '{"t":"b","v":true}'],
    [false, '{"t":"b","v":false}'],
    [0, '{"t":"i","v":0}'],
    [-42, '{"t":"i","v":-42}'],
    [Number.MAX_SAFE_INTEGER, '{"t":"i","v":9007199254740991}'],
    ['', '{"t":"s","v":""}'],
    ['true', '{"t":"s","v":"true"}'],
    ['42', '{"t":"s","v":"42"}'],
    ['काठमाडौं 🏔 "quoted"', '{"t":"s","v":"काठमाडौं 🏔 \\"quoted\\""}'],
  ])('writes %j as %s and reads it back as the same type', (value, text) => {
    // Compared as a string, so even the order of t before v is fixed.
    expect(encodeStoredValue(value)).toBe(text);
    expect(decodeStoredValue(text)).toBe(value);
  });

  it.each([1.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to write %d', (value) => {
    expect(() => encodeStoredValue(value)).toThrow(RangeError);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{not json'],
    ['a bare value', '"42"'],
    ['null', 'null'],
    ['no tag', '{"v":"42"}'],
    ['an unknown tag', '{"t":"d","v":"2024-01-05"}'],
    ['a mistyped integer', '{"t":"i","v":"seven"}'],
    ['a fraction', '{"t":"i","v":1.5}'],
    ['an unsafe integer', '{"t":"i","v":9007199254740993}'],
    ['a mistyped boolean', '{"t":"b","v":"true"}'],
    ['a text without its value', '{"t":"s"}'],
  ])('reads nothing from %s', (_name, text) => {
    // The unsafe integer is caught after rounding: JSON.parse turns 9007199254740993 into
    // 9007199254740992, still one past the safe limit. The text 'null' needs its own check in the
    // decoder because typeof null is 'object'.
    expect(decodeStoredValue(text)).toBeUndefined();
  });
});
