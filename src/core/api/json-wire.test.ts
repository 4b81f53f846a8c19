/*
 * Pins down the text of numbers and bodies sent to the backend, first as exact strings, then by
 * reading the text back. The exact strings hold the notation still, while the read-back checks
 * show that no precision is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { encodeJsonBody, formatReal, type JsonValue } from './json-wire.ts';

describe('formatReal', () => {
  // JavaScript switches to exponents at 1e21 and at 1e-7, so 1e20 and 1e-6 are the last values
  // written without expansion. For 1.2345e-7 the point lands at 1 - 7 = -6, which puts six zeros
  // before 12345.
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

  // The list reaches both ends of the double range: 5e-324 is the smallest positive value and
  // 1.7976931348623157e308 the largest.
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
    // The cast is needed because undefined is not a JsonValue, yet an optional member can still
    // carry it at run time.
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
    // Parsing both texts removes the difference between 12.0 and 12, leaving the values to
    // compare.
    expect(JSON.parse(encodeJsonBody(body))).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it('stays JSON that reads back to the same value', () => {
    const body = { a: [1, 2.5, 'x'], b: { c: -0.001 } };
    expect(JSON.parse(encodeJsonBody(body))).toEqual(body);
  });
});
