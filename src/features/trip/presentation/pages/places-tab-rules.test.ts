/*
 * Pins down how a trip's fields become place queries and a label, and how two lists of places are
 * merged without repeats. `tripWith` and `place` start from samples and override just the fields a
 * case is about. Text fields are trimmed for queries and labels, and a blank first city counts as
 * no city even when a second one follows.
 */
import { describe, expect, it } from 'vitest';
import { Place, Trip } from '#core/models/models.ts';
import {
  buildTripNearbyPlacesQuery,
  buildTripPlacesSuggestionsQuery,
  mergeSuggestedPlaces,
  tripPlacesLabel,
} from './places-tab-rules.ts';

type TripFields = ConstructorParameters<typeof Trip>[0];

/**
 * `fields` is spread last, so a case can replace any sample value, the id included.
 */
function tripWith(fields: Partial<TripFields>): Trip {
  const sample = Trip.sample({ title: 'T', dateRangeLabel: '', destinationLabel: '', imageUrl: '' });
  return new Trip({ ...sample, id: 't1', ...fields });
}

function place(name: string, fields: Partial<ConstructorParameters<typeof Place>[0]> = {}): Place {
  const sample = Place.sample({ name, imageUrl: '', rating: 0, reviewCount: 0, description: '' });
  return new Place({ ...sample, ...fields });
}

describe('trip places queries', () => {
  it.each<[string, Partial<TripFields>, object | null]>([
    [
      'geo entry, cities and country',
      { geoEntryId: ' g-rome ', cities: [' Rome ', 'Milan'], country: ' Italie ' },
      { geoEntryId: 'g-rome', city: 'Rome', country: 'Italie' },
    ],
    [
      'a blank first city: the second is not used',
      { cities: ['  ', 'Paris'], country: 'France' },
      { geoEntryId: '', city: '', country: 'France' },
    ],
    ['only a city', { cities: ['Lyon'] }, { geoEntryId: '', city: 'Lyon', country: '' }],
    ['nothing to query', { cities: [' '], country: ' ', geoEntryId: ' ' }, null],
  ])('suggestions: %s', (_name, fields, expected) => {
    const query = buildTripPlacesSuggestionsQuery(tripWith(fields), 'fr', ['park']);
    // Null means there is nothing to ask for: city, country and geo entry are all blank once
    // trimmed.
    if (expected === null) return expect(query).toBeNull();
    expect(query).toMatchObject({ ...expected, themes: ['park'], language: 'fr', limit: 8, refresh: false });
  });

  it.each<[string, string, object | null]>([
    ['a geo entry, trimmed', ' g-rome ', { geoEntryId: 'g-rome', lat: 0, lng: 0, radiusKm: 4, limit: 8 }],
    ['no geo entry', '   ', null],
  ])('nearby: %s', (_name, geoEntryId, expected) => {
    // The city is set in both cases, so the null result shows that a city does not stand in for a
    // missing geo entry.
    const query = buildTripNearbyPlacesQuery(tripWith({ geoEntryId, cities: ['Rome'] }), 'en', []);
    if (expected === null) return expect(query).toBeNull();
    expect(query).toMatchObject({ ...expected, category: '', themes: [], language: 'en', refresh: false });
  });
});

describe('mergeSuggestedPlaces', () => {
  // Eight places go in and five come out. ' p1 ' matches p1 once trimmed, which drops 'Colisée
  // bis', and the nearby p1 goes the same way. The second 'Fontaine' in 'Rome' repeats the first
  // by name, city and country.
  it('lists suggestions first, then nearby places not seen, by id or by name, city and country', () => {
    const merged = mergeSuggestedPlaces(
      [
        place('Colisée', { id: 'p1' }),
        place('Fontaine', { city: 'Rome', country: 'Italie' }),
        place('Colisée bis', { id: ' p1 ' }),
      ],
      [
        place('Colisée (nearby)', { id: 'p1' }),
        place('Fontaine', { city: 'Rome', country: 'Italie', description: 'nearby' }),
        // The untrimmed city makes another key.
        place('Fontaine', { city: 'Rome ', country: 'Italie' }),
        place('Panthéon', { id: 'p2' }),
        // A place named like an id is not that id.
        place('p2'),
      ],
    );
    // The empty description after 'Fontaine|Rome' shows that the suggestion was kept and the copy
    // described as 'nearby' was dropped.
    expect(merged.map((p) => `${p.name}|${p.city}|${p.description}`)).toEqual([
      'Colisée||',
      'Fontaine|Rome|',
      'Fontaine|Rome |',
      'Panthéon||',
      'p2||',
    ]);
  });

  // An empty list on either side must neither drop nor reorder the other one's places.
  it('keeps either list alone as it is', () => {
    const only = [place('A', { id: 'a' }), place('B', { id: 'b' })];
    expect(mergeSuggestedPlaces(only, [])).toEqual(only);
    expect(mergeSuggestedPlaces([], only)).toEqual(only);
  });
});

describe('tripPlacesLabel', () => {
  // The trimmed first city wins, then the trimmed country, then an empty label. With ' ' and
  // 'Paris' the label is 'France', as the second city is passed over.
  it.each<[Partial<TripFields>, string]>([
    [{ cities: [' Rome '], country: 'Italie' }, 'Rome'],
    [{ cities: [' ', 'Paris'], country: ' France ' }, 'France'],
    [{ cities: [], country: '' }, ''],
  ])('%j gives %j', (fields, label) => {
    expect(tripPlacesLabel(tripWith(fields))).toBe(label);
  });
});
