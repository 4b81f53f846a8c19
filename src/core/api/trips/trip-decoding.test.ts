/*
 * Checks how trip answers in JSON become values the app can use, both through the decoders alone
 * and through decoding followed by mapping to the app's trip. The tables separate two outcomes:
 * input outside the contract that is tolerated, with the value it is read as, and input that makes
 * decoding throw. A trip the contract allows must come through unchanged, so the tolerances cannot
 * alter good answers. The last group feeds refusal bodies to decoders that unwrap the record or
 * list inside them.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { Trip, TripSummary } from '#contract/trips.ts';
import {
  decodeDatesConflict,
  decodeDayVersionConflict,
  decodeEventVersionConflict,
  decodeItemVersionConflict,
  decodeItineraryItem,
  decodeOrderConflict,
  decodeTravelEvent,
  decodeTripVersionConflict,
  decodeTrip,
  decodeTripDay,
  decodeTripList,
  decodeTripMember,
  type BackendTripPayload,
} from './trip-decoding.ts';
import { WireDecodeError } from '../wire-decoding.ts';
import { mapBackendTrip } from './trip-mapping.ts';
import { type JsonObject } from '../json-wire.ts';

/** One flight as both trips below carry it. */
const flight = {
  id: 'ev-1',
  type: 'flight',
  title: 'AF 1234',
  startTime: '2025-06-12T07:00:00Z',
  endTime: '',
  locationName: 'CDG',
  notes: '',
};

/**
 * Runs decoding and then mapping, so an error thrown by either step reaches the test. The calls
 * here leave the index at 0.
 */
const tripFrom = (json: JsonObject, index = 0) => mapBackendTrip(decodeTrip(json), index);

describe('trip wire format', () => {
  // Good fields sit beside malformed ones that are tolerated: a number and a null among the
  // cities, a flag as a longitude, a text as a place, non-objects among the attributions. None of
  // them may cost the rest of the trip.
  const fullTrip: JsonObject = {
    id: 'trip-1',
    title: 'Rome',
    geoEntryId: 'geo-rome',
    country: 'Italie',
    cities: ['Rome', 3, null],
    startDate: '2025-06-12',
    endDate: '2025-06-15',
    ownerUserId: 'user-1',
    members: [{ userId: 'user-2', role: 'editor', status: 'active', joinedAt: '2025-01-01' }],
    days: [
      {
        id: 'day-1',
        date: '2025-06-12',
        city: 'Rome',
        items: [
          {
            id: 'item-1',
            type: 'place',
            title: 'Colisée',
            notes: 'Tôt',
            startTime: '09:00',
            endTime: '11:00',
            order: 2,
            place: {
              id: 'p-1',
              name: 'Colisée',
              city: 'Rome',
              country: 'Italie',
              category: 'monument',
              lat: '41.89',
              lng: true,
            },
          },
          { type: 'note', title: 'Libre', place: 'nowhere' },
        ],
      },
    ],
    events: [{ ...flight, confirmationCode: 'ABC123' }],
    image: { originalUrl: 'https://img/o.jpg', displayUrl: '', width: '640', height: 480.7 },
    attributions: [
      { provider: 'Wikimedia', providerUrl: 'https://w', license: 'CC BY', credit: 'Ana' },
      'junk',
      7,
    ],
  };

  it('maps a full trip', () => {
    const trip = tripFrom(fullTrip);
    // toMatchObject ignores fields not named here but still compares list lengths, so the single
    // attribution proves that 'junk' and 7 were skipped. Cities are turned into text instead,
    // which is why the word "null" shows up in the destination label. With displayUrl empty, the
    // image address expected is the original one.
    expect(trip).toMatchObject({
      id: 'trip-1',
      geoEntryId: 'geo-rome',
      dateRangeLabel: '12/06/2025 - 15/06/2025',
      destinationLabel: 'Rome, 3, null, Italie',
      imageUrl: 'https://img/o.jpg',
      ownerUserId: 'user-1',
      cities: ['Rome', '3', 'null'],
      members: [{ userId: 'user-2' }],
      image: { originalUrl: 'https://img/o.jpg', displayUrl: '' },
      attributions: [{ provider: 'Wikimedia', license: 'CC BY', credit: 'Ana' }],
    });
    const [visit, note] = trip.days[0]!.items;
    expect(trip.days[0]).toMatchObject({ id: 'day-1', date: '2025-06-12', city: 'Rome' });
    expect(visit).toMatchObject({
      id: 'item-1',
      type: 'place',
      title: 'Colisée',
      notes: 'Tôt',
      startTime: '09:00',
      endTime: '11:00',
      order: 2,
    });
    // The text '41.89' is parsed, while the flag gives 0. The place is kept either way, so a
    // coordinate of 0 may stand for one that could not be read.
    expect(visit!.place).toMatchObject({ id: 'p-1', category: 'monument', lat: 41.89, lng: 0 });
    // This step came without id, notes or order, and its place was a text: the defaults are empty
    // texts, 0 and null.
    expect(note).toMatchObject({ id: '', type: 'note', title: 'Libre', notes: '', order: 0, place: null });
    expect(trip.events[0]).toMatchObject({
      id: 'ev-1',
      type: 'flight',
      locationName: 'CDG',
      confirmationCode: 'ABC123',
    });
    // Object.isFrozen is shallow: this covers the two lists themselves, not the days inside.
    expect(Object.isFrozen(trip.days) && Object.isFrozen(trip.cities)).toBe(true);
  });

  it('gives empty lists and no image for an object without them', () => {
    const trip = tripFrom({ id: 'bare' });
    // Absent lists become empty ones, so code that loops over them needs no null check; only the
    // image is null.
    expect(trip).toMatchObject({
      members: [],
      days: [],
      events: [],
      cities: [],
      attributions: [],
      image: null,
    });
  });

  // Tolerance ends at these types. An order of '1' or 1.5 fails, although an image width given as
  // text does not, and a null inside the events fails, although a null in place of a whole list is
  // read as empty.
  it.each<[string, JsonObject]>([
    ['a text field holding a number', { title: 5 }],
    ['a text field holding a boolean', { country: false }],
    ['a text field holding an object', { startDate: { y: 2025 } }],
    ['a list that is not an array', { cities: 'Rome' }],
    ['a member that is not an object', { members: ['user-2'] }],
    ['a day that is not an object', { days: [1] }],
    ['an event that is not an object', { events: [null] }],
    ['a day item that is not an object', { days: [{ items: ['x'] }] }],
    ['an order with a fraction', { days: [{ items: [{ order: 1.5 }] }] }],
    ['an order written as text', { days: [{ items: [{ order: '1' }] }] }],
    ['a place text holding a number', { days: [{ items: [{ place: { name: 1 } }] }] }],
    ['an image text holding a number', { image: { displayUrl: 7 } }],
    ['an attribution text holding a number', { attributions: [{ provider: 7 }] }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => tripFrom(json)).toThrow(TypeError);
  });
});

describe('trip decoding', () => {
  const place = { id: 'p-1', name: 'Colisée', city: 'Rome', country: 'Italie', category: 'monument' };
  // Order, place and version are left out on purpose for the step tables: rows add the one they
  // test, and the absent order can be tested as it is.
  const step = { id: 'item-1', type: 'place', title: 'Colisée', notes: '', startTime: '09:00', endTime: '' };
  const contractTrip = {
    id: 'trip-1',
    title: 'Rome',
    geoEntryId: 'geo-rome',
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2025-06-12',
    endDate: '2025-06-15',
    ownerUserId: 'user-1',
    members: [
      {
        userId: 'user-1',
        role: 'owner',
        status: 'accepted',
        displayName: 'Ana',
        joinedAt: '2025-01-01T00:00:00Z',
      },
    ],
    days: [
      {
        id: 'day-1',
        date: '2025-06-12',
        city: 'Rome',
        items: [{ ...step, order: 1, place: { ...place, lat: 41.89, lng: 12.49 }, version: 2 }],
        version: 3,
      },
    ],
    events: [{ ...flight, confirmationCode: '', version: 1 }],
    image: {
      originalUrl: 'https://img/o.jpg',
      displayUrl: 'https://img/d.jpg',
      sourcePageUrl: 'https://img',
      license: 'CC BY',
      author: 'Ana',
      width: 640,
      height: 480,
    },
    attributions: [{ provider: 'Wikimedia', providerUrl: 'https://w', license: 'CC BY', credit: 'Ana' }],
    version: 7,
  };

  it('decodes an answer the contract allows to the same values', () => {
    // Checking the fixture against the contract comes first: without it, the equality below could
    // hold for a trip the contract does not allow.
    expect(Value.Check(Trip, contractTrip)).toBe(true);
    expect(decodeTrip(contractTrip)).toEqual(contractTrip);
    // The list carries the trip's own fields and how much it holds.
    const { days: _days, events: _events, ...own } = contractTrip;
    // The counts are plain fields of the summary and are not compared with the one day and one
    // event of the trip above.
    const summary = { ...own, dayCount: 366, stepCount: 3660, eventCount: 200 };
    expect(Value.Check(TripSummary, summary)).toBe(true);
    // The decoder returns the entries without their wrapper, and equal entries are both kept.
    expect(decodeTripList({ items: [summary, summary] })).toEqual([summary, summary]);
  });

  // Wraps one step in the smallest trip that decodes; the trip and day fields left out are read as
  // empty. The row's fields come last so that they win over the step's own.
  const withStep = (fields: JsonObject): JsonObject => ({ days: [{ items: [{ ...step, ...fields }] }] });
  const firstStep = (json: JsonObject) => decodeTrip(json).days[0]!.items[0]!;

  // What the app reads although the contract does not allow it, and what it reads it as.
  it.each<[string, JsonObject, (trip: BackendTripPayload) => unknown, unknown]>([
    ['texts that are absent', {}, (trip) => [trip.id, trip.title, trip.startDate], ['', '', '']],
    // A backend that keeps no versions: 0, so a change names none.
    ['a version that is absent or null', { version: null }, (trip) => trip.version, 0],
    ['texts that are null', { title: null, country: null }, (trip) => [trip.title, trip.country], ['', '']],
    ['lists that are absent or null', { members: null }, (trip) => [trip.members, trip.days], [[], []]],
    [
      'a city as a number, null or a flag',
      { cities: [3, null, true] },
      (trip) => trip.cities,
      ['3', 'null', 'true'],
    ],
    ['an image that is not an object', { image: 'https://img/x.jpg' }, (trip) => trip.image, null],
    [
      'an image width as a fraction or a digit text',
      { image: { width: 640.7, height: '480' } },
      (trip) => [trip.image?.width, trip.image?.height],
      [640, 0],
    ],
    [
      'attributions that are not objects',
      { attributions: [7, { credit: 'Ana' }, 'x'] },
      (trip) => trip.attributions.map((a) => a.credit),
      ['Ana'],
    ],
    [
      'a role and a status outside the contract',
      { members: [{ userId: 'u', role: 'editor', status: 'pending' }] },
      (trip) => trip.members[0],
      { userId: 'u', role: 'editor', status: 'pending', displayName: '', joinedAt: '' },
    ],
  ])('reads %s', (_name, json, read, expected) => {
    // Each row's read function picks the values to compare. In the image row, 640.7 loses its
    // fraction and gives 640, while the text '480' is not parsed and gives 0, unlike a coordinate
    // written as text.
    expect(read(decodeTrip(json))).toEqual(expected);
  });

  // An absent, a null and a real 0 order all end as 0, so later code cannot tell them apart.
  // Coordinate texts are parsed with spaces around them: ' 12.49 ' gives 12.49.
  it.each<[string, JsonObject, unknown]>([
    ['an order that is absent', withStep({}), { order: 0 }],
    ['an order that is null', withStep({ order: null }), { order: 0 }],
    ['an order of 0', withStep({ order: 0 }), { order: 0 }],
    ['a place that is not an object', withStep({ place: 'nowhere' }), { place: null }],
    [
      'coordinates as decimal texts',
      withStep({ place: { lat: '41.89', lng: ' 12.49 ' } }),
      { place: { lat: 41.89, lng: 12.49 } },
    ],
    [
      'coordinates that are words, flags or null',
      withStep({ place: { lat: 'north', lng: true } }),
      { place: { lat: 0, lng: 0 } },
    ],
  ])('reads a step with %s', (_name, json, expected) => {
    expect(firstStep(json)).toMatchObject(expected as object);
  });

  // Wrong types the hand-written readers turned into a value; they are now refused.
  it.each<[string, JsonObject]>([
    ['a city that is an object', { cities: [{ name: 'Rome' }] }],
    ['a city that is a list', { cities: [['Rome']] }],
    ['an image width that is an object', { image: { width: { px: 640 } } }],
    ['an image height that is a list', { image: { height: [480] } }],
    ['a coordinate that is a list', withStep({ place: { lat: [41.89] } })],
    ['a member text that is a number', { members: [{ userId: 7 }] }],
    ['a day text that is an object', { days: [{ city: { name: 'Rome' } }] }],
  ])('refuses %s', (_name, json) => {
    // Lenient fields accept odd simple values but not objects or lists: a city of 3 is read as
    // '3', yet { name: 'Rome' } throws.
    expect(() => decodeTrip(json)).toThrow(WireDecodeError);
  });

  // These decoders take one record with no trip around it and must refuse by themselves. An object
  // given as items is not read as an empty list, nor the text '1' as order 1.
  it.each<[string, (json: unknown) => unknown, JsonObject]>([
    ['a day', decodeTripDay, { id: 'd', items: {} }],
    ['a step', decodeItineraryItem, { id: 'i', order: '1' }],
    ['an event', decodeTravelEvent, { id: 'e', startTime: 1700000000 }],
    ['a member', decodeTripMember, { userId: ['u'] }],
  ])('refuses %s with a field of the wrong type', (_name, decode, json) => {
    expect(() => decode(json)).toThrow(WireDecodeError);
    expect(() => decode([json])).toThrow(WireDecodeError);
  });
});

describe('refusals that carry records', () => {
  // Builds a refusal body around the given fields. The decoders read the code as any text and do
  // not choose by it, so the caller has to pick the decoder that fits.
  const refusal = (code: string, fields: JsonObject): JsonObject => ({ error: 'No', code, ...fields });

  // The carried records get the same defaults as in ordinary answers: null notes become an empty
  // text, and a trip without days gets an empty list. Only the order refusal may lack its record,
  // which gives null.
  it.each<[string, (json: unknown) => unknown, JsonObject, unknown]>([
    [
      'a trip changed meanwhile',
      decodeTripVersionConflict,
      refusal('version_conflict', { current: { id: 't', title: 'Rome', version: 7 } }),
      { id: 't', title: 'Rome', version: 7, days: [] },
    ],
    [
      'a day changed meanwhile',
      decodeDayVersionConflict,
      refusal('version_conflict', { current: { id: 'd', items: [{ id: 'i', version: 2 }], version: 4 } }),
      { id: 'd', version: 4, items: [{ id: 'i', version: 2 }] },
    ],
    [
      'a step changed meanwhile',
      decodeItemVersionConflict,
      refusal('version_conflict', { current: { id: 'i', title: 'Forum', notes: null, version: 3 } }),
      { id: 'i', title: 'Forum', notes: '', version: 3 },
    ],
    [
      'an event changed meanwhile',
      decodeEventVersionConflict,
      refusal('version_conflict', { current: { id: 'e', version: 9 } }),
      { id: 'e', version: 9, title: '' },
    ],
    [
      'days outside new dates',
      decodeDatesConflict,
      refusal('days_outside_dates', { days: [{ id: 'd1', date: '2026-04-10' }, { id: 'd2' }] }),
      [
        { id: 'd1', date: '2026-04-10' },
        { id: 'd2', date: '' },
      ],
    ],
    [
      'an order that missed a step',
      decodeOrderConflict,
      refusal('order_mismatch', { current: { id: 'd', items: [{ id: 'i1' }] } }),
      { id: 'd', items: [{ id: 'i1' }] },
    ],
    ['an order refusal without the day', decodeOrderConflict, refusal('limit_reached', {}), null],
  ])('reads %s', (_name, decode, json, expected) => {
    const decoded = decode(json);
    // toMatchObject needs an object to compare with, so the null row has its own check.
    if (expected === null) expect(decoded).toBeNull();
    else expect(decoded).toMatchObject(expected as object);
  });

  // A version conflict is useless without the current record, so a missing or malformed one throws
  // instead of giving null. A version of 1.5 is refused too, though an absent version is read as
  // 0.
  it.each<[string, (json: unknown) => unknown, JsonObject]>([
    ['a conflict without the record', decodeItemVersionConflict, refusal('version_conflict', {})],
    [
      'a conflict whose record is a text',
      decodeDayVersionConflict,
      refusal('version_conflict', { current: 'd' }),
    ],
    [
      'a conflict whose version is a fraction',
      decodeEventVersionConflict,
      refusal('version_conflict', { current: { version: 1.5 } }),
    ],
    ['dates refused without a list', decodeDatesConflict, refusal('days_outside_dates', { days: 'd1' })],
  ])('refuses %s', (_name, decode, json) => {
    expect(() => decode(json)).toThrow(WireDecodeError);
  });
});
