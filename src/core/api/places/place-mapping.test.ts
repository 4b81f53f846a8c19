/*
 * Checks how wire places become the app's records: which description and image URL win, and what
 * is left of badly typed values. The chooser functions are tested directly on small tables, while
 * the whole-place cases pass through `decodePlace` and then `toPlace`, so they depend on the
 * decoder's tolerances as well as on the mapping.
 */
import { describe, expect, it } from 'vitest';
import { ExternalImageRef } from '../../models/models.ts';
import { decodePlace } from './place-decoding.ts';
import {
  chooseImageUrl,
  choosePlaceDescription,
  isGenericOpenStreetMapDescription,
  toPlace,
} from './place-mapping.ts';
import { type JsonObject } from '../json-wire.ts';

describe('place mapping', () => {
  it.each<[string, string, string, string]>([
    ['the short description, trimmed', ' Un musée ', 'Guide', 'Un musée'],
    [
      'the guide text after a generic description',
      'Data © OpenStreetMap contributors',
      ' Long guide ',
      'Long guide',
    ],
    ['nothing after a generic description without guide', 'from OPENSTREETMAP', '  ', ''],
    ['the guide text when the short one is blank', '   ', 'Guide', 'Guide'],
    ['nothing at all', '', '', ''],
  ])('description: %s', (_name, shortDescription, guideText, description) => {
    // A generic short text is dropped even when there is nothing to replace it: with a blank guide
    // the result is "", not the stock sentence.
    expect(choosePlaceDescription(shortDescription, guideText)).toBe(description);
  });

  it.each<[string, boolean]>([
    ['  OpenStreetMap node  ', true],
    ['openstreetmap', true],
    ['Open Street Map', false],
    ['', false],
  ])('generic description %j: %s', (text, generic) => {
    // The match is a substring in any letter case, so 'Open Street Map', with its inner spaces,
    // does not count as generic.
    expect(isGenericOpenStreetMapDescription(text)).toBe(generic);
  });

  it.each<[string, ExternalImageRef | null, string]>([
    [
      'the display URL, trimmed',
      new ExternalImageRef({ displayUrl: ' https://d ', originalUrl: 'https://o' }),
      'https://d',
    ],
    [
      'the original URL when the display one is blank',
      new ExternalImageRef({ displayUrl: '  ', originalUrl: ' https://o ' }),
      'https://o',
    ],
    ['nothing when both are blank', new ExternalImageRef({ displayUrl: '', originalUrl: ' ' }), ''],
    ['nothing without image', null, ''],
  ])('image: %s', (_name, image, url) => {
    // A display URL made of spaces counts as missing, and a null image gives "" rather than null.
    expect(chooseImageUrl(image)).toBe(url);
  });

  it('maps a place', () => {
    const json: JsonObject = {
      id: 'p-1',
      name: 'Louvre',
      city: 'Paris',
      country: 'France',
      lat: '48.85',
      lng: true,
      category: 'museum',
      shortDescription: 'Musée',
      guideText: ' Le plus grand musée ',
      mustSeeScore: 0.93,
      source: 'wikidata',
      sourceId: 'Q19675',
      image: { originalUrl: 'https://o', displayUrl: '', width: '640px', height: '480' },
      attributions: [{ provider: 'Wikidata', providerUrl: 'https://w', license: 'CC0', credit: '' }, 3, 'x'],
    };
    // `lng: true` has already become 0 and the elements 3 and 'x' are gone before `toPlace` runs.
    // The rating and review count are constants set by the mapping, and `guideText` keeps the
    // spaces that a chosen description would lose.
    const place = toPlace(decodePlace(json));
    expect(place).toMatchObject({
      id: 'p-1',
      lat: 48.85,
      lng: 0,
      imageUrl: 'https://o',
      description: 'Musée',
      guideText: ' Le plus grand musée ',
      rating: 0,
      reviewCount: 0,
      mustSeeScore: 0.93,
      image: { originalUrl: 'https://o', displayUrl: '' },
      attributions: [{ provider: 'Wikidata', license: 'CC0', credit: '' }],
    });
    // '640px' is not all digits and gives 0, while '480' gives 480.
    expect(decodePlace(json).image).toMatchObject({ width: 0, height: 480 });
    expect(toPlace(decodePlace({ image: [] }))).toMatchObject({
      image: null,
      imageUrl: '',
      name: '',
    });
  });

  it.each<[string, JsonObject]>([
    ['a name holding a number', { name: 3 }],
    ['a category holding an object', { category: {} }],
    ['a source holding a boolean', { source: true }],
  ])('fails with a type error on %s', (_name, json) => {
    // The decoding tests expect a `WireDecodeError` for the same kind of input, so both tables
    // hold only while that error is also a `TypeError`.
    expect(() => decodePlace(json)).toThrow(TypeError);
  });
});
