import Format from 'typebox/format';

/** Text checks shared by the server and the app; registered as string formats where schemas are checked. */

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

/** Format names used in the schemas, with their checks. */
export const FORMATS = {
  'calendar-date': isCalendarDate,
  'offset-date-time': isIsoDateTime,
} as const satisfies Record<string, (text: string) => boolean>;

/** Matches a text holding at least one character that is not white space. */
export const NOT_BLANK = '\\S';

/** Teaches TypeBox's checker the formats above (once per process or page). */
export function registerFormats(): void {
  for (const [name, check] of Object.entries(FORMATS)) {
    if (!Format.Has(name)) Format.Set(name, check);
  }
}
