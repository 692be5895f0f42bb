/*
 * Pins the exact text the writer produces, both for values decoded from JSON text and for bodies
 * built from plain JS values. The textForm table sends its rows through decodeJson first, so they
 * exercise reader and writer together. The encodeJson cases compare strings, not parsed values,
 * since 1500.0 and 1500 parse to the same number and a lost decimal point would go unseen.
 */
import { describe, expect, it } from 'vitest';
import { isJsonInteger } from './json';
import { decodeJson } from './json-reader';
import { encodeJson, jsonFloat, jsonInteger, textForm } from './json-writer';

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
    // Integers go through BigInt and other numbers through a double. "-0" matches the integer
    // pattern and loses its sign, "1500.00" becomes 1500 and gains ".0", and 123456789012345678.0
    // comes back as the double's shortest digits, padded with a zero.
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
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses numbers JSON cannot write', () => {
    // NaN is refused during writing, while the two helpers below refuse their argument before a
    // number object exists.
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
