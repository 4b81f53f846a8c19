import { HttpError } from './errors.ts';

export type JsonObject = Record<string, unknown>;

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** The request body as a JSON object, or a 400. */
export function requireJsonObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as JsonObject;
}

export interface TextRule {
  /** Absent, null or blank is refused. */
  required?: boolean;
  /** Most characters allowed (counted as Unicode code points). */
  maxLength: number;
}

function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A text field: "" when absent or null (unless required); the value itself is kept as sent. */
export function readText(object: JsonObject, key: string, rule: TextRule): string {
  const value = object[key];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`${key} is required`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`${key} must be a string`);
  if (rule.required && value.trim() === '') throw badRequest(`${key} must not be blank`);
  if (codePointLength(value) > rule.maxLength) {
    throw badRequest(`${key} must be at most ${rule.maxLength} characters`);
  }
  return value;
}

/** A list of texts: [] when absent or null. */
export function readTextList(
  object: JsonObject,
  key: string,
  rule: { maxItems: number; maxLength: number },
): string[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${key} must be an array of strings`);
  if (value.length > rule.maxItems) throw badRequest(`${key} must hold at most ${rule.maxItems} entries`);
  return value.map((entry, index) => {
    if (typeof entry !== 'string') throw badRequest(`${key}[${index}] must be a string`);
    if (codePointLength(entry) > rule.maxLength) {
      throw badRequest(`${key}[${index}] must be at most ${rule.maxLength} characters`);
    }
    return entry;
  });
}

/** A finite number within [min, max]. */
export function readNumber(object: JsonObject, key: string, rule: { min: number; max: number }): number {
  const value = object[key];
  if (value === undefined || value === null) throw badRequest(`${key} is required`);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`);
  if (value < rule.min || value > rule.max) {
    throw badRequest(`${key} must be between ${rule.min} and ${rule.max}`);
  }
  return value;
}

/** A nested object, or null when absent or null. */
export function readOptionalObject(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${key} must be an object`);
  return value as JsonObject;
}

/** True when `text` is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * True when `text` is an ISO 8601 date and time with seconds and an offset,
 * e.g. 2026-03-05T09:00:00Z or 2026-03-05T09:00:00.250+02:00.
 */
export function isIsoDateTime(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/.exec(text);
  if (!match) return false;
  const [, date, hours, minutes, seconds, , , offsetHours, offsetMinutes] = match;
  if (!isCalendarDate(date!)) return false;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return false;
  if (offsetHours !== undefined && (Number(offsetHours) > 23 || Number(offsetMinutes) > 59)) return false;
  return true;
}

// In unicode mode a surrogate pair is one code point, so only a lone surrogate matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Where a parsed JSON value holds a text that is not valid Unicode (a lone surrogate, which
 * storage would keep only as replacement characters): "title", "place.name", "cities[2]", or
 * null when every text and key is sound.
 */
export function malformedTextPath(value: unknown): string | null {
  // Walked with a stack, not recursion: a body may nest deeper than the call stack.
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [current, path] = pending.pop()!;
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return path || 'body';
    } else if (Array.isArray(current)) {
      current.forEach((entry, index) => pending.push([entry, `${path}[${index}]`]));
    } else if (typeof current === 'object' && current !== null) {
      for (const [key, entry] of Object.entries(current)) {
        const keyPath = path === '' ? key : `${path}.${key}`;
        if (LONE_SURROGATE.test(key)) return keyPath;
        pending.push([entry, keyPath]);
      }
    }
  }
  return null;
}

/** Milliseconds since 1970 and the nanoseconds below them, of a text `isIsoDateTime` accepts. */
function instantOf(text: string): [number, number] {
  const match = /^(.+T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) throw new Error(`not an ISO 8601 date and time: ${text}`);
  const fraction = (match[2] ?? '').padEnd(9, '0');
  return [Date.parse(`${match[1]}.${fraction.slice(0, 3)}${match[3]}`), Number(fraction.slice(3))];
}

/** Orders two ISO 8601 dates and times by the instant they name, offsets applied: <0, 0 or >0. */
export function compareIsoDateTimes(a: string, b: string): number {
  const [msA, nsA] = instantOf(a);
  const [msB, nsB] = instantOf(b);
  return msA !== msB ? msA - msB : nsA - nsB;
}
