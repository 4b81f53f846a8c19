import { badRequest } from '../http/validation.ts';

type RawQuery = Record<string, string | string[] | undefined>;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^\d+$/;

function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Reads query-string parameters; every malformed value is a 400 with a message naming the parameter. */
export class QueryParams {
  private readonly raw: RawQuery;

  constructor(query: unknown) {
    this.raw = typeof query === 'object' && query !== null ? (query as RawQuery) : {};
  }

  /** The value as sent, or undefined when absent; a parameter given twice is refused. */
  private value(key: string): string | undefined {
    const value = this.raw[key];
    if (Array.isArray(value)) throw badRequest(`${key} must be given once`);
    return value;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  /** Trimmed text, "" when absent. */
  text(key: string, maxLength: number): string {
    const value = (this.value(key) ?? '').trim();
    if (codePointLength(value) > maxLength)
      throw badRequest(`${key} must be at most ${maxLength} characters`);
    return value;
  }

  /** A decimal number within [min, max]; undefined when absent. */
  number(key: string, range: { min: number; max: number; exclusiveMin?: boolean }): number | undefined {
    const raw = this.value(key);
    if (raw === undefined) return undefined;
    const text = raw.trim();
    const value = DECIMAL.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(value)) throw badRequest(`${key} must be a number`);
    const tooLow = range.exclusiveMin ? value <= range.min : value < range.min;
    if (tooLow || value > range.max) {
      const low = range.exclusiveMin ? `greater than ${range.min}` : `at least ${range.min}`;
      throw badRequest(`${key} must be ${low} and at most ${range.max}`);
    }
    return value;
  }

  /** A whole number within [min, max], or the fallback when absent. */
  integer(key: string, range: { min: number; max: number; fallback: number }): number {
    const raw = this.value(key);
    if (raw === undefined) return range.fallback;
    const text = raw.trim();
    const value = WHOLE.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < range.min || value > range.max) {
      throw badRequest(`${key} must be a whole number from ${range.min} to ${range.max}`);
    }
    return value;
  }

  /** "true"/"false" (or 1/0); false when absent. */
  flag(key: string): boolean {
    const raw = this.value(key);
    if (raw === undefined) return false;
    const text = raw.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0' || text === '') return false;
    throw badRequest(`${key} must be true or false`);
  }

  /** A comma-separated list: entries trimmed and lower-cased, empty ones dropped, duplicates removed. */
  list(key: string, limits: { maxItems: number; maxLength: number }): string[] {
    const raw = this.value(key);
    if (raw === undefined) return [];
    const items = [
      ...new Set(
        raw
          .split(',')
          .map((item) => item.trim().toLowerCase())
          .filter((item) => item !== ''),
      ),
    ];
    if (items.length > limits.maxItems)
      throw badRequest(`${key} must hold at most ${limits.maxItems} entries`);
    for (const item of items) {
      if (codePointLength(item) > limits.maxLength) {
        throw badRequest(`each entry of ${key} must be at most ${limits.maxLength} characters`);
      }
    }
    return items;
  }
}
