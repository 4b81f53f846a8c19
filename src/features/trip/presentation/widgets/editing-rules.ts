import type { Trip, TripDay } from '#core/models/models.ts';
import { formatBackendDate } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** What deleting a day takes with it: its steps, counted; the events of its date stay. */
export function dayDeleteMessage(strings: AppStrings, stepCount: number): string {
  if (stepCount === 0) return strings.dayDeleteNoSteps;
  if (stepCount === 1) return strings.dayDeleteOneStep;
  return strings.dayDeleteSteps(String(stepCount));
}

/** A day's values as the conflict notice shows them: 05/03/2026 · Rome. */
export function dayValues(day: Pick<TripDay, 'date' | 'city'>): string {
  return [formatBackendDate(day.date), day.city].filter((part) => part.trim() !== '').join(' · ');
}

/** A trip's own values as the conflict notice shows them: its title and its dates. */
export function tripValues(trip: Pick<Trip, 'title' | 'startDate' | 'endDate'>): string {
  const dates = [trip.startDate, trip.endDate].filter((date) => date !== '').map(formatBackendDate);
  return [trip.title, dates.join(' - ')].filter((part) => part.trim() !== '').join(' · ');
}

/**
 * The days a refusal names, with their number in the trip as the pills show it (none for a day the
 * trip at hand does not hold yet).
 */
export function numberedDays(
  tripDays: readonly Pick<TripDay, 'id'>[],
  named: readonly { readonly id: string; readonly date: string }[],
): { readonly number: number | null; readonly date: string }[] {
  return named.map((day) => {
    const index = tripDays.findIndex((tripDay) => tripDay.id === day.id);
    return { number: index === -1 ? null : index + 1, date: day.date };
  });
}

/** The dates field's error when days fall outside the new dates: "Jour 3 (07/03/2026), …". */
export function daysOutsideMessage(
  strings: AppStrings,
  days: readonly { readonly number: number | null; readonly date: string }[],
): string {
  const named = days.map((day) =>
    day.number === null
      ? formatBackendDate(day.date)
      : `${strings.day} ${day.number} (${formatBackendDate(day.date)})`,
  );
  return strings.tripDaysOutsideDates(named.join(', '));
}
