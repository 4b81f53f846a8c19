/*
 * Pins down the pure map rules: starting view, point collection and merging, destination choice,
 * search queries, legend colour and button zoom. Small builders fill every model field with a
 * neutral value, so a case spells out only what it is about, and the rules are then called
 * directly, without rendering or network. Most groups are tables whose rows sit on a boundary or
 * on a fallback step, with the row's first text completing the test name. The one shared trip is
 * read by a single test, which also checks that collecting leaves it as it was.
 */
import { describe, expect, it } from 'vitest';
import { GeoSuggestion, ItineraryItem, Place, PlaceRef, TripDay } from '#core/models/models.ts';
import { mapTrip, type TripFields } from '#testing/fixtures/trip-fixtures.ts';
import {
  bestMatchingSuggestion,
  buildDestinationQuery,
  buildNearbyQuery,
  collectItineraryPoints,
  collectNearbyPoints,
  legendColorFor,
  mergePoints,
  resolveDestinationPoint,
  TripMapPoint,
  TripMapViewport,
  zoomAfter,
} from './trip-map-rules.ts';

/**
 * Builds a step that has a place only when one is given; null stays null. The position defaults to
 * 0,0, which the rules treat as not located, so a step meant to appear on the map has to pass its
 * own `lat` and `lng`.
 */
function step(
  order: number,
  place: Partial<ConstructorParameters<typeof PlaceRef>[0]> | null,
): ItineraryItem {
  return new ItineraryItem({
    type: 'place',
    title: '',
    notes: '',
    startTime: '',
    endTime: '',
    order,
    place:
      place &&
      new PlaceRef({ id: '', name: '', city: '', country: '', category: '', lat: 0, lng: 0, ...place }),
  });
}

/**
 * The city matters here: collected step points take it as their subtitle.
 */
function day(city: string, items: readonly ItineraryItem[]): TripDay {
  return new TripDay({ id: '', date: '', city, items });
}

/**
 * The id doubles as the title. Left out, it is empty, and the point's dedupe key then comes from
 * its position.
 */
function point(kind: TripMapPoint['kind'], lat: number, lng: number, id = ''): TripMapPoint {
  return new TripMapPoint({ id, title: id, subtitle: '', lat, lng, kind });
}

/**
 * The default position 1,1 counts as located, so a suggestion built without coordinates can still
 * become a destination point. The spread comes last and overrides any default.
 */
function geo(fields: Partial<ConstructorParameters<typeof GeoSuggestion>[0]>): GeoSuggestion {
  return new GeoSuggestion({
    id: 'g',
    kind: 'city',
    label: '',
    country: '',
    city: '',
    lat: 1,
    lng: 1,
    ...fields,
  });
}

describe('TripMapViewport.fromPoints', () => {
  // The bounds are strict, so a span equal to one falls to the next row: 0.35 is not below 0.35,
  // the next bound is 0.8, and the zoom is 10.0. From 3.5 upwards no row matches and the fallback
  // 5.4 applies.
  it.each<[string, number, number]>([
    ['a single point', 0, 14.5],
    ['just under 0.015', 0.0149, 14.5],
    ['exactly 0.015', 0.015, 13.5],
    ['exactly 0.04', 0.04, 12.5],
    ['exactly 0.12', 0.12, 11.2],
    ['exactly 0.35', 0.35, 10.0],
    ['0.5 (the steps example)', 0.5, 10.0],
    ['exactly 0.8', 0.8, 8.8],
    ['exactly 1.6', 1.6, 7.2],
    ['exactly 3.5', 3.5, 5.4],
    ['a whole continent', 40, 5.4],
  ])('a span of %s gives zoom %s', (_name, span, zoom) => {
    // The larger of the two spans decides, here the latitude one.
    const viewport = TripMapViewport.fromPoints([
      // From the equator, so the span is exact in floating point.
      { lat: 0, lng: 12 },
      { lat: span, lng: 12 + span / 3 },
    ]);
    expect(viewport.zoom).toBe(zoom);
  });

  // Latitudes run from 41.8 to 42.3, a span of 0.5 against 0.2 for the longitudes, so the zoom is
  // 10.0 and the middle 42.05. That middle is not the mean of the three latitudes, which a cluster
  // of points would pull towards itself.
  it('centres on the middle of the bounds, the longitude spread deciding when larger', () => {
    const viewport = TripMapViewport.fromPoints([
      { lat: 41.8, lng: 12.4 },
      { lat: 42.3, lng: 12.6 },
      { lat: 42.0, lng: 12.5 },
    ]);
    expect(viewport.center.lat).toBeCloseTo(42.05, 10);
    expect(viewport.center.lng).toBeCloseTo(12.5, 10);
    expect(viewport.zoom).toBe(10.0);
    // Here the longitude spread of 2 wins over 0.01: it is past the bound 1.6 and below 3.5, hence
    // 7.2.
    expect(
      TripMapViewport.fromPoints([
        { lat: 0, lng: 0 },
        { lat: 0.01, lng: 2 },
      ]).zoom,
    ).toBe(7.2);
  });

  // With one point the minimum and maximum are equal, so halving their sum gives the same number
  // back and an exact comparison holds.
  it('centres a single point on itself', () => {
    const viewport = TripMapViewport.fromPoints([{ lat: 41.9, lng: 12.49 }]);
    expect(viewport.center).toEqual({ lat: 41.9, lng: 12.49 });
  });
});

describe('points', () => {
  // The first day holds its steps out of order on purpose, with one step without a place and one
  // at 0,0. The Panthéon comes back on the second day to show that collecting does not remove
  // duplicates; `mergePoints` does that.
  const trip = mapTrip({
    days: [
      day('Rome', [
        step(2, { id: 'colosseo', name: 'Colisée', lat: 41.89, lng: 12.49 }),
        step(1, { id: 'pantheon', name: 'Panthéon', lat: 41.898, lng: 12.476 }),
        step(0, null),
        step(3, { id: 'nowhere', name: 'Null Island', lat: 0, lng: 0 }),
      ]),
      day('Tivoli', [step(0, { id: 'pantheon', name: 'Panthéon', lat: 41.898, lng: 12.476 })]),
    ],
  });

  it('collects located step places day by day, by order, duplicates kept', () => {
    const points = collectItineraryPoints(trip);
    expect(points.map((p) => [p.id, p.subtitle, p.kind])).toEqual([
      ['pantheon', 'Rome', 'itinerary'],
      ['colosseo', 'Rome', 'itinerary'],
      ['pantheon', 'Tivoli', 'itinerary'],
    ]);
    // The steps' own list is left as it was.
    expect(trip.days[0]!.items.map((item) => item.order)).toEqual([2, 1, 0, 3]);
  });

  // A single zero coordinate is a real position; both have to be zero for a place to be skipped. A
  // check on either one alone would lose `a` or `b`.
  it('keeps a place on the equator or the meridian, only 0,0 is skipped', () => {
    const places = [
      ['a', 0, 12],
      ['b', 41, 0],
      ['c', 0, 0],
    ].map(
      ([id, lat, lng]) =>
        new Place({
          ...Place.sample({ name: String(id), imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
          id: String(id),
          city: 'X',
          lat: Number(lat),
          lng: Number(lng),
        }),
    );
    expect(collectNearbyPoints(places).map((p) => `${p.id}:${p.kind}:${p.subtitle}`)).toEqual([
      'a:nearby:X',
      'b:nearby:X',
    ]);
  });

  // `toFixed` rounds and pads: 12.496366 becomes 12.49637 and -3.5 becomes -3.50000. The id is
  // trimmed first, which is why one made of spaces falls back to the position.
  it.each<[string, TripMapPoint, string]>([
    ['an id, trimmed', point('nearby', 1, 2, ' p1 '), 'p1'],
    ['no id: the position to 5 decimals', point('destination', 41.902783, 12.496366), '41.90278:12.49637'],
    ['a blank id counts as none', point('nearby', -3.5, 0, '  '), '-3.50000:0.00000'],
  ])('dedupe key of %s', (_name, p, key) => {
    expect(p.dedupeKey).toBe(key);
  });

  // Six points give three. The second step and the first suggestion repeat `colosseo`, and the
  // second suggestion rounds to the destination's 41.90278:12.49637. Since the destination is
  // visited first and the steps next, theirs are the points that stay.
  it('merges destination, steps then suggestions, the first of a key winning', () => {
    const destination = point('destination', 41.902781, 12.496371);
    const itinerary = [
      point('itinerary', 41.89, 12.49, 'colosseo'),
      point('itinerary', 41.89, 12.49, 'colosseo'),
    ];
    const nearby = [
      point('nearby', 41.89, 12.49, 'colosseo'),
      point('nearby', 41.9027814, 12.4963709),
      point('nearby', 41.91, 12.5, 'trevi'),
    ];
    expect(mergePoints(itinerary, nearby, [destination]).map((p) => `${p.kind}:${p.dedupeKey}`)).toEqual([
      'destination:41.90278:12.49637',
      'itinerary:colosseo',
      'nearby:trevi',
    ]);
  });

  it('writes the tooltip with the subtitle only when there is one', () => {
    const withSubtitle = new TripMapPoint({
      id: '',
      title: 'Rome',
      subtitle: 'Italie',
      lat: 1,
      lng: 1,
      kind: 'destination',
    });
    expect(withSubtitle.tooltip).toBe('Rome • Italie');
    expect(point('nearby', 1, 1, 'Trevi').tooltip).toBe('Trevi');
  });
});

describe('destination', () => {
  // Matches Lyon through its label only, its city being Paris; it is there to compete with the
  // exact city match below.
  const lyonByLabel = geo({ id: 'label', label: 'Gare de Lyon, Paris', city: 'Paris', country: 'France' });
  const lyonCity = geo({ id: 'city', label: 'Lyon, France', city: 'LYON', country: 'France' });
  const france = geo({ id: 'country', kind: 'country', label: 'France', country: ' france ' });
  const italy = geo({ id: 'italy', kind: 'country', label: 'Italie', country: 'Italie' });

  // City and label are tested together on each suggestion in turn, so list order decides between
  // them and an exact city gets no preference. The country is tried only when no suggestion
  // matches the city, and the first of the list is the last resort.
  it.each<[string, Partial<TripFields>, readonly GeoSuggestion[], string | null]>([
    [
      'an earlier label mention beats a later exact city',
      { cities: ['  ', 'Lyon'] },
      [italy, lyonByLabel, lyonCity],
      'label',
    ],
    ['the city compared trimmed and in any case', { cities: [' lyon '] }, [italy, lyonCity], 'city'],
    ['no city match: the country', { cities: ['Lyon'], country: 'France ' }, [italy, france], 'country'],
    ['no city, no country: the first', { cities: [] }, [italy, france], 'italy'],
    ['nothing matches: the first', { cities: ['Oslo'], country: 'Norvège' }, [italy, france], 'italy'],
    ['an empty list: nothing', { cities: ['Lyon'] }, [], null],
  ])('best suggestion: %s', (_name, fields, suggestions, id) => {
    expect(bestMatchingSuggestion(mapTrip(fields), suggestions)?.id ?? null).toBe(id);
  });

  // Title and subtitle come from the trip, while the entry or suggestion gives only the position.
  // The id stays empty, so the destination is keyed by where it is.
  it('resolves the destination from the entry first, else the best suggestion, never at 0,0', () => {
    const trip = mapTrip({ title: 'Lyon en mai', destinationLabel: 'Lyon, France', cities: ['Lyon'] });
    const entry = geo({ lat: 45.76, lng: 4.84 });
    const fromEntry = resolveDestinationPoint(trip, entry, [lyonCity]);
    expect(fromEntry).toMatchObject({
      id: '',
      title: 'Lyon en mai',
      subtitle: 'Lyon, France',
      lat: 45.76,
      kind: 'destination',
    });
    expect(resolveDestinationPoint(trip, null, [italy, lyonCity])?.lat).toBe(1);
    // An entry at 0,0 gives no point at all: suggestions stand in for a missing entry, not for one
    // without a position.
    expect(resolveDestinationPoint(trip, geo({ lat: 0, lng: 0 }), [lyonCity])).toBeNull();
    expect(resolveDestinationPoint(trip, null, [])).toBeNull();
  });
});

describe('queries', () => {
  const located = [point('itinerary', 41.89, 12.49, 'colosseo'), point('itinerary', 45, 9, 'milan')];

  // The tower is one code point but two UTF-16 units, so a check on `length` would let it through
  // as two characters. A lone letter is still the trip's first city: the country is used only when
  // every city is blank, not when the city is too short.
  it.each<[string, Partial<TripFields>, readonly TripMapPoint[], string | null]>([
    ['the first non-blank city', { cities: [' ', ' Lyon '], country: 'France' }, [], 'Lyon'],
    ['no city: the country', { cities: [''], country: ' Italie ' }, [], 'Italie'],
    ['a one-letter city and no country', { cities: ['Y'], country: '' }, [], null],
    ['one code point outside the basic plane', { cities: ['🗼'] }, [], null],
    ['two code points', { cities: ['🗼🗼'] }, [], '🗼🗼'],
    ['located steps: no search', { cities: ['Lyon'] }, located, null],
  ])('destination query: %s', (_name, fields, itinerary, text) => {
    const query = buildDestinationQuery('fr', mapTrip(fields), itinerary);
    expect(query?.query ?? null).toBe(text);
    if (query) expect([query.language, query.limit]).toEqual(['fr', 6]);
  });

  // The entry wins even when steps are located, and the query then carries 0,0 as its position
  // with the wider 6 km radius. Blankness is judged on the trimmed id, yet the id is sent
  // untrimmed. Without an entry, only the first located step counts, so Milan plays no part.
  it.each<[string, Partial<TripFields>, readonly TripMapPoint[], object | null]>([
    [
      'a geo entry, kept as stored',
      { geoEntryId: ' g-rome ' },
      located,
      { geoEntryId: ' g-rome ', lat: 0, lng: 0, radiusKm: 6, limit: 12 },
    ],
    [
      'located steps only',
      { geoEntryId: '  ' },
      located,
      { geoEntryId: '', lat: 41.89, lng: 12.49, radiusKm: 4, limit: 10 },
    ],
    ['neither', { geoEntryId: '' }, [], null],
  ])('nearby query: %s', (_name, fields, itinerary, expected) => {
    const query = buildNearbyQuery(mapTrip(fields), itinerary, 'en', ['museum']);
    if (expected === null) return expect(query).toBeNull();
    expect(query).toMatchObject({
      ...expected,
      category: '',
      themes: ['museum'],
      language: 'en',
      refresh: false,
    });
  });
});

describe('legend and zoom', () => {
  const destination = point('destination', 1, 1);
  // Amber needs both a destination and no steps; with neither, the chip falls back to the steps'
  // colour.
  it.each<[string, readonly TripMapPoint[], TripMapPoint | null, string]>([
    ['steps', [point('itinerary', 1, 1)], destination, '#4B57D6'],
    ['a destination without steps', [], destination, '#FFC857'],
    ['nothing but suggestions', [], null, '#4B57D6'],
  ])('the first chip is coloured for %s', (_name, itinerary, dest, colour) => {
    expect(legendColorFor(itinerary, dest)).toBe(colour);
  });

  // The step is added first and the result clamped after: 16.5 + 1 = 17.5 becomes 17, and 3.4 - 1
  // = 2.4 becomes 3. At a limit the zoom stays put.
  it.each<[number, number, number]>([
    [17, 1, 17],
    [3, -1, 3],
    [16.5, 1, 17],
    [3.4, -1, 3],
    [10, 1, 11],
    [10, -1, 9],
  ])('zoom %s by %s gives %s', (from, delta, to) => {
    expect(zoomAfter(from, delta)).toBe(to);
  });
});
