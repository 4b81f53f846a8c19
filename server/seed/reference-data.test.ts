/*
 * Checks the reference data built by buildReferenceData against the real country and city sources.
 * The sources are loaded once and combined with the small testContent; the country and city suites
 * read that one result. The last suite rebuilds from broken variants of testContent and expects
 * each to be refused. One test looks instead at sharedReferenceData, to check that every shipped
 * destination found its city.
 */
import { geoContains } from 'd3-geo';
import { feature } from 'topojson-client';
import { describe, expect, it } from 'vitest';
import { sharedReferenceData } from '../features.ts';
import { curatedDestinations } from './curated-places.ts';
import {
  buildReferenceData,
  cityEntryId,
  countryEntryId,
  loadGeoSources,
  type CuratedContent,
} from './reference-data.ts';
import { testContent } from './test-content.ts';
import { countriesTopology } from './world-atlas.ts';

const sources = loadGeoSources();
const data = buildReferenceData(testContent, sources);

describe('countries', () => {
  const topology = countriesTopology('50m');
  // Keyed by the shape id as a string, because countries are looked up below by numericCode.
  const shapes = new Map(
    feature(topology, topology.objects.countries).features.map((shape) => [String(shape.id), shape]),
  );
  // An atoll's capital lies on its reef, outside the coarse outline.
  const onReef = new Set(['MH']);

  it('lists every ISO country and territory, each with a point inside its own outline', () => {
    expect(sources.countries.length).toBeGreaterThanOrEqual(249);
    for (const country of sources.countries) {
      expect(Math.abs(country.lat), country.code).toBeLessThanOrEqual(90);
      expect(Math.abs(country.lng), country.code).toBeLessThanOrEqual(180);
      // A country with no shape in the 50m outlines gets only the range checks. geoContains takes
      // longitude first, the reverse of the usual lat, lng order.
      const shape = shapes.get(country.numericCode);
      if (shape && !onReef.has(country.code))
        expect(geoContains(shape, [country.lng, country.lat]), country.code).toBe(true);
    }
  });

  it.each([
    ['FR', 42, 51.5, -5, 8.5],
    ['US', 25, 49, -125, -67],
    ['RE', -21.5, -20.8, 55.1, 55.9],
    ['NO', 57, 72, 4, 32],
    ['VN', 8, 24, 102, 110],
  ])(
    'places %s where people think it is, not at the centre of its overseas parts',
    (code, south, north, west, east) => {
      // The columns are south, north, west, east. For FR the point must lie between 42 and 51.5
      // north and between -5 and 8.5 east, so a centre dragged toward French Guiana would fail.
      const entry = data.geo.byId(countryEntryId(code))!;
      expect(entry.lat).toBeGreaterThan(south);
      expect(entry.lat).toBeLessThan(north);
      expect(entry.lng).toBeGreaterThan(west);
      expect(entry.lng).toBeLessThan(east);
    },
  );
});

describe('curated destinations in the geo search', () => {
  it('stand in for their GeoNames city: French name, curated centre, same id', () => {
    const london = data.geo.byId(cityEntryId(2643743))!;
    expect(london).toMatchObject({
      kind: 'city',
      countryCode: 'GB',
      name: { en: 'London', fr: 'Londres' },
      lat: 51.5072,
    });
    expect(data.destinations.find((destination) => destination.key === 'london')?.geoEntryId).toBe(london.id);
    expect(data.geo.toPayload(london, 'fr').label).toBe('Londres, Royaume-Uni');
  });

  it('keeps the data name of other cities in both languages', () => {
    // Lyon is no destination of testContent, so its French name falls back to the name in the
    // data.
    const lyon = data.geo.findByName('Lyon', 'city')[0]!;
    expect(data.geo.toPayload(lyon, 'fr')).toMatchObject({ label: 'Lyon, France', city: 'Lyon' });
  });

  it('matches every destination of the shipped content to a GeoNames city', () => {
    const shipped = sharedReferenceData();
    expect(shipped.destinations).toHaveLength(curatedDestinations.length);
    for (const destination of shipped.destinations) {
      // The digits matter: a destination without a match gets its key as id, such as city-london,
      // which this pattern rejects.
      expect(destination.geoEntryId, destination.key).toMatch(/^city-\d+$/);
    }
  });
});

describe('checking the curated content', () => {
  const [first, second] = testContent.places as [
    CuratedContent['places'][number],
    CuratedContent['places'][number],
  ];

  // Each case spreads testContent into a copy with one thing broken, so the shared object stays
  // intact for the other tests.
  it.each([
    [
      'a place listed twice',
      { ...testContent, places: [first, { ...second, id: first.id }] },
      /listed twice/,
    ],
    [
      'an unknown destination',
      { ...testContent, places: [{ ...first, destination: 'atlantis' }] },
      /unknown destination/,
    ],
    ['a place without themes', { ...testContent, places: [{ ...first, themes: [] }] }, /bad themes/],
    ['a score above 100', { ...testContent, places: [{ ...first, mustSeeScore: 120 }] }, /mustSeeScore/],
    [
      'an unknown country',
      {
        ...testContent,
        destinations: [
          ...testContent.destinations,
          { ...testContent.destinations[0]!, key: 'x', countryCode: 'ZZ' },
        ],
      },
      /unknown country/,
    ],
  ])('refuses %s', (_case, content: CuratedContent, message) => {
    expect(() => buildReferenceData(content, sources)).toThrow(message);
  });
});
