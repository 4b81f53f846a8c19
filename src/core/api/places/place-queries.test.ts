/*
 * Pins down the two things callers rely on in the query records: the parameters they send, and the
 * identity they show through `equals` and `hashKey`. The nearby and suggestions tables start from
 * shared fixtures and override just the fields a row is about, then compare the encoded query
 * string, which fixes the order of the parameters as well as the way numbers are written. The
 * other cases cover themes, likes, comment bodies, searches and featured places.
 */
import { describe, expect, it } from 'vitest';
import { nearby, suggestions } from '#testing/fixtures/place-query-fixtures.ts';
import {
  CreatePlaceCommentInput,
  FeaturedPlacesQuery,
  NearbyPlacesQuery,
  PlaceSearchQuery,
  PlaceLikeSummaryQuery,
  PlaceSuggestionsQuery,
  normalizePlaceThemes,
} from './place-queries.ts';

describe('place themes', () => {
  it.each<[string[], string[]]>([
    [
      ['Museum', 'park'],
      ['museum', 'park'],
    ],
    [
      ['park', ' museum ', 'PARK', ''],
      ['museum', 'park'],
    ],
    [['  ', ''], []],
    [
      ['église', 'Zoo', 'art'],
      ['art', 'zoo', 'église'],
    ],
  ])('%j normalise to %j', (themes, normalized) => {
    // 'église' comes after 'zoo' because é has a higher code unit than z. A locale-aware sort
    // would move it, and with it the parameter sent and the key.
    expect(normalizePlaceThemes(themes)).toEqual(normalized);
  });
});

describe('place query records', () => {
  it.each<[string, NearbyPlacesQuery, string]>([
    ['a point', nearby(), 'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20'],
    [
      'latitude 45 written with a fraction',
      nearby({ lat: 45, lng: -0.5 }),
      'lat=45.0&lng=-0.5&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'tiny and huge numbers',
      nearby({ lat: 1e-7, lng: 1e21, radiusKm: 6 }),
      'lat=0.0000001&lng=1000000000000000000000.0&radiusKm=6.0&lang=fr&limit=20',
    ],
    [
      'a geo entry instead of the point',
      nearby({ geoEntryId: ' geo 1 ' }),
      'geoEntryId=geo+1&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'a blank geo entry',
      nearby({ geoEntryId: '  ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'themes normalised',
      nearby({ themes: ['Park', 'museum', 'park'], category: 'food' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&themes=museum%2Cpark&lang=fr&limit=20',
    ],
    [
      'a category without themes',
      nearby({ category: ' food ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&category=food&lang=fr&limit=20',
    ],
    ['a blank language', nearby({ language: '  ' }), 'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20'],
    [
      'an English language, trimmed',
      nearby({ language: ' en ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=en&limit=20',
    ],
    [
      'a refresh',
      nearby({ refresh: true, limit: 5 }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=5&refresh=true',
    ],
  ])('nearby: %s', (_name, query, expected) => {
    // Each pair is copied because `URLSearchParams` is typed to take mutable ones. The encoding
    // explains `geo+1` for a space and `%2C` for the comma between themes. The number rows matter
    // for the wire format: 45 goes out as 45.0, and 1e-7 and 1e21 are written without an exponent.
    expect(new URLSearchParams(query.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(expected);
  });

  it.each<[string, PlaceSuggestionsQuery, string]>([
    ['nothing but language and limit', suggestions(), 'lang=fr&limit=12'],
    [
      'every field',
      suggestions({ geoEntryId: 'g1', city: ' Rome ', country: 'Italie', themes: ['Food'], refresh: true }),
      'geoEntryId=g1&city=Rome&country=Italie&themes=food&lang=fr&limit=12&refresh=true',
    ],
    [
      'blank texts left out',
      suggestions({ geoEntryId: ' ', city: '', country: '  ', language: '' }),
      'lang=fr&limit=12',
    ],
  ])('suggestions: %s', (_name, query, expected) => {
    // Here the geo entry, city and country travel together, whereas in a nearby query the geo
    // entry replaces the point. A blank field adds no parameter, except that a blank language
    // still sends `fr`.
    expect(new URLSearchParams(query.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(expected);
  });

  it.each<[string, string, [string, string][]]>([
    ['an empty user', '', []],
    ['a blank user', '  ', []],
    ['a user, trimmed', ' u-1 ', [['userId', 'u-1']]],
  ])('like summary with %s', (_name, userId, parameters) => {
    // A blank user gives no parameter at all, rather than an empty `userId`.
    expect(new PlaceLikeSummaryQuery({ placeId: 'p', userId }).toQueryParameters()).toEqual(parameters);
  });

  it.each<[string, NearbyPlacesQuery, NearbyPlacesQuery, boolean]>([
    ['the same fields', nearby(), nearby(), true],
    [
      'themes in another order, case and repetition',
      nearby({ themes: ['Museum', 'park'] }),
      nearby({ themes: ['park', 'museum', 'park'] }),
      true,
    ],
    ['themes with blanks', nearby({ themes: [' park', ''] }), nearby({ themes: ['park'] }), true],
    ['another theme', nearby({ themes: ['park'] }), nearby({ themes: ['museum'] }), false],
    ['a geo entry with a trailing blank', nearby({ geoEntryId: 'g1' }), nearby({ geoEntryId: 'g1 ' }), false],
    ['another latitude', nearby({ lat: 1 }), nearby({ lat: 1.0000001 }), false],
    ['4 and 4.0 km', nearby({ radiusKm: 4 }), nearby({ radiusKm: 4.0 }), true],
    ['language case', nearby({ language: 'fr' }), nearby({ language: 'FR' }), false],
    ['refresh', nearby({ refresh: true }), nearby(), false],
    ['the category', nearby({ category: 'food' }), nearby(), false],
    ['the limit', nearby({ limit: 6 }), nearby(), false],
  ])('nearby keys: %s', (_name, a, b, equal) => {
    // Equality is tried in both directions, since each side runs its own `equals`. The row with
    // 'g1 ' shows that identity is stricter than sending: both queries would send the same trimmed
    // entry, yet they are not equal.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal records must share a key, or a lookup by key would miss. Nothing is asserted about the
    // keys of unequal ones.
    if (equal) expect(a.hashKey).toBe(b.hashKey);
  });

  it('tells the query records apart', () => {
    expect(suggestions({ themes: ['B', 'a'] }).equals(suggestions({ themes: ['a', 'b'] }))).toBe(true);
    expect(suggestions({ city: 'Rome' }).equals(suggestions({ city: 'rome' }))).toBe(false);
    // The two kinds have many fields in common, so the class itself has to take part in the
    // comparison.
    expect(suggestions().equals(nearby())).toBe(false);
    const like = new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' });
    expect(like.equals(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' }))).toBe(true);
    expect(like.equals(new PlaceLikeSummaryQuery({ placeId: 'p ', userId: '' }))).toBe(false);
    // A plain object with the same fields, and even the same key, is not equal: an instance of the
    // class is required.
    expect(like.equals({ placeId: 'p', userId: '', hashKey: like.hashKey })).toBe(false);
  });

  it.each<[string, string, string]>([
    ['an empty user id', '', '{"body":"Superbe !"}'],
    ['a blank user id', ' ', '{"body":"Superbe !"}'],
    ['a user id, untrimmed', ' u-1', '{"userId":" u-1","body":"Superbe !"}'],
  ])('comment body with %s', (_name, userId, json) => {
    // Comparing the JSON text shows that a blank id removes the field altogether, and it fixes the
    // field order. An id that is not blank keeps its spaces, unlike the one in a like summary
    // query, which is trimmed.
    expect(JSON.stringify(new CreatePlaceCommentInput({ userId, body: 'Superbe !' }).toJson())).toBe(json);
  });
});

describe('search and featured queries', () => {
  // The defaults let a row name only the argument it varies.
  const search = (text: string, language = 'fr', limit = 20) =>
    new PlaceSearchQuery({ text, language, limit });

  it.each<[string, PlaceSearchQuery, [string, string][]]>([
    [
      'sends the text trimmed',
      search('  musée  '),
      [
        ['q', 'musée'],
        ['lang', 'fr'],
        ['limit', '20'],
      ],
    ],
    [
      'French for no language',
      search('rome', ' ', 5),
      [
        ['q', 'rome'],
        ['lang', 'fr'],
        ['limit', '5'],
      ],
    ],
  ])('%s', (_case, query, parameters) => {
    // The pairs are compared as a list, so their order counts too.
    expect(query.toQueryParameters()).toEqual(parameters);
  });

  it('shares one key between texts that differ only by spaces around them', () => {
    // Identity follows the trimmed text that is sent, so ' rome' and 'rome ' are one search, while
    // 'Rome' and 'rome' remain two.
    expect(search(' rome').equals(search('rome '))).toBe(true);
    expect(search(' rome').hashKey).toBe(search('rome ').hashKey);
    expect(search('rome').equals(search('Rome'))).toBe(false);
    expect(search('rome').equals(search('rome', 'en'))).toBe(false);
    expect(search('rome').equals(search('rome', 'fr', 10))).toBe(false);
    const featured = new FeaturedPlacesQuery({ language: 'en', limit: 6 });
    expect(featured.equals(new FeaturedPlacesQuery({ language: 'en', limit: 6 }))).toBe(true);
    // The language takes part in the identity, so answers in two languages are not taken for one
    // another.
    expect(featured.equals(new FeaturedPlacesQuery({ language: 'fr', limit: 6 }))).toBe(false);
    expect(featured.toQueryParameters()).toEqual([
      ['lang', 'en'],
      ['limit', '6'],
    ]);
  });
});
