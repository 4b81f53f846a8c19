// The JSON the app writes: the one way numbers are written into query strings and bodies. Answers
// are decoded in wire-decoding.ts.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
