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
