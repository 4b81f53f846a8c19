import { describe, expect, it } from 'vitest';
import {
  encodeJsonBody,
  formatReal,
  readFlag,
  readLenientInt,
  readLenientIntOrDigits,
  readLenientReal,
  readList,
  readObjectList,
  readObjectsSkippingOthers,
  readOptionalObject,
  readStrictInt,
  readText,
  type JsonObject,
  type JsonValue,
} from './json-wire.ts';

describe('formatReal', () => {
  it.each<[number, string]>([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [45, '45.0'],
    [48.8566, '48.8566'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [4, '4.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-6, '0.000001'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-7, '0.00000012345'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%s is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it.each([1e21, 1e-7, 5e-324, 1.7976931348623157e308, 123.456e-12, -9.87e25])(
    '%s reads back to the same value',
    (value) => {
      const text = formatReal(value);
      expect(text).not.toMatch(/e/i);
      expect(text).toContain('.');
      expect(Number(text)).toBe(value);
    },
  );
});

describe('encodeJsonBody', () => {
  it('writes every number as a real and drops undefined members', () => {
    const body = { name: 'Colisée "A"', lat: 41, lng: 12.4922, nested: [1e-7, true, null], gone: undefined };
    expect(encodeJsonBody(body as unknown as JsonValue)).toBe(
      '{"name":"Colisée \\"A\\"","lat":41.0,"lng":12.4922,"nested":[0.0000001,true,null]}',
    );
    expect(encodeJsonBody({})).toBe('{}');
  });

  // A non-finite number has no JSON form: it is written null, as JSON.stringify does, and the body
  // stays JSON the backend can read (it refuses a null coordinate rather than storing it).
  it.each<[string, JsonValue, string]>([
    ['NaN as a member', { lat: Number.NaN, lng: 12 }, '{"lat":null,"lng":12.0}'],
    ['infinities in a list', [Infinity, -Infinity, 1], '[null,null,1.0]'],
    [
      'NaN in a nested object',
      { place: { name: 'Rome', lat: Number.NaN } },
      '{"place":{"name":"Rome","lat":null}}',
    ],
  ])('writes %s as null', (_name, body, text) => {
    expect(encodeJsonBody(body)).toBe(text);
    expect(JSON.parse(encodeJsonBody(body))).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it('stays JSON that reads back to the same value', () => {
    const body = { a: [1, 2.5, 'x'], b: { c: -0.001 } };
    expect(JSON.parse(encodeJsonBody(body))).toEqual(body);
  });
});

describe('wire readers', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['a number', 48.85, 48.85],
    ['an integer', 45, 45],
    ['a decimal text', '48.85', 48.85],
    ['a decimal text with blanks', ' -2.5 ', -2.5],
    ['an exponent text', '1e3', 1000],
    ['a text with no whole part', '.25', 0.25],
    ['a signed text with no whole part', '-.5', -0.5],
    ['a text with no fraction digits', '5.', 5],
    ['a negative exponent text', '1e-3', 0.001],
    ['a two-digit exponent text', '1e10', 1e10],
    ['a capital exponent text', '2.5E+2', 250],
    ['a text with a plus sign', '+7', 7],
    ['a negative text after a blank', ' -12', -12],
    ['a text between blanks', ' 640 ', 640],
    ['a lone point', '.', 0],
    ['a lone sign', '-', 0],
    ['an exponent with no digits', '1e', 0],
    ['an exponent with no mantissa', 'e3', 0],
    ['an infinity text', 'Infinity', 0],
    ['a NaN text', 'NaN', 0],
    ['a decimal comma', '1,5', 0],
    ['digits split by a blank', '1 000', 0],
    ['a word', 'north', 0],
    ['an empty text', '', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['an object', { v: 1 }, 0],
  ])('lenient real from %s', (_name, value, expected) => {
    expect(readLenientReal(value === undefined ? {} : { v: value }, 'v')).toBe(expected);
  });

  it.each<[string, JsonValue | undefined, number, number]>([
    // [case, value, numbers only, numbers or digit texts]
    ['an integer', 640, 640, 640],
    ['a fraction', 12.9, 12, 12],
    ['a negative fraction', -12.9, -12, -12],
    ['a digit text', '640', 0, 640],
    ['a digit text between blanks', ' 640 ', 0, 640],
    ['a negative digit text after a blank', ' -12', 0, -12],
    ['an exponent text', '1e3', 0, 0],
    ['a text with no whole part', '.25', 0, 0],
    ['a fraction text', '12.5', 0, 0],
    ['a text with a unit', '640px', 0, 0],
    ['a boolean', false, 0, 0],
    ['absent', undefined, 0, 0],
  ])('lenient integer from %s', (_name, value, numbersOnly, withDigits) => {
    const json: JsonObject = value === undefined ? {} : { v: value };
    expect(readLenientInt(json, 'v')).toBe(numbersOnly);
    expect(readLenientIntOrDigits(json, 'v')).toBe(withDigits);
  });

  it.each<[string, JsonValue | undefined, string | 'TypeError']>([
    ['a text', 'Rome', 'Rome'],
    ['a blank text', '  ', '  '],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a number', 3, 'TypeError'],
    ['a boolean', true, 'TypeError'],
    ['an array', ['a'], 'TypeError'],
    ['an object', { a: 1 }, 'TypeError'],
  ])('text key holding %s', (_name, value, expected) => {
    const json: JsonObject = value === undefined ? {} : { v: value };
    if (expected === 'TypeError') expect(() => readText(json, 'v')).toThrow(TypeError);
    else expect(readText(json, 'v')).toBe(expected);
  });

  it('reads lists strictly or skipping, and objects only when they are objects', () => {
    expect(readList({}, 'l')).toEqual([]);
    expect(readList({ l: null }, 'l')).toEqual([]);
    expect(() => readList({ l: {} }, 'l')).toThrow(TypeError);
    expect(() => readList({ l: 'a,b' }, 'l')).toThrow(TypeError);
    expect(() => readObjectList({ l: [{}, 3] }, 'l')).toThrow(TypeError);
    expect(readObjectsSkippingOthers({ l: [1, 'x', null, [], { a: 1 }] }, 'l')).toEqual([{ a: 1 }]);
    expect(readOptionalObject({ o: [] }, 'o')).toBeNull();
    expect(readOptionalObject({ o: 'x' }, 'o')).toBeNull();
    expect(readOptionalObject({ o: { a: 1 } }, 'o')).toEqual({ a: 1 });
  });

  it('reads strict integers and flags', () => {
    expect(readStrictInt({}, 'n')).toBe(0);
    expect(readStrictInt({ n: null }, 'n')).toBe(0);
    expect(readStrictInt({ n: 3 }, 'n')).toBe(3);
    expect(() => readStrictInt({ n: 2.5 }, 'n')).toThrow(TypeError);
    expect(() => readStrictInt({ n: '2' }, 'n')).toThrow(TypeError);
    expect(readFlag({}, 'f')).toBe(false);
    expect(readFlag({ f: null }, 'f')).toBe(false);
    expect(readFlag({ f: true }, 'f')).toBe(true);
    expect(() => readFlag({ f: 'true' }, 'f')).toThrow(TypeError);
    expect(() => readFlag({ f: 1 }, 'f')).toThrow(TypeError);
  });
});
