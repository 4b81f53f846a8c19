// How the trip sheets write a picked calendar day: on screen, and to the backend.

/** A local calendar date (a React Aria `CalendarDate` is one). */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A number in decimal, left-filled with "0" to at least two characters. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** DD/MM/YYYY, as the date fields show dates. */
export function formatDisplayDate(date: LocalDate): string {
  return `${twoDigits(date.day)}/${twoDigits(date.month)}/${date.year}`;
}

/** YYYY-MM-DD, as the backend reads dates. */
export function formatApiDate(date: LocalDate): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}
