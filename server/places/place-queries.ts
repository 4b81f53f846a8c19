/*
 * Turns the parameters of the two place lists, nearby and suggestions, into checked queries and
 * runs them on the catalog. Building a query resolves the geo entry, themes, language and default
 * limit, and throws on input it cannot use; findNearby and findSuggestions then need only the
 * finished query. A suggestions query is first reduced to one target, and that target decides
 * which catalog search runs.
 */
import type { GeoDirectory, GeoEntry } from '../geo/geo-directory.ts';
import type {
  NearbyQuery as NearbyQueryParams,
  SuggestionsQuery as SuggestionsQueryParams,
} from '#contract/places.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { resolveLanguage, type LanguageCode } from '../seed/language.ts';
import {
  isPlaceTheme,
  PLACE_THEMES,
  type PlaceCatalog,
  type PlaceFilter,
  type PlaceRecord,
  type PlaceThemeName,
} from './place-catalog.ts';

export const DEFAULT_NEARBY_LIMIT = 20;
export const DEFAULT_SUGGESTIONS_LIMIT = 10;
/** A city's suggestions are the best places within this distance of it. */
export const CITY_SUGGESTIONS_RADIUS_KM = 30;

export interface ListOptions {
  readonly filter: PlaceFilter;
  readonly lang: LanguageCode;
  readonly limit: number;
}

export interface NearbyQuery extends ListOptions {
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
}

/** What place suggestions are about: the places around a city, or the best places of a country. */
export type SuggestionTarget =
  | { readonly kind: 'city'; readonly entry: GeoEntry }
  | { readonly kind: 'country'; readonly countryCode: string }
  | { readonly kind: 'none' };

export interface SuggestionsQuery extends ListOptions {
  readonly target: SuggestionTarget;
}

/**
 * The fields both kinds of query share, so that listOptions and geoEntryOf can serve either.
 */
type ListQuery = Pick<NearbyQueryParams, 'themes' | 'category' | 'lang' | 'limit' | 'geoEntryId'>;

/** Comma-separated themes: trimmed, lower-cased, empty ones dropped, duplicates removed; each one known. */
export function themesOf(text: string | undefined): PlaceThemeName[] {
  // " Museum,museum,,Park" gives museum and park. Trimming and lower-casing come before the Set,
  // which would otherwise keep the first two as different. A missing text gives an empty list,
  // which leaves the category in charge of the filter.
  const themes = [
    ...new Set(
      (text ?? '')
        .split(',')
        .map((theme) => theme.trim().toLowerCase())
        .filter((theme) => theme !== ''),
    ),
  ];
  const unknown = themes.find((theme) => !isPlaceTheme(theme));
  if (unknown !== undefined)
    throw badRequest(`Unknown theme "${unknown}"; themes are ${PLACE_THEMES.join(', ')}`);
  // Nothing is dropped here, since an unknown theme has thrown above; the filter only narrows the
  // type from string.
  return themes.filter(isPlaceTheme);
}

/**
 * The default applies only when the limit is absent: a limit of 0 is kept.
 */
function listOptions(query: ListQuery, defaultLimit: number): ListOptions {
  return {
    filter: { themes: themesOf(query.themes), category: (query.category ?? '').trim() },
    lang: resolveLanguage(query.lang),
    limit: query.limit ?? defaultLimit,
  };
}

function geoEntryOf(query: ListQuery, geo: GeoDirectory): GeoEntry | undefined {
  // A blank id counts as none, so the other parameters decide; an id that is given but unknown
  // ends in a 404 instead of falling back to them.
  const id = (query.geoEntryId ?? '').trim();
  if (id === '') return undefined;
  const entry = geo.byId(id);
  if (!entry) throw new HttpError(404, 'Geo entry not found', 'geo_entry_not_found');
  return entry;
}

/** A geo entry, or else both coordinates. */
export function nearbyQuery(query: NearbyQueryParams, geo: GeoDirectory): NearbyQuery {
  const entry = geoEntryOf(query, geo);
  const { lat, lng } = query;
  if (!entry && (lat === undefined || lng === undefined))
    throw badRequest('geoEntryId, or lat and lng, are required');
  // An entry's coordinates win over any lat and lng sent with it. Without an entry both are
  // defined, as the check above has thrown otherwise.
  return {
    ...listOptions(query, DEFAULT_NEARBY_LIMIT),
    lat: entry ? entry.lat : lat!,
    lng: entry ? entry.lng : lng!,
    radiusKm: query.radiusKm,
  };
}

/**
 * The destination of a suggestions query: a city (given by its geo entry, or by name within
 * the named country) wins over a country.
 */
export function suggestionsQuery(query: SuggestionsQueryParams, geo: GeoDirectory): SuggestionsQuery {
  const entry = geoEntryOf(query, geo);
  const cityName = (query.city ?? '').trim();
  const countryName = (query.country ?? '').trim();
  if (!entry && cityName === '' && countryName === '')
    throw badRequest('geoEntryId, city or country is required');
  const options = listOptions(query, DEFAULT_SUGGESTIONS_LIMIT);

  // An entry that is a city settles the target at once, and the city and country texts are not
  // looked at.
  if (entry?.kind === 'city') return { ...options, target: { kind: 'city', entry } };
  // Any other entry still gives its country code, which goes before the country text. For that
  // text the first match by name is taken, and the code stays undefined if there is none.
  const countryCode =
    entry?.countryCode ??
    (countryName === '' ? undefined : geo.findByName(countryName, 'country')[0]?.countryCode);
  if (cityName !== '') {
    const cities = geo.findByName(cityName, 'city');
    // With a country known, a city of the same name elsewhere is passed over; without one, the
    // first match is taken.
    const city =
      countryCode === undefined
        ? cities[0]
        : cities.find((candidate) => candidate.countryCode === countryCode);
    if (city) return { ...options, target: { kind: 'city', entry: city } };
  }
  // Also reached when the named city was not found in the country, so the answer widens to the
  // whole country.
  if (countryCode !== undefined) return { ...options, target: { kind: 'country', countryCode } };
  // Names that match nothing are no error: this target makes findSuggestions return an empty list.
  return { ...options, target: { kind: 'none' } };
}

export function findNearby(places: PlaceCatalog<PlaceRecord>, query: NearbyQuery): PlaceRecord[] {
  return places.nearby(query.lat, query.lng, query.radiusKm, query.filter, query.limit);
}

/** The destination's places, highest must-see score first. */
export function findSuggestions(places: PlaceCatalog<PlaceRecord>, query: SuggestionsQuery): PlaceRecord[] {
  const { target } = query;
  if (target.kind === 'city') {
    return places.bestAround(
      target.entry.lat,
      target.entry.lng,
      CITY_SUGGESTIONS_RADIUS_KM,
      query.filter,
      query.limit,
    );
  }
  if (target.kind === 'country') {
    // A country is matched by its code with no distance limit, unlike a city, whose places are
    // searched by radius and may lie across a border.
    return places.best((place) => place.countryCode === target.countryCode, query.filter, query.limit);
  }
  return [];
}
