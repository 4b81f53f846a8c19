// Trips keep the times people typed, as local times of wherever the trip happens: a step's "09:30"
// on its day, an event's "2026-06-12T09:30:00Z" whose digits are the local time (the zone part is
// only how the form writes it). Nothing here converts between zones. Step times are read by the
// one clock reader of the contract.

export interface LocalDateTime {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly hour: number;
  readonly minute: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})/;

/** A calendar date that exists, or null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** An event's stored date and time, its digits read as they are; null when it has none. */
export function parseEventTime(text: string): LocalDateTime | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match || !parseDate(match[1]!)) return null;
  const hour = Number(match[2]);
  const minute = Number(match[3]);
  if (hour > 23 || minute > 59) return null;
  return { date: match[1]!, hour, minute };
}

/**
 * A local date and time as a `Date` whose UTC fields hold it: the calendar library writes such a
 * value's fields as they are when told the time floats.
 */
export function floatingInstant(date: string, hour = 0, minute = 0): Date {
  const { year, month, day } = parseDate(date)!;
  return new Date(Date.UTC(year, month - 1, day, hour, minute));
}
