/*
 * Runs a table of selections against lists of days: a matching id wins over the remembered
 * position, which is used, clamped, only when no day matches.
 */
import { describe, expect, it } from 'vitest';
import { selectedTripDayIndex, type TripDaySelection } from './selected-trip-day.ts';

const days = ['a', 'b', 'c'].map((id) => ({ id }));

describe('selectedTripDayIndex', () => {
  it.each<[string, TripDaySelection, readonly { id: string }[], number]>([
    ['the day with the selected id, wherever it moved', { dayId: 'b', index: 2 }, days, 1],
    ['the position when the trip does not hold the id', { dayId: 'other', index: 1 }, days, 1],
    ['the position clamped into the days', { dayId: null, index: 5 }, days, 2],
    ['a negative position as the first day', { dayId: null, index: -1 }, days, 0],
    ['0 for a trip without days', { dayId: 'a', index: 3 }, [], 0],
  ])('%s', (_name, selection, list, expected) => {
    // With `index` 5 and three days, min(max(5, 0), 2) gives 2.
    expect(selectedTripDayIndex(list, selection)).toBe(expected);
  });
});
