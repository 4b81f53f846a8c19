/*
 * Follows a wire entry through decoding and mapping to the app's record. The cases cover the
 * fields that survive, how bounds and latitudes are read, and which texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { GeoSuggestion } from '../../models/models.ts';
import { decodeGeoEntry } from './geo-decoding.ts';
import { toGeoSuggestion } from './geo-mapping.ts';
import { romeEntry } from '#testing/fixtures/geo-fixtures.ts';

describe('geo wire format', () => {
  it('reads an entry with lenient coordinates and drops the country code', () => {
    const payload = decodeGeoEntry({ ...romeEntry, lat: '41.9028' });
    const suggestion = toGeoSuggestion(payload);
    expect(suggestion).toBeInstanceOf(GeoSuggestion);
    // Lists the whole record: the country code is gone, and an entry without an extent has null
    // bounds.
    expect(suggestion).toEqual({
      id: 'city-rome',
      kind: 'city',
      label: 'Rome, Italie',
      country: 'Italie',
      city: 'Rome',
      lat: 41.9028,
      lng: 12.4964,
      bounds: null,
    });
    expect(suggestion.isCity).toBe(true);
  });

  // The box must be complete to count; one missing side gives null, not a partial box. A west of
  // 19.6 with an east of -169 is kept, as it marks a crossing of the 180th meridian.
  it.each<[string, unknown, object | null]>([
    [
      'a country extent',
      { west: 6.6, south: 35.5, east: 18.5, north: 47.1 },
      { west: 6.6, south: 35.5, east: 18.5, north: 47.1 },
    ],
    [
      'one crossing the 180th meridian, as it is',
      { west: 19.6, south: 41.2, east: -169, north: 81.9 },
      { west: 19.6, south: 41.2, east: -169, north: 81.9 },
    ],
    ['none', undefined, null],
    ['null', null, null],
    ['a box with a side missing', { west: 6.6, south: 35.5, east: 18.5 }, null],
    ['a text', '6.6,35.5,18.5,47.1', null],
  ])('reads the bounds: %s', (_name, bounds, expected) => {
    // Wire bounds that are undefined, null or malformed end as the same null on the record.
    expect(toGeoSuggestion(decodeGeoEntry({ ...romeEntry, bounds })).bounds).toEqual(expected);
  });

  it.each<[unknown, number]>([
    ['48.85', 48.85],
    ['north', 0],
    [false, 0],
    [{}, 0],
    [null, 0],
  ])('reads lat %j as %s', (lat, expected) => {
    // The entry holds nothing but a latitude, so this also relies on absent fields being accepted.
    expect(decodeGeoEntry({ lat: lat as never }).lat).toBe(expected);
  });

  it.each(['id', 'kind', 'label', 'country', 'city', 'countryCode'])(
    'fails with a type error when "%s" is not a text',
    (key) => {
      // The decoder's refusal must also be an instance of TypeError, since toThrow checks the
      // class of the error.
      expect(() => decodeGeoEntry({ [key]: 1 })).toThrow(TypeError);
    },
  );
});
