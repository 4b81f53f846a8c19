import type { GeoDirectory, GeoEntry } from '../geo/geo-directory.ts';
import type { QueryParams } from '../geo/query-params.ts';
import { HttpError } from '../http/errors.ts';
import { badRequest } from '../http/validation.ts';
import { resolveLanguage, type LanguageCode } from '../seed/language.ts';
import {
  isPlaceTheme,
  PLACE_THEMES,
  type PlaceCatalog,
  type PlaceFilter,
  type PlaceRecord,
} from './place-catalog.ts';

export const MAX_ID_LENGTH = 100;
export const MAX_NAME_LENGTH = 120;
export const MAX_RADIUS_KM = 100;
export const DEFAULT_NEARBY_LIMIT = 20;
export const DEFAULT_SUGGESTIONS_LIMIT = 10;
/** A city's suggestions are the best places within this distance of it. */
export const CITY_SUGGESTIONS_RADIUS_KM = 30;
const MAX_LANG_LENGTH = 35;
const MAX_CATEGORY_LENGTH = 60;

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

function readListOptions(params: QueryParams, defaultLimit: number): ListOptions {
  const themes = params.list('themes', { maxItems: PLACE_THEMES.length * 2, maxLength: 40 });
  const unknown = themes.find((theme) => !isPlaceTheme(theme));
  if (unknown !== undefined)
    throw badRequest(`Unknown theme "${unknown}"; themes are ${PLACE_THEMES.join(', ')}`);
  const category = params.text('category', MAX_CATEGORY_LENGTH);
  params.flag('refresh'); // accepted; reference places never go stale
  return {
    filter: { themes: themes.filter(isPlaceTheme), category },
    lang: resolveLanguage(params.text('lang', MAX_LANG_LENGTH)),
    limit: params.integer('limit', { min: 1, max: 50, fallback: defaultLimit }),
  };
}

function readGeoEntry(params: QueryParams, geo: GeoDirectory): GeoEntry | undefined {
  const id = params.text('geoEntryId', MAX_ID_LENGTH);
  if (id === '') return undefined;
  const entry = geo.byId(id);
  if (!entry) throw new HttpError(404, 'Geo entry not found');
  return entry;
}

export function readNearbyQuery(params: QueryParams, geo: GeoDirectory): NearbyQuery {
  const entry = readGeoEntry(params, geo);
  const lat = params.number('lat', { min: -90, max: 90 });
  const lng = params.number('lng', { min: -180, max: 180 });
  if (!entry && (lat === undefined || lng === undefined))
    throw badRequest('geoEntryId, or lat and lng, are required');
  const radiusKm = params.number('radiusKm', { min: 0, max: MAX_RADIUS_KM, exclusiveMin: true });
  if (radiusKm === undefined) throw badRequest('radiusKm is required');
  return {
    ...readListOptions(params, DEFAULT_NEARBY_LIMIT),
    lat: entry ? entry.lat : lat!,
    lng: entry ? entry.lng : lng!,
    radiusKm,
  };
}

/**
 * The destination of a suggestions query: a city (given by its geo entry, or by name within
 * the named country) wins over a country.
 */
export function readSuggestionsQuery(params: QueryParams, geo: GeoDirectory): SuggestionsQuery {
  const entry = readGeoEntry(params, geo);
  const cityName = params.text('city', MAX_NAME_LENGTH);
  const countryName = params.text('country', MAX_NAME_LENGTH);
  if (!entry && cityName === '' && countryName === '')
    throw badRequest('geoEntryId, city or country is required');
  const options = readListOptions(params, DEFAULT_SUGGESTIONS_LIMIT);

  if (entry?.kind === 'city') return { ...options, target: { kind: 'city', entry } };
  const countryCode =
    entry?.countryCode ??
    (countryName === '' ? undefined : geo.findByName(countryName, 'country')[0]?.countryCode);
  if (cityName !== '') {
    const cities = geo.findByName(cityName, 'city');
    const city =
      countryCode === undefined
        ? cities[0]
        : cities.find((candidate) => candidate.countryCode === countryCode);
    if (city) return { ...options, target: { kind: 'city', entry: city } };
  }
  if (countryCode !== undefined) return { ...options, target: { kind: 'country', countryCode } };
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
    return places.best((place) => place.countryCode === target.countryCode, query.filter, query.limit);
  }
  return [];
}
