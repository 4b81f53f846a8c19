/*
 * Pins down the value rules of the shared records: which geo kind counts as a city, what a sample
 * place or trip holds in the fields it was not given, and that a built record can no longer
 * change. The records are built directly, with no backend or mock.
 */
import { describe, expect, it } from 'vitest';
import { GeoSuggestion, Place, PlaceLikeSummary, PlaceRef, Trip } from './models.ts';

describe('domain records', () => {
  it.each<[string, boolean]>([
    ['city', true],
    ['City', false],
    ['country', false],
    ['', false],
  ])('a geo entry of kind %j is a city: %s', (kind, isCity) => {
    const entry = new GeoSuggestion({ id: 'g', kind, label: 'x', country: '', city: '', lat: 0, lng: 0 });
    expect(entry.isCity).toBe(isCity);
  });

  it('refers to a sample place with an empty id and zero coordinates', () => {
    const place = Place.sample({
      name: 'Colisée',
      imageUrl: 'https://img',
      rating: 4.7,
      reviewCount: 388,
      description: 'Arène',
    });
    // `fromPlace` passes the whole place to a constructor that copies seven named fields, so a
    // rating or image URL slipping through would fail the `toEqual` below.
    const ref = PlaceRef.fromPlace(place);
    expect(ref).toEqual({ id: '', name: 'Colisée', city: '', country: '', category: '', lat: 0, lng: 0 });
    expect(Object.keys(ref.toJson())).toEqual(['id', 'name', 'city', 'country', 'category', 'lat', 'lng']);
  });

  it('gives sample trips the defaults and keeps every record frozen', () => {
    const cities = ['Rome'];
    const trip = new Trip({
      ...Trip.sample({
        title: 'Voyage à Rome',
        dateRangeLabel: '12 - 15 Juin',
        destinationLabel: 'Rome, Italie',
        imageUrl: 'u',
      }),
      cities,
    });
    // The constructor took a frozen copy of the list, so this push reaches the caller's array
    // alone.
    cities.push('Tivoli');
    expect(trip.cities).toEqual(['Rome']);
    expect(Object.isFrozen(trip) && Object.isFrozen(trip.cities) && Object.isFrozen(trip.members)).toBe(true);
    // The cast gets past the readonly type; the frozen array itself throws.
    expect(() => (trip.cities as string[]).push('x')).toThrow(TypeError);
    expect(Trip.sample({ title: 't', dateRangeLabel: '', destinationLabel: '', imageUrl: '' })).toMatchObject(
      {
        id: '',
        geoEntryId: '',
        members: [],
        days: [],
        events: [],
        attributions: [],
        image: null,
      },
    );
    expect(PlaceLikeSummary.empty).toEqual({ count: 0, liked: false });
  });
});
