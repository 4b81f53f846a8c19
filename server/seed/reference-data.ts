/*
 * Joins country and city data with hand-written destinations and places into the lookup structures
 * the server reads. buildReferenceData first validates the curated content, then pairs
 * destinations with cities, then builds the geo entries from countries, cities and leftover
 * destinations, and finally the place records. The pairing must come before the entries, because a
 * paired city takes its French name and its centre from the destination. The sources are cached at
 * module level, while each build returns new objects.
 */
import { distance } from 'geokdbush';
import { GeoDirectory, type GeoEntry } from '../geo/geo-directory.ts';
import { normalizeName } from '../geo/normalize.ts';
import { PlaceCatalog, isPlaceTheme, type PlaceRecord } from '../places/place-catalog.ts';
import { loadCities, type CityRecord, type LoadedCities } from './cities.ts';
import { loadCountries, type CountryRecord } from './countries.ts';
import type { CuratedDestination, CuratedPlace } from './curated-places.ts';
import type { LocalizedText } from './language.ts';

export interface CuratedContent {
  readonly destinations: readonly CuratedDestination[];
  readonly places: readonly CuratedPlace[];
}

export interface DestinationRecord {
  readonly key: string;
  readonly city: LocalizedText;
  readonly countryCode: string;
  readonly lat: number;
  readonly lng: number;
  /** The city entry of the geo search that stands for this destination. */
  readonly geoEntryId: string;
}

/** Everything the server knows that never changes while it runs. */
export interface ReferenceData {
  readonly geo: GeoDirectory;
  readonly places: PlaceCatalog<PlaceRecord>;
  readonly destinations: readonly DestinationRecord[];
  /** Categories of the places, lower case. */
  readonly categories: ReadonlySet<string>;
}

export interface GeoSources {
  readonly countries: readonly CountryRecord[];
  readonly cities: LoadedCities;
}

/**
 * Stays undefined until the first loadGeoSources call. If a loader throws, nothing is stored and
 * the next call tries again.
 */
let geoSources: GeoSources | undefined;

/** Countries and cities from the data packages, read once per process. */
export function loadGeoSources(): GeoSources {
  geoSources ??= { countries: loadCountries(), cities: loadCities() };
  return geoSources;
}

export function countryEntryId(code: string): string {
  return `country-${code}`;
}

/**
 * Takes a numeric GeoNames id or, for a destination without its own city, the destination key.
 * Both share the city- prefix, so city-2643743 and city-atlantis are the two possible forms.
 */
export function cityEntryId(geonameId: number | string): string {
  return `city-${geonameId}`;
}

// A destination takes over the GeoNames city of the same name closest to it within this distance.
const DESTINATION_MATCH_KM = 40;

/**
 * Rounds by scaling: round(46.22764, 4) goes through 462276.4 and 462276 to 46.2276.
 */
function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * Gathers all problems before throwing, so one run reports every mistake in the content.
 * buildReferenceData relies on what passes here: unique keys and ids, known countries, and places
 * that point to an existing destination.
 */
function validateContent(content: CuratedContent, countryCodes: ReadonlySet<string>): void {
  const problems: string[] = [];
  const destinationKeys = new Set<string>();
  for (const destination of content.destinations) {
    if (destinationKeys.has(destination.key)) problems.push(`destination ${destination.key} is listed twice`);
    destinationKeys.add(destination.key);
    if (!countryCodes.has(destination.countryCode)) {
      problems.push(`destination ${destination.key} has an unknown country ${destination.countryCode}`);
    }
  }
  const placeIds = new Set<string>();
  for (const place of content.places) {
    const where = `place ${place.id}`;
    if (!/^[a-z0-9][a-z0-9-]*$/.test(place.id)) problems.push(`${where}: the id must be a lower-case slug`);
    if (placeIds.has(place.id)) problems.push(`${where} is listed twice`);
    placeIds.add(place.id);
    // Needs the complete key set, which is why the destinations are looped over first.
    if (!destinationKeys.has(place.destination))
      problems.push(`${where}: unknown destination ${place.destination}`);
    // Written as a negated range test so that NaN is refused too; NaN > 90 would be false and let
    // it through. The score check below does the same.
    if (!(Math.abs(place.lat) <= 90 && Math.abs(place.lng) <= 180))
      problems.push(`${where}: coordinates out of range`);
    // The length is tested separately because every returns true for an empty list.
    if (place.themes.length === 0 || !place.themes.every(isPlaceTheme)) problems.push(`${where}: bad themes`);
    if (!(place.mustSeeScore >= 0 && place.mustSeeScore <= 100))
      problems.push(`${where}: mustSeeScore out of 0–100`);
    if (place.category.trim() === '') problems.push(`${where}: no category`);
  }
  if (problems.length > 0) throw new Error(`Curated places are not valid:\n${problems.join('\n')}`);
}

/** GeoNames sometimes adds " City" to a name people say without it ("New York City"). */
function sameCityName(names: ReadonlySet<string>, dataName: string): boolean {
  // The suffix is cut from the data name only: "new york city" becomes "new york" and matches a
  // destination of that name, but a destination named with "city" does not match data without it.
  return names.has(dataName) || (dataName.endsWith(' city') && names.has(dataName.slice(0, -' city'.length)));
}

/**
 * Scans all cities for those in the same country whose name fits either the English or the French
 * one, and keeps the nearest. Returns undefined when none lies within the limit.
 */
function findDestinationCity(
  destination: CuratedDestination,
  cities: readonly CityRecord[],
): CityRecord | undefined {
  const names = new Set([normalizeName(destination.city.en), normalizeName(destination.city.fr)]);
  let best: CityRecord | undefined;
  let bestKm = Infinity;
  for (const city of cities) {
    if (city.countryCode !== destination.countryCode || !sameCityName(names, normalizeName(city.name)))
      continue;
    // geokdbush expects longitude before latitude and returns kilometres.
    const km = distance(city.lng, city.lat, destination.lng, destination.lat);
    // The limit itself still counts as a match, and on equal distances the earlier city stays.
    if (km <= DESTINATION_MATCH_KM && km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}

/** Builds the geo directory and the place catalog from the data packages and the curated content. */
export function buildReferenceData(
  content: CuratedContent,
  sources: GeoSources = loadGeoSources(),
): ReferenceData {
  // Its keys also serve as the set of valid country codes, for the validation here and for
  // filtering cities later.
  const countryByCode = new Map(sources.countries.map((country) => [country.code, country]));
  validateContent(content, new Set(countryByCode.keys()));

  const destinationByGeonameId = new Map<number, CuratedDestination>();
  const destinations: DestinationRecord[] = [];
  const unmatched: CuratedDestination[] = [];
  for (const destination of content.destinations) {
    const city = findDestinationCity(destination, sources.cities.cities);
    // A city belongs to the first destination that claims it. A later one with the same nearest
    // city goes to unmatched and gets an entry of its own, so entry ids stay distinct.
    if (city && !destinationByGeonameId.has(city.geonameId))
      destinationByGeonameId.set(city.geonameId, destination);
    else unmatched.push(destination);
    // The id is chosen by comparing object identity: only the destination that claimed the city
    // gets the numeric id, and the others get the id their entry receives in the unmatched loop
    // below. The two must agree, or geoEntryId would point to no entry.
    destinations.push({
      key: destination.key,
      city: destination.city,
      countryCode: destination.countryCode,
      lat: destination.lat,
      lng: destination.lng,
      geoEntryId:
        city && destinationByGeonameId.get(city.geonameId) === destination
          ? cityEntryId(city.geonameId)
          : cityEntryId(destination.key),
    });
  }

  const entries: GeoEntry[] = sources.countries.map((country) => ({
    id: countryEntryId(country.code),
    kind: 'country',
    countryCode: country.code,
    regionCode: '',
    name: country.name,
    searchNames: country.searchNames,
    lat: round(country.lat, 4),
    lng: round(country.lng, 4),
    size: sources.cities.populationByCountry.get(country.code) ?? 0,
    ...(country.bounds ? { bounds: country.bounds } : {}),
  }));
  for (const city of sources.cities.cities) {
    // Never drops a city paired with a destination, since pairing requires equal country codes and
    // validation has checked the destination's code.
    if (!countryByCode.has(city.countryCode)) continue;
    const destination = destinationByGeonameId.get(city.geonameId);
    entries.push({
      id: cityEntryId(city.geonameId),
      kind: 'city',
      countryCode: city.countryCode,
      regionCode: city.adminCode,
      // English as in the data; French from the curated destination when there is one.
      name: { en: city.name, fr: destination?.city.fr ?? city.name },
      searchNames: destination ? [city.name, destination.city.fr, destination.city.en] : [city.name],
      // Destinations are centred where their places are, not on the GeoNames point.
      lat: destination?.lat ?? city.lat,
      lng: destination?.lng ?? city.lng,
      size: city.population,
    });
  }
  // No GeoNames data stands behind these, so the region is empty and the size is 0.
  for (const destination of unmatched) {
    entries.push({
      id: cityEntryId(destination.key),
      kind: 'city',
      countryCode: destination.countryCode,
      regionCode: '',
      name: destination.city,
      searchNames: [destination.city.en, destination.city.fr],
      lat: destination.lat,
      lng: destination.lng,
      size: 0,
    });
  }

  const destinationByKey = new Map(content.destinations.map((destination) => [destination.key, destination]));
  const places: PlaceRecord[] = content.places.map((place) => {
    // The lookup cannot miss, because validateContent has refused places with an unlisted
    // destination. City name and country come from the destination; the coordinates are the
    // place's own.
    const destination = destinationByKey.get(place.destination)!;
    return {
      id: place.id,
      name: place.name,
      city: destination.city,
      countryCode: destination.countryCode,
      lat: place.lat,
      lng: place.lng,
      category: place.category,
      themes: place.themes,
      mustSeeScore: place.mustSeeScore,
      description: place.description,
      guideText: place.guideText,
    };
  });

  return {
    geo: new GeoDirectory(entries),
    places: new PlaceCatalog(places),
    destinations,
    categories: new Set(places.map((place) => place.category.toLowerCase())),
  };
}
