import { describe, expect, it } from 'vitest';
import {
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
    expect(textForm(reply.e ?? null)).toBe('12345678901234567890');
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '{"a":1} x', '<html>'])('rejects invalid JSON %j', (text) => {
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
    expect(() => read(reply, key)).toThrow(JsonTypeError);
  });

  it('do not read inherited properties as members', () => {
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
