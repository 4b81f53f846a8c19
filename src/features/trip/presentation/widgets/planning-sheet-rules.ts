import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import type { AppStrings } from '#l10n/app-strings.ts';
import type { Trip } from '#core/models/models.ts';

export {
  formatApiDate,
  formatDisplayDate,
  twoDigits,
  type LocalDate,
} from '#shared/ui/form/calendar-date-texts.ts';

const _integer = /^[+-]?\d+$/;

/**
 * The date of a YYYY-MM-DD text, or null unless it is three integers joined by "-" naming a real
 * day (2026-02-30 is refused rather than rolled over into March).
 */
export function parseApiDate(text: string): CalendarDate | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => _integer.test(part))) return null;
  const [year, month, day] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number];
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const date = new CalendarDate(year, month, day);
  return date.day === day && date.month === month ? date : null;
}

/** Today on the device's calendar. */
export function localToday(): CalendarDate {
  return today(getLocalTimeZone());
}

/**
 * The date the day sheet's calendar opens on: the first date of the trip that has no day yet, the
 * trip's first date when every date has one, none (today) when the trip has no dates.
 */
export function dayCalendarStart(trip: Pick<Trip, 'startDate' | 'endDate' | 'days'>): CalendarDate | null {
  const first = parseApiDate(trip.startDate);
  if (first === null) return null;
  const last = parseApiDate(trip.endDate) ?? first;
  const taken = new Set(trip.days.map((day) => day.date));
  for (let date = first; date.compare(last) <= 0; date = date.add({ days: 1 })) {
    if (!taken.has(date.toString())) return date;
  }
  return first;
}

/** The dates the pickers offer: a year back, ten years ahead. */
export function pickerBounds(now: CalendarDate): { readonly min: CalendarDate; readonly max: CalendarDate } {
  return { min: now.subtract({ days: 365 }), max: now.add({ days: 3650 }) };
}

/** The step types, in the order offered. */
export const stepTypes = ['note', 'place', 'meal', 'transport'] as const;

export function stepTypeLabel(strings: AppStrings, type: string): string {
  switch (type) {
    case 'place':
      return strings.stepTypePlace;
    case 'meal':
      return strings.stepTypeMeal;
    case 'transport':
      return strings.stepTypeTransport;
    default:
      return strings.stepTypeNote;
  }
}

/** Plan a step for Rome. — or for "Day" when the day has no city. */
export function addStepSubtitle(strings: AppStrings, city: string): string {
  return strings.addStepSubtitle(city.trim() === '' ? strings.day : city);
}
