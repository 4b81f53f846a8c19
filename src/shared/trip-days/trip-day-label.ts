import type { TripDay } from '#core/models/models.ts';
import { formatBackendDate } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** Jour 2 · 11/05/2025, or Jour 2 for a day without date: the name a day goes by on every screen. */
export function tripDayLabel(strings: AppStrings, day: Pick<TripDay, 'date'>, index: number): string {
  const label = `${strings.day} ${index + 1}`;
  const date = formatBackendDate(day.date);
  return date === '' ? label : `${label} · ${date}`;
}
