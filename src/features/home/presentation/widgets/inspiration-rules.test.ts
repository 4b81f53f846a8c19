/*
 * Pins down the rules behind trip search and inspiration: which trips a text finds, what is asked
 * for near a destination, and when featured places are needed. Each group is a table of cases run
 * through one assertion, so a new rule is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '#core/models/models.ts';
import { asyncData, asyncError, asyncLoading, type AsyncResult } from '#core/state/index.ts';
import { trip } from '#testing/fixtures/trip-fixtures.ts';
import { inspirationQueries, matchingTrips, needsFeatured } from './inspiration-rules.ts';

/**
 * Accents, a title unlike its destination and an empty city list are deliberate: the rows below
 * depend on them.
 */
const trips = [
  trip({ id: 'rome', title: 'Musées de Rome', destinationLabel: 'Rome, Italie', cities: ['Rome'] }),
  trip({
    id: 'lisbon',
    title: 'Printemps',
    destinationLabel: 'Lisbonne, Portugal',
    country: 'Portugal',
    cities: [],
  }),
  trip({ id: 'sao', title: 'Carnaval', destinationLabel: 'São Paulo, Brésil', cities: ['São Paulo'] }),
];

describe('matchingTrips', () => {
  it.each([
    ['the title, without accents', 'musees', ['rome']],
    ['the start of a word, in capitals', 'ROM', ['rome']],
    ['the destination', 'portugal', ['lisbon']],
    ['a city with its accent typed or not', 'sao pau', ['sao']],
    ['every word somewhere', 'carnaval bresil', ['sao']],
    ['no trip when a word matches nothing', 'rome oslo', []],
    ['no trip for a blank text', '   ', []],
    ['no trip for the middle of a word', 'usee', []],
  ])('finds by %s', (_case, text, expected) => {
    // Compares ids in order. 'carnaval bresil' finds 'sao' through its title and destination
    // together, while 'rome oslo' finds nothing because every word must match.
    expect(matchingTrips(trips, text).map((found) => found.id)).toEqual(expected);
  });
});

describe('inspirationQueries', () => {
  it.each([
    ['no trip', null, null],
    ['a trip without destination', trip({ geoEntryId: '', cities: [], country: '' }), null],
    [
      'a trip with a destination',
      trip({ geoEntryId: 'geo-rome', cities: [' Rome ', 'Tivoli'], country: 'Italie' }),
      { geoEntryId: 'geo-rome', city: 'Rome', country: 'Italie', limit: 6, language: 'en' },
    ],
  ])('asks near the destination only for %s, and always knows the featured places', (_case, active, near) => {
    // The trip's first city, ' Rome ', is expected back trimmed, and the blank trip gives null
    // just as no trip does.
    const queries = inspirationQueries(active, 'en', 6);
    expect(queries.near === null ? null : { ...queries.near }).toEqual(
      near === null ? null : expect.objectContaining(near),
    );
    // Checked for every row, so the featured query must exist even when near is null.
    expect(queries.featured).toMatchObject({ language: 'en', limit: 6 });
  });
});

describe('needsFeatured', () => {
  const place = new Place({
    ...Place.sample({ name: 'Colisée', imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
  });
  it.each<[string, AsyncResult<readonly Place[]> | null, boolean]>([
    ['no destination', null, true],
    ['a destination loading', asyncLoading(), false],
    ['a destination with places', asyncData([place]), false],
    ['a destination with none', asyncData([]), true],
    ['a destination that failed', asyncError(new Error('down')), true],
  ])('for %s', (_case, near, expected) => {
    // Loading gives false: featured places wait until the nearby result is known to be empty or
    // failed.
    expect(needsFeatured(near)).toBe(expected);
  });
});
