/*
 * Checks the French texts the editing helpers build, using the app's real strings, so a changed
 * translation fails here just as a changed rule does.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import { dayDeleteMessage, daysOutsideMessage, numberedDays, tripValues } from './editing-rules.ts';

const strings = new AppStrings({ languageCode: 'fr' });

describe('editing rules', () => {
  // Zero, one and several each have their own wording; only the plural states the count.
  it.each([
    [0, 'Aucune étape ne partira avec lui. Les événements de cette date restent.'],
    [1, 'Son étape partira avec lui. Les événements de cette date restent.'],
    [3, 'Ses 3 étapes partiront avec lui. Les événements de cette date restent.'],
  ])('tells what deleting a day of %i steps takes with it', (count, text) => {
    expect(dayDeleteMessage(strings, count)).toBe(text);
  });

  it('numbers the refused days as the pills do, and names by date one the trip does not hold yet', () => {
    // `c` comes first among the refused days but third in the trip, so its number is 3; `new` has
    // no place there and gets null.
    const days = numberedDays(
      [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
      [
        { id: 'c', date: '2026-03-07' },
        { id: 'new', date: '2026-03-09' },
      ],
    );
    expect(days).toEqual([
      { number: 3, date: '2026-03-07' },
      { number: null, date: '2026-03-09' },
    ]);
    expect(daysOutsideMessage(strings, days)).toBe(
      'Ces jours tombent hors des dates : Jour 3 (07/03/2026), 09/03/2026. Déplace-les ou supprime-les d’abord.',
    );
  });

  // Empty dates drop the separator too, leaving the title alone.
  it.each([
    [{ title: 'Rome', startDate: '2026-03-05', endDate: '2026-03-08' }, 'Rome · 05/03/2026 - 08/03/2026'],
    [{ title: 'Rome', startDate: '', endDate: '' }, 'Rome'],
  ])('shows a trip’s current values in one line', (trip, line) => {
    expect(tripValues(trip)).toBe(line);
  });
});
