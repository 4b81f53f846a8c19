import { describe, expect, it } from 'vitest';
import { decodeTrip } from './trip-decoding.ts';
import { mapBackendTrip } from './trip-mapping.ts';
import { type JsonObject } from '../json-wire.ts';

const tripFrom = (json: JsonObject, index = 0) => mapBackendTrip(decodeTrip(json), index);

describe('trip wire format', () => {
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
    events: [
      {
        id: 'ev-1',
        type: 'flight',
        title: 'AF 1234',
        startTime: '2025-06-12T07:00:00Z',
        endTime: '',
        locationName: 'CDG',
        confirmationCode: 'ABC123',
        notes: '',
      },
    ],
    image: { originalUrl: 'https://img/o.jpg', displayUrl: '', width: '640', height: 480.7 },
    attributions: [
      { provider: 'Wikimedia', providerUrl: 'https://w', license: 'CC BY', credit: 'Ana' },
      'junk',
      7,
    ],
  };

  it('maps a full trip', () => {
    const trip = tripFrom(fullTrip);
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
      type: 'place',
      title: 'Colisée',
      notes: 'Tôt',
      startTime: '09:00',
      endTime: '11:00',
      order: 2,
    });
    expect(visit!.place).toMatchObject({ id: 'p-1', category: 'monument', lat: 41.89, lng: 0 });
    expect(note).toMatchObject({ type: 'note', title: 'Libre', notes: '', order: 0, place: null });
    expect(trip.events[0]).toMatchObject({
      id: 'ev-1',
      type: 'flight',
      locationName: 'CDG',
      confirmationCode: 'ABC123',
    });
    expect(Object.isFrozen(trip.days) && Object.isFrozen(trip.cities)).toBe(true);
  });

  it('gives empty lists and no image for an object without them', () => {
    const trip = tripFrom({ id: 'bare' });
    expect(trip).toMatchObject({
      members: [],
      days: [],
      events: [],
      cities: [],
      attributions: [],
      image: null,
    });
  });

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
