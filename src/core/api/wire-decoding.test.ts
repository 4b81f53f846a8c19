/*
 * Pins down which JSON values each wire field type accepts, what it turns them into and which ones
 * fail the decoding. The table cases pass one value at a time through a helper that wraps it as
 * the single field of an object and runs decodeWire, so defaults, the schema check and the decode
 * step are exercised together. The later cases cover lists, nested objects, whole answers and a
 * contract schema with one field widened.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import {
  decodeWire,
  LenientInt,
  LenientIntOrDigits,
  LenientReal,
  WireDecodeError,
  WireFlag,
  WireIntegerOrZero,
  wireList,
  WireListText,
  wireObjectOrNone,
  wireObjectsSkippingOthers,
  WireText,
  widened,
} from './wire-decoding.ts';
import { Health } from '#contract/health.ts';

const REFUSED = 'refused';

/** The field "v" of `{ v: value }` (of `{}` when undefined) decoded with `field`, or REFUSED. */
function decodeField(field: TSchema, value: unknown): unknown {
  // Undefined leaves the key out, which is how the "absent" rows reach the schema default; null
  // arrives as a present value.
  const json = value === undefined ? {} : { v: value };
  try {
    return (decodeWire(Type.Object({ v: field }), json) as { v: unknown }).v;
  } catch (error) {
    // These expectations throw for an error of another kind, so a crash inside a decode step fails
    // the test and is not counted as a refusal.
    expect(error).toBeInstanceOf(WireDecodeError);
    expect(error).toBeInstanceOf(TypeError);
    return REFUSED;
  }
}

describe('wire field decoding', () => {
  // The texts that give 0 are those DECIMAL does not match; Number alone would read '0x10' as 16.
  // '-.5' fits through the branch without whole digits, and ' -2.5 ' is trimmed first. An object
  // passes the schema and decodes to 0, but a list fits no member of the union.
  it.each<[string, unknown, number | typeof REFUSED]>([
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
    ['a list', [48.85], REFUSED],
  ])('lenient real from %s', (_name, value, expected) => {
    expect(decodeField(LenientReal, value)).toBe(expected);
  });

  // -12.9 gives -12 because the fraction is cut off; rounding down would give -13. '1e3' is 1000
  // as a lenient real but 0 here, since the integer pattern takes a sign and digits alone. An
  // object is refused because this union holds scalars only.
  it.each<[string, unknown, number | typeof REFUSED, number | typeof REFUSED]>([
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
    ['null', null, 0, 0],
    ['absent', undefined, 0, 0],
    ['an object', { width: 640 }, REFUSED, REFUSED],
    ['a list', [640], REFUSED, REFUSED],
  ])('lenient integer from %s', (_name, value, numbersOnly, withDigits) => {
    expect(decodeField(LenientInt, value)).toBe(numbersOnly);
    expect(decodeField(LenientIntOrDigits, value)).toBe(withDigits);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Rome', 'Rome'],
    ['a blank text', '  ', '  '],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a number', 3, REFUSED],
    ['a boolean', true, REFUSED],
    ['an array', ['a'], REFUSED],
    ['an object', { a: 1 }, REFUSED],
  ])('text from %s', (_name, value, expected) => {
    expect(decodeField(WireText, value)).toBe(expected);
  });

  // An element has no default of its own, so null becomes the text 'null' here, where WireText
  // gives ''.
  it.each<[string, unknown, string]>([
    ['a text', 'Rome', 'Rome'],
    ['a number', 3, '3'],
    ['a fraction', 2.5, '2.5'],
    ['null', null, 'null'],
    ['a boolean', false, 'false'],
    ['an object', { name: 'Rome' }, REFUSED],
    ['a list', ['Rome'], REFUSED],
  ])('list text from %s', (_name, value, expected) => {
    expect(decodeField(wireList(WireListText), [value])).toEqual(expected === REFUSED ? REFUSED : [expected]);
  });

  it('reads lists strictly or skipping, and objects only when they are objects', () => {
    const item = Type.Object({ a: Type.Number() });
    expect(decodeField(wireList(item), undefined)).toEqual([]);
    expect(decodeField(wireList(item), null)).toEqual([]);
    expect(decodeField(wireList(item), {})).toBe(REFUSED);
    expect(decodeField(wireList(item), 'a,b')).toBe(REFUSED);
    expect(decodeField(wireList(Type.Object({})), [{}, 3])).toBe(REFUSED);
    expect(decodeField(wireObjectsSkippingOthers(item), [1, 'x', null, [], { a: 1 }])).toEqual([{ a: 1 }]);
    // { a: 'one' } is an object, so it fits neither the item nor the skipped kinds, and the whole
    // list fails instead of losing one element.
    expect(decodeField(wireObjectsSkippingOthers(item), [1, { a: 'one' }])).toBe(REFUSED);
    expect(decodeField(wireObjectsSkippingOthers(item), {})).toBe(REFUSED);
    expect(decodeField(wireObjectOrNone(item), [])).toBeNull();
    expect(decodeField(wireObjectOrNone(item), 'x')).toBeNull();
    expect(decodeField(wireObjectOrNone(item), undefined)).toBeNull();
    expect(decodeField(wireObjectOrNone(item), { a: 1 })).toEqual({ a: 1 });
    expect(decodeField(wireObjectOrNone(item), { a: '1' })).toBe(REFUSED);
  });

  it('fills the defaults of objects inside lists and inside objects that may be none', () => {
    const item = Type.Object({ name: WireText, lat: LenientReal });
    // Defaults are filled before the check: {} first becomes { name: null, lat: null }, and the
    // decode steps then give '' and 0.
    expect(decodeField(wireList(item), [{}])).toEqual([{ name: '', lat: 0 }]);
    expect(decodeField(wireObjectsSkippingOthers(item), [{ name: null }])).toEqual([{ name: '', lat: 0 }]);
    expect(decodeField(wireObjectOrNone(item), { lat: '1.5' })).toEqual({ name: '', lat: 1.5 });
  });

  it('reads strict integers and flags', () => {
    expect(decodeField(WireIntegerOrZero, undefined)).toBe(0);
    expect(decodeField(WireIntegerOrZero, null)).toBe(0);
    expect(decodeField(WireIntegerOrZero, 3)).toBe(3);
    // 2.5, which LenientInt would cut to 2, fails the integer check here.
    expect(decodeField(WireIntegerOrZero, 2.5)).toBe(REFUSED);
    expect(decodeField(WireIntegerOrZero, '2')).toBe(REFUSED);
    expect(decodeField(WireFlag, undefined)).toBe(false);
    expect(decodeField(WireFlag, null)).toBe(false);
    expect(decodeField(WireFlag, true)).toBe(true);
    expect(decodeField(WireFlag, 'true')).toBe(REFUSED);
    expect(decodeField(WireFlag, 1)).toBe(REFUSED);
  });

  it('refuses an answer that is not an object, and leaves the answer it was given untouched', () => {
    const schema = Type.Object({ title: WireText });
    // The tolerance for null belongs to fields; the answer itself must be an object.
    for (const answer of [[{ title: 'x' }], 'ok', 3, null]) {
      expect(() => decodeWire(schema, answer)).toThrow(WireDecodeError);
    }
    const answer = { other: 1 };
    expect(decodeWire(schema, answer)).toMatchObject({ title: '' });
    // decodeWire fills a clone, so the default title is added there and the caller's object keeps
    // its one field.
    expect(answer).toEqual({ other: 1 });
  });

  it('keeps the contract schema of every field the app does not widen', () => {
    const health = widened(Health, { status: WireText });
    expect(decodeWire(health, { service: 'tavelune-api', status: null })).toEqual({
      service: 'tavelune-api',
      status: '',
    });
    // Both statuses would decode, so the refusals come from service, which was not widened: first
    // a wrong value, then an absent one.
    expect(() => decodeWire(health, { service: 'other-api', status: 'ok' })).toThrow(WireDecodeError);
    expect(() => decodeWire(health, { status: 'ok' })).toThrow(WireDecodeError);
  });
});
