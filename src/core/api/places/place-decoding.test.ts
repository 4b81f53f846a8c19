/*
 * Pins down what the place decoders accept, how they read loose answers, and what they refuse. Two
 * fixtures that satisfy the contract schemas must decode to equal values; the tables then feed in
 * fragments of JSON and compare the fields read from them, and the last table expects a
 * `WireDecodeError`. Because the fragments leave out most fields, the tolerant cases also rely on
 * absent fields having defaults.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { LikeSummary, Place, PlaceComment } from '#contract/places.ts';
import {
  decodeLikeSummary,
  decodePlace,
  decodePlaceComment,
  decodePlaceCommentList,
  decodePlaceList,
  type BackendPlacePayload,
} from './place-decoding.ts';
import { WireDecodeError } from '../wire-decoding.ts';

/**
 * Several texts are empty here, so the check against the contract also shows that "" is an allowed
 * value for them.
 */
const contractPlace = {
  id: 'rome-pantheon',
  name: 'Panthéon',
  city: 'Rome',
  country: 'Italie',
  lat: 41.8986,
  lng: 12.4769,
  category: 'monument',
  shortDescription: 'Temple romain',
  guideText: '',
  mustSeeScore: 0.9,
  source: 'wikidata',
  sourceId: 'Q99309',
  image: {
    originalUrl: 'https://img/o.jpg',
    displayUrl: '',
    sourcePageUrl: '',
    license: 'CC0',
    author: '',
    width: 640,
    height: 480,
  },
  attributions: [{ provider: 'Wikidata', providerUrl: 'https://w', license: 'CC0', credit: '' }],
};
const contractComment = {
  id: 'c-1',
  placeId: 'rome-pantheon',
  userId: 'user-1',
  authorName: 'Camille 🌍',
  body: 'Superbe',
  createdAt: '2025-01-01T00:00:00Z',
};

describe('place decoding', () => {
  it('decodes answers the contract allows to the same values', () => {
    // The fixtures are held against the contract first; otherwise the equalities below would prove
    // nothing about answers the contract allows.
    expect(Value.Check(Place, contractPlace)).toBe(true);
    expect(Value.Check(PlaceComment, contractComment)).toBe(true);
    expect(Value.Check(LikeSummary, { count: 2, liked: true })).toBe(true);
    expect(decodePlace(contractPlace)).toEqual(contractPlace);
    expect(decodePlaceList({ items: [contractPlace] })).toEqual([contractPlace]);
    expect(decodePlaceComment(contractComment)).toEqual(contractComment);
    expect(decodePlaceCommentList({ items: [contractComment] })).toEqual([contractComment]);
    expect(decodeLikeSummary({ count: 2, liked: true })).toEqual({ count: 2, liked: true });
  });

  // What the app reads although the contract does not allow it, and what it reads it as.
  it.each<[string, object, (place: BackendPlacePayload) => unknown, unknown]>([
    ['texts that are absent or null', { name: null }, (p) => [p.id, p.name, p.source], ['', '', '']],
    ['coordinates as decimal texts', { lat: '48.85', lng: ' 2.35 ' }, (p) => [p.lat, p.lng], [48.85, 2.35]],
    [
      'coordinates that are words, flags or objects',
      { lat: 'north', lng: {} },
      (p) => [p.lat, p.lng],
      [0, 0],
    ],
    ['a score as a decimal text', { mustSeeScore: '0.93' }, (p) => p.mustSeeScore, 0.93],
    ['an image that is not an object', { image: [] }, (p) => p.image, null],
    [
      'an image size as digit texts',
      { image: { width: '640', height: '640px' } },
      (p) => [p.image?.width, p.image?.height],
      [640, 0],
    ],
    [
      'attributions that are not objects',
      { attributions: [3, 'x', { provider: 'OSM' }] },
      (p) => p.attributions.map((a) => a.provider),
      ['OSM'],
    ],
  ])('reads %s', (_name, json, read, expected) => {
    // `read` picks out the fields a row is about, so the defaults of the others need not be
    // spelled out. In the size row '640' gives 640 but '640px' gives 0: a text is not cut at its
    // first letter.
    expect(read(decodePlace(json))).toEqual(expected);
  });

  it('skips the list elements that are not objects', () => {
    // The number and the null are dropped rather than read as empty places, which leaves one id.
    expect(decodePlaceList({ items: [1, { id: 'a' }, null] }).map((place) => place.id)).toEqual(['a']);
    expect(decodePlaceList({})).toEqual([]);
    // 'junk' disappears, while the object that holds only a body is kept, with "" for its other
    // texts.
    expect(decodePlaceCommentList({ items: ['junk', { body: 'Bof' }] })).toEqual([
      { id: '', placeId: '', userId: '', authorName: '', body: 'Bof', createdAt: '' },
    ]);
  });

  it.each<[string, object, object]>([
    ['a count as digits', { count: ' 12 ', liked: null }, { count: 12, liked: false }],
    ['a count as a fraction', { count: 3.9 }, { count: 3, liked: false }],
    ['a count as a fraction text', { count: '12.5' }, { count: 0, liked: false }],
    ['nothing', {}, { count: 0, liked: false }],
  ])('reads a like summary with %s', (_name, json, expected) => {
    // The number 3.9 is cut to 3, but the text '12.5' gives 0: a text counts only when it is
    // digits, with spaces allowed around them as in ' 12 '.
    expect(decodeLikeSummary(json)).toEqual(expected);
  });

  // Wrong types the hand-written readers turned into a value, or let through; they are now refused.
  it.each<[string, (json: unknown) => unknown, object]>([
    ['a place whose coordinate is a list', decodePlace, { lat: [48.85] }],
    ['a place whose image width is an object', decodePlace, { image: { width: { px: 640 } } }],
    ['a place whose text is a number', decodePlace, { city: 75 }],
    ['a list whose place has a text that is a flag', decodePlaceList, { items: [{ name: true }] }],
    ['a list that is an object', decodePlaceList, { items: { id: 'a' } }],
    ['a comment whose body is a number', decodePlaceComment, { body: 5 }],
    ['a comment list that is a text', decodePlaceCommentList, { items: 'none' }],
    ['a like count that is an object', decodeLikeSummary, { count: { n: 1 } }],
    ['a like count that is a list', decodeLikeSummary, { count: [1] }],
    ['a like flag that is a text', decodeLikeSummary, { liked: 'yes' }],
  ])('refuses %s', (_name, decode, json) => {
    // The call sits inside an arrow so that `toThrow` can catch the error. Note the limits of the
    // tolerance: a coordinate given as a list is refused although `{}` reads as 0 above, and one
    // badly typed text inside an element fails its whole list.
    expect(() => decode(json)).toThrow(WireDecodeError);
  });
});
