/*
 * Runs the pure label helpers over tables of inputs, with nothing rendered. Rows for the badge,
 * summary and meta line name just the fields that matter, and the `place` builder fills in the
 * rest as blank or zero, so a result can only come from the fields in its row. The other helpers
 * take their few values directly.
 */
import { describe, expect, it } from 'vitest';
import {
  hasCommunityReviews,
  placeBadgeText,
  placeMetaLabel,
  placeSourceLabel,
  placeSummaryText,
  placeDetailsPath,
  type PlaceLabelFields,
} from './place-labels.ts';

// A place as the backend sends it: no rating, no reviews.
const backendPlace: PlaceLabelFields = {
  rating: 0,
  reviewCount: 0,
  city: '',
  country: '',
  source: '',
  description: '',
  guideText: '',
};
/**
 * The given fields are spread last so that they win over the blank ones, and every call builds a
 * new object, which leaves `backendPlace` unchanged between rows.
 */
const place = (fields: Partial<PlaceLabelFields>): PlaceLabelFields => ({ ...backendPlace, ...fields });

// Both numbers must be above zero. The -1 row shows that the rating is compared with zero, not
// merely tested for being non-zero.
describe('hasCommunityReviews', () => {
  it.each([
    [4.7, 388, true],
    [4.7, 0, false],
    [0, 12, false],
    [0, 0, false],
    [-1, 5, false],
  ])('rating %d with %d reviews → %s', (rating, reviewCount, expected) => {
    expect(hasCommunityReviews({ rating, reviewCount })).toBe(expected);
  });
});

// The lookup trims and lower-cases first, so 'OSM ' finds the entry `osm`. 'constructor' guards
// the own-property check: every plain object inherits a property of that name, and a bare lookup
// would return a function instead of text. An id without an entry comes back trimmed, in its own
// case.
describe('placeSourceLabel', () => {
  it.each([
    ['osm', 'OpenStreetMap'],
    ['OSM ', 'OpenStreetMap'],
    [' Wikipedia', 'Wikipedia'],
    ['WIKIPEDIA', 'Wikipedia'],
    ['  Wikidata ', 'Wikidata'],
    ['tavelune', 'Tavelune'],
    ['TAVELUNE ', 'Tavelune'],
    ['constructor', 'constructor'],
    ['curated', 'curated'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (source, expected) => {
    expect(placeSourceLabel(source)).toBe(expected);
  });
});

// The order is rating, city, source. A rating of 4.5 with no reviews is passed over and the city
// wins, and a city of two spaces is empty once trimmed, so the source is next.
describe('placeBadgeText', () => {
  it.each<[string, Partial<PlaceLabelFields>, string]>([
    ['a rated sample place shows its rating', { rating: 4.7, reviewCount: 388, city: 'Rome' }, '4.7'],
    ['the rating keeps exactly one decimal', { rating: 4, reviewCount: 2 }, '4.0'],
    ['the rating is rounded to one decimal', { rating: 4.72, reviewCount: 12 }, '4.7'],
    ['an unrated place shows its city', { city: 'Rome', source: 'osm' }, 'Rome'],
    ['the city is trimmed', { city: '  Rome ' }, 'Rome'],
    ['a rating without reviews does not count', { rating: 4.5, city: 'Rome' }, 'Rome'],
    ['a blank city falls back to the source', { city: '  ', source: 'OSM ' }, 'OpenStreetMap'],
    ['another source keeps its case', { source: ' Atlas Obscura ' }, 'Atlas Obscura'],
    ['everything blank gives no badge', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(placeBadgeText(place(fields))).toBe(expected);
  });
});

// The description wins unless it is blank after trimming, so three spaces give way to the guide
// text.
describe('placeSummaryText', () => {
  it.each<[Partial<PlaceLabelFields>, string]>([
    [{ description: ' Monument iconique. ', guideText: 'Guide' }, 'Monument iconique.'],
    [{ description: '   ', guideText: ' Un long guide. ' }, 'Un long guide.'],
    [{ description: '', guideText: '' }, ''],
  ])('%j → %j', (fields, expected) => {
    expect(placeSummaryText(place(fields))).toBe(expected);
  });
});

// Parts are trimmed before the empty ones are dropped, so a blank country leaves no doubled
// separator: ' Rome ' and 'osm' give two parts and one dot.
describe('placeMetaLabel', () => {
  it.each<[Partial<PlaceLabelFields>, string]>([
    [{ city: 'Rome', country: 'Italie', source: 'wikipedia' }, 'Rome · Italie · Wikipedia'],
    [{ country: 'Italie' }, 'Italie'],
    [{ city: ' Rome ', source: 'osm' }, 'Rome · OpenStreetMap'],
    [{ city: 'Lisbonne', country: 'Portugal', source: 'tavelune' }, 'Lisbonne · Portugal · Tavelune'],
    [{ city: ' ', country: ' ', source: ' ' }, ''],
  ])('%j → %j', (fields, expected) => {
    expect(placeMetaLabel(place(fields))).toBe(expected);
  });
});

// Encoding keeps an id within one path segment: unencoded, 'a/b' would make two. A blank id leads
// to the route without an id.
describe('placeDetailsPath', () => {
  it.each([
    ['', '/place'],
    ['   ', '/place'],
    ['osm:123', '/place/osm%3A123'],
    ['a/b', '/place/a%2Fb'],
    ['fontaine de trevi', '/place/fontaine%20de%20trevi'],
  ])('id %j → %s', (id, expected) => {
    expect(placeDetailsPath({ id })).toBe(expected);
  });
});
