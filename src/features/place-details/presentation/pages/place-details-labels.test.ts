/*
 * Checks the texts of the place details page, the comment length limit and the conditions for
 * adding a place to a trip. Small builders fill in a whole model, so each table row names only the
 * fields its case depends on. The last test goes beyond the labels and checks the step input the
 * add-to-day sheet makes from a place.
 */
import { describe, expect, it } from 'vitest';
import { ExternalAttribution, Place, PlaceRef, Trip, TripDay } from '#core/models/models.ts';
import {
  attributionDetails,
  commentInitial,
  commentTooLong,
  formatPlaceLocation,
  formatPlaceSource,
  placeDetailsMetaLabel,
  placeTripTarget,
} from './place-details-labels.ts';
import { placeStepInput } from '#shared/sheets/add-to-day/add-to-day-sheet.tsx';

/**
 * The given fields come last in the spread, so they win over the sample and over the blank
 * defaults set here.
 */
function place(fields: Partial<Place> = {}): Place {
  return new Place({
    ...Place.sample({ name: 'Colisée', imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
    ...fields,
  });
}

const day = (id: string, date: string) => new TripDay({ id, date, city: 'Rome', items: [] });

function trip(days: TripDay[]): Trip {
  return new Trip({
    ...Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
    id: 'trip-1',
    days,
  });
}

describe('place texts', () => {
  // City and country are trimmed before they are joined, but the category fallback comes back
  // untouched, spaces included.
  it.each<[string, Partial<Place>, string]>([
    ['city and country', { city: ' Rome ', country: 'Italie ' }, 'Rome · Italie'],
    ['country only', { city: '  ', country: 'Italie' }, 'Italie'],
    ['neither: the category as it is', { category: ' museum ' }, ' museum '],
    ['neither and no category', {}, ''],
  ])('location: %s', (_name, fields, expected) => {
    expect(formatPlaceLocation(place(fields))).toBe(expected);
  });

  // The rows follow the order of the fallbacks: source, then source id, then category. Blank text
  // counts as missing, so a source of one space gives way to the id.
  it.each<[string, Partial<Place>, string]>([
    ['a known source by its proper name', { source: ' wikipedia ', sourceId: 'Q10285' }, 'Wikipedia'],
    ['the app’s own places by its name', { source: 'tavelune', sourceId: 'belem-tower' }, 'Tavelune'],
    ['another source in capitals', { source: ' curated ', sourceId: 'x1' }, 'CURATED'],
    ['else the source id, untrimmed', { source: ' ', sourceId: ' node/42 ', category: 'park' }, ' node/42 '],
    ['else the category', { sourceId: '  ', category: 'park' }, 'park'],
  ])('source: %s', (_name, fields, expected) => {
    expect(formatPlaceSource(place(fields))).toBe(expected);
  });

  // Unlike the source label above, an unknown source keeps its case here: Atlas stays Atlas rather
  // than becoming ATLAS.
  it.each<[string, Partial<Place>, string]>([
    [
      'Rome · Italie · OpenStreetMap',
      { city: 'Rome', country: 'Italie', source: 'osm' },
      'Rome · Italie · OpenStreetMap',
    ],
    ['Wikipedia named', { city: 'Rome', source: 'Wikipedia' }, 'Rome · Wikipedia'],
    ['another source trimmed', { country: 'Italie', source: ' Atlas ' }, 'Italie · Atlas'],
    ['nothing', { city: ' ' }, ''],
  ])('meta line: %s', (_name, fields, expected) => {
    expect(placeDetailsMetaLabel(place(fields))).toBe(expected);
  });

  it.each<[string, Partial<ExternalAttribution>, string]>([
    ['credit and licence', { credit: ' Jean ', license: 'CC BY-SA 4.0' }, 'Jean · CC BY-SA 4.0'],
    ['licence only', { credit: ' ', license: 'ODbL' }, 'ODbL'],
    ['neither', {}, ''],
  ])('attribution: %s', (_name, fields, expected) => {
    const attribution = new ExternalAttribution({ provider: 'OSM', credit: '', license: '', ...fields });
    expect(attributionDetails(attribution)).toBe(expected);
  });

  // The initial is a whole grapheme, not a code unit: the family emoji is several code points
  // joined together, and the first unit alone would be broken text. The combining accent stays a
  // separate code point after upper-casing, so the expected value is E followed by the accent, not
  // a single É.
  it.each<[string, string, string]>([
    ['a plain name', 'sidonie', 'S'],
    ['leading spaces', '  octave', 'O'],
    ['an accented letter written with a combining accent', 'e\u0301lodie', 'E\u0301'],
    ['an accented letter', 'élodie', 'É'],
    ['a family emoji', '👨‍👩‍👧 famille', '👨‍👩‍👧'],
    ['a flag', '🇮🇹 Luca', '🇮🇹'],
    ['blank', '   ', '?'],
    ['empty', '', '?'],
  ])('comment initial of %s', (_name, text, expected) => {
    expect(commentInitial(text)).toBe(expected);
  });
});

describe('comment length', () => {
  // Each of these emoji is one code point but two UTF-16 units, so 2 000 of them have a length of
  // 4 000 and still fit. The limit itself is allowed; one more is too long.
  it.each<[string, string, boolean]>([
    ['2 000 letters', 'a'.repeat(2000), false],
    ['2 001 letters', 'a'.repeat(2001), true],
    ['2 000 emoji, 4 000 UTF-16 units', '🙂'.repeat(2000), false],
    ['2 001 emoji', '🙂'.repeat(2001), true],
    ['empty', '', false],
  ])('%s', (_name, body, tooLong) => {
    expect(commentTooLong(body)).toBe(tooLong);
  });
});

describe('adding a place to the trip', () => {
  it('targets the active trip once it has a day', () => {
    // The days are out of date order: the target depends on there being a day, not on which comes
    // first.
    const days = [day('d13', '2026-06-13'), day('d12', '2026-06-12')];
    const target = trip(days);
    // toBe asks for the same instance, so the trip has to be passed on and not copied.
    expect(placeTripTarget(place({ id: 'p1' }), target)?.trip).toBe(target);
  });

  it.each<[string, Partial<Place> | null, TripDay[] | null]>([
    ['a place without id', { id: '  ' }, [day('d1', '2026-06-12')]],
    ['no place', null, [day('d1', '2026-06-12')]],
    ['no active trip', { id: 'p1' }, null],
    ['a trip without days', { id: 'p1' }, []],
  ])('is not possible with %s', (_name, fields, days) => {
    // A null goes straight through to the function, while an empty list of days is truthy and
    // still builds a trip, one without days.
    expect(placeTripTarget(fields && place(fields), days && trip(days))).toBeNull();
  });

  it('sends an untimed place step with the description as notes and the place reference', () => {
    const colosseum = place({
      id: 'rome-colosseum',
      name: 'Colisée',
      description: 'Amphithéâtre antique',
      city: 'Rome',
      country: 'Italie',
      category: 'historic-site',
      lat: 41.89,
      lng: 12.49,
    });
    const input = placeStepInput(colosseum, day('d12', '2026-06-12'));
    expect(input.toJson()).toEqual({
      dayId: 'd12',
      type: 'place',
      title: 'Colisée',
      notes: 'Amphithéâtre antique',
      place: new PlaceRef(colosseum).toJson(),
    });
    // Untimed means empty strings on the input, while the JSON expected above has no time fields.
    expect([input.startTime, input.endTime]).toEqual(['', '']);
    expect(input.place?.toJson()).toMatchObject({ id: 'rome-colosseum', lat: 41.89, lng: 12.49 });
  });
});
