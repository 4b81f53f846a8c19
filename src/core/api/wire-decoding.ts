import { Type, type StaticDecode, type TObject, type TProperties, type TSchema } from 'typebox';
import { Check, Clone, DecodeUnsafe, Default, Errors } from 'typebox/value';

// How every backend answer is decoded: the contract's schemas, widened field by field to the
// tolerances the app has always read answers with. Anything outside them fails the decoding.
//
// Decoding fills absent fields from their defaults, checks the result against the schema, then
// runs the schema's decode steps. The interpreted checker is used, not the compiled one: it never
// evaluates generated code, so a strict Content-Security-Policy cannot change how answers are read.

/** An answer that does not fit its decoding schema; the clients turn it into their own error. */
export class WireDecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'WireDecodeError';
  }
}

/** `value` decoded with `schema`, or a WireDecodeError naming the first place that does not fit. */
export function decodeWire<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  const filled = Default(schema, Clone(value));
  if (!Check(schema, filled)) {
    const [first] = Errors(schema, filled);
    const where = first?.instancePath === '' || first === undefined ? 'the answer' : first.instancePath;
    throw new WireDecodeError(`${where} ${first?.message ?? 'does not fit'}`);
  }
  return DecodeUnsafe({}, schema, filled) as StaticDecode<T>;
}

/**
 * The contract's object with some of its fields decoded another way. Fields named only by the
 * contract keep its schema, so a field the contract adds is decoded strictly until the app says
 * otherwise; `tolerant` may name only the contract's fields.
 */
export function widened<C extends TProperties, W extends { readonly [K in keyof C]?: TSchema }>(
  contract: TObject<C>,
  tolerant: W & { readonly [K in Exclude<keyof W, keyof C>]: never },
): TObject<Omit<C, keyof W> & W> {
  return Type.Object({ ...contract.properties, ...tolerant } as Omit<C, keyof W> & W);
}

const JsonScalar = Type.Union([Type.Null(), Type.Boolean(), Type.Number(), Type.String()]);
const NotAnObject = Type.Union([JsonScalar, Type.Array(Type.Unknown())]);

/** A text: "" when absent or null; any other type is refused. */
export const WireText = Type.Decode(
  Type.Union([Type.String(), Type.Null()], { default: null }),
  (text) => text ?? '',
);

/** A text that may be missing: none when absent or null. */
export const WireOptionalText = Type.Decode(
  Type.Union([Type.String(), Type.Null()], { default: null }),
  (text): string | null => text,
);

/** A flag: false when absent or null. */
export const WireFlag = Type.Decode(
  Type.Union([Type.Boolean(), Type.Null()], { default: null }),
  (flag) => flag ?? false,
);

/** An integer, or 0 when absent or null; a fraction or a text is refused. */
export const WireIntegerOrZero = Type.Decode(
  Type.Union([Type.Integer(), Type.Null()], { default: null }),
  (value) => value ?? 0,
);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal number written as text, blanks around it allowed; null when it is none. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * A lenient real: a number, or a text holding a decimal number; an unparsable text, a flag, an
 * object, null or nothing give 0.0. Only a list is refused.
 */
export const LenientReal = Type.Decode(
  Type.Union([JsonScalar, Type.Object({})], { default: null }),
  (value) => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimal(value) ?? 0;
    return 0;
  },
);

/** A lenient integer: a number truncated toward zero; a text, a flag, null or nothing give 0. */
export const LenientInt = Type.Decode(Type.Union([JsonScalar], { default: null }), (value) =>
  typeof value === 'number' ? Math.trunc(value) : 0,
);

/** A lenient integer that also reads a text holding a decimal integer ("12.5" and "640px" give 0). */
export const LenientIntOrDigits = Type.Decode(Type.Union([JsonScalar], { default: null }), (value) => {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL_INTEGER.test(trimmed) ? Number(trimmed) : 0;
  }
  return 0;
});

/** A list: empty when absent or null; every element must fit `item`. */
export const wireList = <T extends TSchema>(item: T) =>
  Type.Decode(
    Type.Union([Type.Array(item), Type.Null()], { default: null }),
    (list): StaticDecode<T>[] => list ?? [],
  );

const SKIPPED: unique symbol = Symbol('skipped');

/** A list read for its objects only: other elements are skipped; every object must fit `item`. */
export const wireObjectsSkippingOthers = <T extends TSchema>(item: T) =>
  Type.Decode(
    Type.Union(
      [Type.Array(Type.Union([item, Type.Decode(NotAnObject, (): typeof SKIPPED => SKIPPED)])), Type.Null()],
      { default: null },
    ),
    (list) => (list ?? []).filter((element): element is StaticDecode<T> => element !== SKIPPED),
  );

/** An object that must fit `object` when it is one; any other value, absent included, gives none. */
export const wireObjectOrNone = <T extends TSchema>(object: T) =>
  Type.Decode(
    Type.Union([object, Type.Decode(NotAnObject, () => null)], { default: null }),
    (value): StaticDecode<T> | null => value,
  );

/** A list element read as text: texts as they are, numbers, flags and null as their text form. */
export const WireListText = Type.Decode(JsonScalar, (value) =>
  typeof value === 'string' ? value : String(value),
);
