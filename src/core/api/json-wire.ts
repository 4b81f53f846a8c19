// Reading the backend's JSON and writing ours: the rules every wire record is read with, and the one
// way numbers are written into query strings and bodies.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** A text key: "" when absent or null; any other non-string fails the read. */
export function readText(json: JsonObject, key: string): string {
  return readOptionalText(json, key) ?? '';
}

/** A text key that may be missing: none when absent or null; any other non-string fails the read. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** A list key: empty when absent or null; any other non-array fails the read. */
export function readList(json: JsonObject, key: string): readonly JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value as readonly JsonValue[];
}

/** A list whose every element must be an object. */
export function readObjectList(json: JsonObject, key: string): readonly JsonObject[] {
  return readList(json, key).map((element) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[]`, 'an object', element);
    return element;
  });
}

/** A list read for its objects only; other elements are skipped. */
export function readObjectsSkippingOthers(json: JsonObject, key: string): readonly JsonObject[] {
  return readList(json, key).filter(isJsonObject);
}

/** An object key: none when the value is anything but an object. */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text, blanks around it allowed; null when it is none. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** Lenient real: a number, or a text holding a decimal number; 0.0 for anything else. */
export function readLenientReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Lenient integer: a number truncated toward zero; 0 for anything else, texts included. */
export function readLenientInt(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Lenient integer that also reads a text holding a decimal integer ("12.5" and "640px" give 0). */
export function readLenientIntOrDigits(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL_INTEGER.test(trimmed) ? Number(trimmed) : 0;
  }
  return 0;
}

/** A strict integer: 0 when absent or null; a fraction or any other type fails the read. */
export function readStrictInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** A flag: false when absent or null; any other non-boolean fails the read. */
export function readFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/**
 * A real as it is sent to the backend: the shortest digits that read back to the same value, written
 * out in plain decimal notation, always with a fractional part (2 → "2.0", 1e21 → "1000…000.0",
 * 1e-7 → "0.0000001"). Non-finite values have no decimal form and keep their names.
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * The JSON text of a request body. Every number a body carries is a real (coordinates), so numbers
 * are written with `formatReal`; a non-finite one becomes null, as JSON.stringify does.
 */
export function encodeJsonBody(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'number':
      return Number.isFinite(value) ? formatReal(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value))
    return `[${value.map((element: JsonValue) => encodeJsonBody(element)).join(',')}]`;
  const members = Object.entries(value as JsonObject)
    .filter(([, member]) => member !== undefined)
    .map(([key, member]) => `${JSON.stringify(key)}:${encodeJsonBody(member)}`);
  return `{${members.join(',')}}`;
}
