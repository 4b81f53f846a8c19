import type { TripDay } from '#core/models/models.ts';
import { stateProvider } from '#core/state/index.ts';

/**
 * The day last selected on the trip page: its id, and its position as a fallback for a trip that
 * does not hold that id (another trip chosen, or the day not fetched yet).
 */
export interface TripDaySelection {
  readonly dayId: string | null;
  readonly index: number;
}

/** Kept for the whole run, so that other screens (a place, the map) default to the same day. */
export const selectedTripDayProvider = stateProvider<TripDaySelection>(
  { dayId: null, index: 0 },
  'selectedTripDayProvider',
);

/** The selection of the day at `index` of `days`. */
export function tripDaySelectionAt(days: readonly Pick<TripDay, 'id'>[], index: number): TripDaySelection {
  return { dayId: days[index]?.id ?? null, index };
}

/**
 * The position of the selected day in `days`: the day with the selected id when the trip holds it,
 * otherwise the remembered position clamped into the list (0 for a trip without days).
 */
export function selectedTripDayIndex(
  days: readonly Pick<TripDay, 'id'>[],
  selection: TripDaySelection,
): number {
  if (selection.dayId !== null) {
    const byId = days.findIndex((day) => day.id === selection.dayId);
    if (byId !== -1) return byId;
  }
  if (days.length === 0) return 0;
  return Math.min(Math.max(selection.index, 0), days.length - 1);
}
