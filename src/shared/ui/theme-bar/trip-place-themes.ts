import { Trip } from '#core/models/models.ts';
import { normalizePlaceThemes } from '#core/api/places/index.ts';
import { family, stateProvider, type StateProvider } from '#core/state/index.ts';

/** Trimmed, lower-cased, blanks and duplicates dropped, sorted: the form the place queries use. */
export function normalizeTripPlaceThemes(themes: Iterable<string>): readonly string[] {
  return normalizePlaceThemes([...themes]);
}

/** The key under which a trip's theme selection is kept; trips without id share it by their values. */
export function tripPlaceThemeScope(trip: Trip): string {
  const id = trip.id.trim();
  if (id !== '') return `trip:${id}`;
  const geoEntryId = trip.geoEntryId.trim();
  if (geoEntryId !== '') return `geo:${geoEntryId}`;
  const cities = trip.cities
    .map((city) => city.trim().toLowerCase())
    .filter((city) => city !== '')
    .join('|');
  return `fallback:${trip.title.trim().toLowerCase()}:${cities}:${trip.country.trim().toLowerCase()}`;
}

/** The themes picked for one scope; empty until the user toggles one, kept for the whole run. */
export const tripPlaceThemeSelectionProvider = family((scope: string): StateProvider<ReadonlySet<string>> =>
  stateProvider<ReadonlySet<string>>(new Set(), `tripPlaceThemeSelectionProvider(${scope})`),
);

/** A new selection with `value` removed when present, added otherwise. */
export function toggleTripPlaceTheme(selection: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(selection);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}
