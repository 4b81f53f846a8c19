/*
 * Checks the rules behind the explore page as plain functions, without rendering: how a trip, a
 * mode and a position become a context, a context becomes queries, answers become lists and flags,
 * and all of this becomes texts. The groups follow that path, and several build their inputs with
 * resolveExploreContext, so a change there can fail more than its own group. Many cases sit in
 * tables, where a new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { Place, Trip } from '#core/models/models.ts';
import { DeviceLocationResult, DeviceLocationStatus } from '#core/platform/device-location-provider.ts';
import { asyncData, asyncError, asyncLoading, type AsyncResult } from '#core/state/index.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import {
  buildExploreQueries,
  chooseExploreLists,
  currentPlaces,
  exploreErrorFlag,
  exploreLoadingFlag,
  exploreLocationProblem,
  exploreLocationTexts,
  exploreSectionTitle,
  ExploreContext,
  featuredPlaceBadgeText,
  featuredPlaceSummaryText,
  resolveExploreContext,
  type ExploreDiscoveryMode,
  type ExploreFlagInputs,
} from './explore-rules.ts';

/**
 * The ?? operator only replaces null and undefined, so a test can pass an empty string or an empty
 * list and have it stay empty. Two cities are the default, which lets the context table show that
 * the first is the one used.
 */
function trip(fields: Partial<Pick<Trip, 'geoEntryId' | 'cities' | 'country'>> = {}): Trip {
  return new Trip({
    ...Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
    id: 't1',
    geoEntryId: fields.geoEntryId ?? 'city:rome',
    cities: fields.cities ?? ['Rome', 'Ostie'],
    country: fields.country ?? 'Italie',
  });
}

function place(name: string, fields: Partial<Place> = {}): Place {
  return new Place({
    ...Place.sample({ name, imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
    id: name.toLowerCase(),
    ...fields,
  });
}

/**
 * Also handed to must-see and short time, to prove that a known position is ignored there.
 */
const here = DeviceLocationResult.available(41.9, 12.5);
const contextFields = (context: ExploreContext | null) => context && { ...context };

describe('resolveExploreContext', () => {
  // Each mode has its own reach: 4 km and 6 places for must-see, 2 km and 4 for short time, 3 km
  // and 8 for "around me". In the trip modes the coordinates stay 0 because the geo entry says
  // where to look. As (0, 0) thus stands for no position, a device reporting exactly that gets no
  // context, like a refusal.
  it.each<[string, Trip | null, ExploreDiscoveryMode, DeviceLocationResult, object | null]>([
    [
      'must-see from the trip, the first city',
      trip(),
      'mustSee',
      here,
      {
        geoEntryId: 'city:rome',
        city: 'Rome',
        country: 'Italie',
        latitude: 0,
        longitude: 0,
        radiusKm: 4,
        nearbyLimit: 6,
        nearbyOnly: false,
      },
    ],
    [
      'short time from the trip, nearby only',
      trip({ cities: [] }),
      'shortTime',
      here,
      {
        geoEntryId: 'city:rome',
        city: '',
        country: 'Italie',
        latitude: 0,
        longitude: 0,
        radiusKm: 2,
        nearbyLimit: 4,
        nearbyOnly: true,
      },
    ],
    [
      'around me from the position, the trip left out',
      trip(),
      'aroundMe',
      here,
      {
        geoEntryId: '',
        city: '',
        country: '',
        latitude: 41.9,
        longitude: 12.5,
        radiusKm: 3,
        nearbyLimit: 8,
        nearbyOnly: true,
      },
    ],
    ['around me at (0, 0)', trip(), 'aroundMe', DeviceLocationResult.available(0, 0), null],
    ['around me refused', trip(), 'aroundMe', DeviceLocationResult.permissionDenied, null],
    ['must-see without a trip, the position left out', null, 'mustSee', here, null],
    ['short time without a trip', null, 'shortTime', here, null],
  ])('%s', (_name, activeTrip, mode, location, expected) => {
    expect(contextFields(resolveExploreContext(activeTrip, mode, location))).toEqual(expected);
  });

  it('derives the label and what the context can ask', () => {
    const base = resolveExploreContext(trip(), 'mustSee', here)!;
    const make = (fields: Partial<ExploreContext>) => new ExploreContext({ ...base, ...fields });
    expect(make({ city: '', country: 'Italie' }).displayLabel).toBe('Italie');
    // Label and queries treat blanks differently: the label takes any city that is not the empty
    // string, while a geo entry or a city made of spaces is nothing to ask with.
    expect(make({ city: ' ', country: 'Italie' }).displayLabel).toBe(' ');
    expect(make({ geoEntryId: '  ' }).supportsNearby).toBe(false);
    expect(make({ geoEntryId: '', longitude: -0.1 }).supportsNearby).toBe(true);
    expect(make({ geoEntryId: ' ', city: ' ', country: '' }).supportsSuggestions).toBe(false);
    expect(make({ nearbyOnly: true }).supportsSuggestions).toBe(false);
  });
});

describe('buildExploreQueries', () => {
  const build = (activeTrip: Trip | null, mode: ExploreDiscoveryMode, location = here) =>
    buildExploreQueries(resolveExploreContext(activeTrip, mode, location), ['museum'], 'fr');

  it('asks up to 6 suggestions and 6 places within 4 km in must-see', () => {
    const { suggestions, nearby } = build(trip(), 'mustSee');
    expect(suggestions && { ...suggestions }).toEqual({
      geoEntryId: 'city:rome',
      city: 'Rome',
      country: 'Italie',
      themes: ['museum'],
      language: 'fr',
      limit: 6,
      refresh: false,
    });
    expect(nearby && { ...nearby }).toEqual({
      geoEntryId: 'city:rome',
      lat: 0,
      lng: 0,
      radiusKm: 4,
      category: '',
      themes: ['museum'],
      language: 'fr',
      limit: 6,
      refresh: false,
    });
  });

  // The boolean says whether suggestions are asked for; null in the last column means no nearby
  // query. A blank geo entry takes the nearby query away: must-see still has Rome for its
  // suggestions, whereas short time never asks for suggestions and is left with nothing.
  it.each<[string, Trip | null, ExploreDiscoveryMode, boolean, object | null]>([
    [
      'short time: 4 places within 2 km, no suggestions',
      trip(),
      'shortTime',
      false,
      { radiusKm: 2, limit: 4 },
    ],
    [
      'around me: 8 places within 3 km of the device',
      trip(),
      'aroundMe',
      false,
      { geoEntryId: '', lat: 41.9, lng: 12.5, radiusKm: 3, limit: 8 },
    ],
    ['must-see without geo entry: suggestions only', trip({ geoEntryId: ' ' }), 'mustSee', true, null],
    ['short time without geo entry: nothing', trip({ geoEntryId: '' }), 'shortTime', false, null],
    ['no trip: nothing', null, 'mustSee', false, null],
  ])('%s', (_name, activeTrip, mode, hasSuggestions, nearby) => {
    const queries = build(activeTrip, mode);
    expect(queries.suggestions !== null).toBe(hasSuggestions);
    if (nearby === null) expect(queries.nearby).toBeNull();
    else expect(queries.nearby).toMatchObject(nearby);
  });

  it('gives equal records for an unchanged context, so the cached answer is reused', () => {
    const first = build(trip(), 'mustSee');
    const second = build(trip(), 'mustSee');
    // The two queries come from separate trips and are different objects, so this compares by
    // content. Without it each rebuild of the view would count as a new query and ask the backend
    // again.
    expect(first.suggestions!.equals(second.suggestions)).toBe(true);
    expect(first.nearby!.equals(second.nearby)).toBe(true);
  });
});

describe('chooseExploreLists', () => {
  const [a, b, c, d, e, f, g, h] = 'ABCDEFGH'.split('').map((name) => place(name));
  const names = (list: readonly Place[]) => list.map((item) => item.name);

  // The page draws the first two of primary as cards, so the grid takes other places: the nearby
  // list when it stands beside suggestions, otherwise what follows the first two. From E, F, G, H
  // the grid is G, H; from A, B alone it is empty.
  it.each<[string, Place[], Place[], string[], string[]]>([
    [
      'both lists: the whole nearby list in the grid',
      [a!, b!, c!, d!],
      [e!, f!],
      ['A', 'B', 'C', 'D'],
      ['E', 'F'],
    ],
    ['no suggestions: nearby after its first two', [], [e!, f!, g!, h!], ['E', 'F', 'G', 'H'], ['G', 'H']],
    ['two suggestions, no nearby: an empty grid', [a!, b!], [], ['A', 'B'], []],
    ['three suggestions: the third in the grid', [a!, b!, c!], [], ['A', 'B', 'C'], ['C']],
    ['nothing', [], [], [], []],
  ])('%s', (_name, suggestions, nearby, primary, grid) => {
    const lists = chooseExploreLists(suggestions, nearby);
    expect(names(lists.primary)).toEqual(primary);
    expect(names(lists.grid)).toEqual(grid);
  });

  it('reads a query that failed without earlier places as empty, and keeps places carried by a refresh', () => {
    const previous = asyncData<readonly Place[]>([a!]);
    expect(currentPlaces(asyncError(new Error('down')))).toEqual([]);
    // A refresh in progress still carries the earlier answer. Reading it as empty would blank the
    // screen at each refresh.
    expect(currentPlaces(asyncLoading('refreshing', previous))).toEqual([a]);
    expect(currentPlaces(null)).toEqual([]);
  });
});

describe('loading and error flags', () => {
  const context = resolveExploreContext(trip(), 'mustSee', here);
  const loading = asyncLoading<readonly Place[]>();
  const failed = asyncError<readonly Place[]>(new Error('down'));
  const empty = asyncData<readonly Place[]>([]);
  const tripData = asyncData<Trip | null>(trip());
  // The resting state: trip known, no position asked for, both queries answered with nothing. It
  // sets neither flag, so whatever a row expects comes from the fields it changes.
  const base: ExploreFlagInputs = {
    activeTrip: tripData,
    location: null,
    context,
    primary: [],
    suggestions: empty,
    nearby: empty,
  };
  type Row = [string, Partial<ExploreFlagInputs>, boolean, boolean];

  // A failure counts only when every query that was asked has failed: one of two is no error, the
  // only one is. With no query at all there is no error either, a case that a bare "all failed"
  // over an empty list would get wrong. A loading query matters only while primary is empty, but a
  // loading position counts even with places to show.
  it.each<Row>([
    ['the trip loading', { activeTrip: asyncLoading(), context: null }, true, false],
    [
      'the position loading, even with places',
      { location: asyncLoading<DeviceLocationResult>(), primary: [place('A')] },
      true,
      false,
    ],
    [
      'no context and the trip failed',
      { activeTrip: asyncError(new Error('x')), context: null },
      false,
      true,
    ],
    ['no context and no trip', { activeTrip: asyncData(null), context: null }, false, false],
    ['one query loading with nothing to show', { nearby: loading }, true, false],
    ['one query loading but places to show', { nearby: loading, primary: [place('A')] }, false, false],
    ['one of two queries failed', { suggestions: failed }, false, false],
    ['both queries failed', { suggestions: failed, nearby: failed }, false, true],
    ['the only query failed', { suggestions: null, nearby: failed }, false, true],
    ['no query at all', { suggestions: null, nearby: null }, false, false],
  ])('%s', (_name, change, expectLoading, expectError) => {
    const inputs = { ...base, ...change };
    expect([exploreLoadingFlag(inputs), exploreErrorFlag(inputs)]).toEqual([expectLoading, expectError]);
  });

  // A position being asked for again is no problem, although it still carries the earlier refusal.
  // Both coordinates must be 0 to be taken as missing: (0, 0) is a problem, (0, 32.6) on the
  // equator is not.
  it.each<[string, ExploreDiscoveryMode, AsyncResult<DeviceLocationResult> | null, boolean]>([
    ['refused in around me', 'aroundMe', asyncData(DeviceLocationResult.permissionDenied), true],
    ['(0, 0) in around me', 'aroundMe', asyncData(DeviceLocationResult.available(0, 0)), true],
    ['on the equator in around me', 'aroundMe', asyncData(DeviceLocationResult.available(0, 32.6)), false],
    ['a position in around me', 'aroundMe', asyncData(here), false],
    ['still asking', 'aroundMe', asyncLoading(), false],
    [
      'asking again after a refusal',
      'aroundMe',
      asyncLoading('refreshing', asyncData(DeviceLocationResult.permissionDenied)),
      false,
    ],
    ['another mode', 'mustSee', null, false],
  ])('location problem: %s', (_name, mode, location, expected) => {
    expect(exploreLocationProblem(mode, location)).toBe(expected);
  });
});

describe('texts', () => {
  const strings = AppStrings.french;

  it.each<[ExploreDiscoveryMode, boolean, string]>([
    ['mustSee', true, 'Top à Rome'],
    ['mustSee', false, 'Suggestions'],
    ['aroundMe', false, 'Autour de moi'],
    ['shortTime', true, 'J’ai 2h'],
  ])('section title of %s (context: %s)', (mode, withContext, expected) => {
    const context = withContext ? resolveExploreContext(trip(), mode, here) : null;
    expect(exploreSectionTitle(strings, mode, context)).toBe(expected);
  });

  // The available status is more than a formality here: a position of (0, 0) has that status and
  // is still a problem, so the page can really show this card.
  it.each<[DeviceLocationStatus, string, string]>([
    [
      'serviceDisabled',
      'Localisation désactivée',
      'Active la localisation de l’appareil pour utiliser Autour de moi.',
    ],
    [
      'permissionDenied',
      'Position indisponible',
      'Autorise la localisation pour afficher des lieux autour de toi.',
    ],
    [
      'permissionDeniedForever',
      'Position indisponible',
      'Active la localisation dans les réglages de l’appareil pour utiliser Autour de moi.',
    ],
    ['unavailable', 'Position introuvable', 'Impossible de récupérer ta position pour le moment.'],
    ['available', 'Position introuvable', 'Impossible de récupérer ta position pour le moment.'],
    ['idle', 'Position introuvable', 'Impossible de récupérer ta position pour le moment.'],
  ])('location card of %s', (status, title, message) => {
    expect(exploreLocationTexts(strings, status)).toEqual([title, message]);
  });

  it('falls back to the country, then to "Suggestions", in the must-see title', () => {
    // The label goes from the first city to the country, and with neither left the title drops the
    // "Top à" form rather than end in nothing.
    const countryOnly = resolveExploreContext(trip({ cities: [] }), 'mustSee', here);
    expect(exploreSectionTitle(strings, 'mustSee', countryOnly)).toBe('Top à Italie');
    const nothing = resolveExploreContext(trip({ cities: [], country: '' }), 'mustSee', here);
    expect(exploreSectionTitle(strings, 'mustSee', nothing)).toBe('Suggestions');
  });

  // The choice runs from rating to city to source. 4.72 with 12 reviews is shown with one decimal,
  // while 4.7 without a review is passed over for the city. City and source are trimmed, and "OSM"
  // is recognised in capitals too.
  it.each<[string, Partial<Place>, string]>([
    ['rated: one decimal', { rating: 4.72, reviewCount: 12, city: 'Rome' }, '4.7'],
    ['a rating without reviews: the city', { rating: 4.7, reviewCount: 0, city: ' Rome ' }, 'Rome'],
    ['no city, osm in capitals', { city: ' ', source: ' OSM ' }, 'OpenStreetMap'],
    ['no city, wikipedia', { source: 'wikipedia' }, 'Wikipedia'],
    ['another source keeps its case', { source: ' Atlas ' }, 'Atlas'],
    ['nothing', {}, ''],
  ])('badge: %s', (_name, fields, expected) => {
    expect(featuredPlaceBadgeText(place('A', fields))).toBe(expected);
  });

  // Description, guide text, badge text: the first that is not blank wins, trimmed. The
  // description made of spaces in the second row shows that blank counts as missing.
  it.each<[string, Partial<Place>, string]>([
    ['the description', { description: ' Arena ', guideText: 'Guide' }, 'Arena'],
    ['else the guide text', { description: '  ', guideText: ' Guide ' }, 'Guide'],
    ['else the badge text', { city: 'Rome' }, 'Rome'],
  ])('summary: %s', (_name, fields, expected) => {
    expect(featuredPlaceSummaryText(place('A', fields))).toBe(expected);
  });
});
