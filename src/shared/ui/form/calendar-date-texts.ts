// How the trip sheets write a picked calendar day: on screen, and to the backend.

/** A local calendar date (a React Aria `CalendarDate` is one). */
export interface _LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A number in decimal, left-filled with "0" to at least two characters. */
export function _twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** DD/MM/YYYY, as the date fields show dates. */
export function _formatDisplayDate(date: _LocalDate): string {
  return `${_twoDigits(date.day)}/${_twoDigits(date.month)}/${date.year}`;
}

/** YYYY-MM-DD, as the backend reads dates. */
export function _formatApiDate(date: _LocalDate): string {
  return `${date.year}-${_twoDigits(date.month)}-${_twoDigits(date.day)}`;
}
