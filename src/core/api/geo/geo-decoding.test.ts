/*
 * Checks how geo answers are decoded: what the contract allows passes unchanged, some looser forms
 * are tolerated, and the rest is refused with a WireDecodeError. The tolerances differ by field,
 * so texts, coordinates, bounds and list elements have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { GeoEntry } from '#contract/geo.ts';
import { decodeGeoEntry, decodeGeoEntryList } from './geo-decoding.ts';
import { WireDecodeError } from '../wire-decoding.ts';
import { romeEntry } from '#testing/fixtures/geo-fixtures.ts';

describe('geo decoding', () => {
  it('decodes answers the contract allows to the same values', () => {
    // Confirms first that the fixture meets the contract; without this the equalities below would
    // say nothing about allowed answers.
    expect(Value.Check(GeoEntry, romeEntry)).toBe(true);
    expect(decodeGeoEntry(romeEntry)).toEqual(romeEntry);
    expect(decodeGeoEntryList({ items: [romeEntry] })).toEqual([romeEntry]);
  });

  it.each<[string, object, object]>([
    [
      'texts that are absent or null',
      { id: 'c1', city: null },
      { id: 'c1', label: '', city: '', region: '', countryCode: '' },
    ],
    ['a kind outside the contract', { kind: 'City' }, { kind: 'City' }],
    ['coordinates as decimal texts', { lat: '41.9028', lng: '-0.5' }, { lat: 41.9028, lng: -0.5 }],
    ['coordinates that are words, flags or objects', { lat: 'north', lng: false }, { lat: 0, lng: 0 }],
    [
      'a country’s extent',
      { bounds: { west: 174.5, south: -21.7, east: -178.2, north: -12.4 } },
      { bounds: { west: 174.5, south: -21.7, east: -178.2, north: -12.4 } },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Compares just the named fields, since absent ones are filled with defaults. The extent from
    // 174.5 to -178.2 crosses the 180th meridian and must keep its sides unswapped.
    expect(decodeGeoEntry(json)).toMatchObject(expected);
  });

  it('skips the list elements that are not objects', () => {
    // Numbers, texts and null are dropped without an error, leaving the one object.
    expect(decodeGeoEntryList({ items: [3, 'Rome', romeEntry, null] })).toEqual([romeEntry]);
    expect(decodeGeoEntryList({ items: null })).toEqual([]);
  });

  it.each<[string, (json: unknown) => unknown, object]>([
    ['an entry whose coordinate is a list', decodeGeoEntry, { lat: [41.9] }],
    ['an entry whose label is a number', decodeGeoEntry, { label: 7 }],
    ['a list whose entry has a code that is an object', decodeGeoEntryList, { items: [{ countryCode: {} }] }],
    ['a list that is a text', decodeGeoEntryList, { items: 'Rome' }],
  ])('refuses %s', (_name, decode, json) => {
    // A coordinate given as a list is refused, unlike an object or a flag, which reads as 0.
    expect(() => decode(json)).toThrow(WireDecodeError);
  });
});
