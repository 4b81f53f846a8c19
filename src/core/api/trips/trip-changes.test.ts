/*
 * Checks which fields a form's values change in a stored record, by comparing drafts with fixed
 * records. Each table row gives a case name, a draft and the change expected, and toEqual compares
 * the whole result, so an unwanted key fails a row as surely as a missing one. The records are
 * built once and shared by the rows of their table; the change functions only read them, so rows
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ItineraryItem, PlaceRef, TravelEvent, Trip, TripDay } from '../../models/models.ts';
import {
  dayChanges,
  eventChanges,
  hasNoChanges,
  itemChanges,
  tripChanges,
  type ItineraryItemDraft,
  type TravelEventDraft,
  type TripDayDraft,
  type TripDraft,
} from './trip-changes.ts';

const colosseum = new PlaceRef({
  id: 'p1',
  name: 'Colisée',
  city: 'Rome',
  country: 'Italie',
  category: 'monument',
  lat: 41.89,
  lng: 12.49,
});

/**
 * The sample supplies fields no row drafts. The fields below the spread must stay after it, or the
 * sample's own values would replace them.
 */
const trip = new Trip({
  ...Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
  id: 't1',
  country: 'Italie',
  cities: ['Rome', 'Tivoli'],
  startDate: '2026-04-10',
  endDate: '2026-04-12',
});

describe('tripChanges', () => {
  // Cities are compared index by index, so the same two names in another order are a change and
  // the full list is sent. A cleared country is sent as an empty text, not left out.
  it.each<[string, TripDraft, object]>([
    ['nothing typed', {}, {}],
    [
      'the same values, spaces around',
      { title: ' Rome ', startDate: '2026-04-10', cities: ['Rome ', 'Tivoli'] },
      {},
    ],
    ['a new title, trimmed', { title: ' Rome en avril ' }, { title: 'Rome en avril' }],
    ['new dates', { startDate: '2026-04-09', endDate: '2026-04-12' }, { startDate: '2026-04-09' }],
    ['a city less', { cities: ['Rome'] }, { cities: ['Rome'] }],
    ['the cities reordered', { cities: ['Tivoli', 'Rome'] }, { cities: ['Tivoli', 'Rome'] }],
    ['the country cleared', { country: '' }, { country: '' }],
  ])('%s', (_case, draft, expected) => {
    expect(tripChanges(trip, draft)).toEqual(expected);
  });
});

describe('dayChanges', () => {
  const day = new TripDay({ id: 'd1', date: '2026-04-10', city: 'Rome', items: [] });
  it.each<[string, TripDayDraft, object]>([
    ['the same date and city', { date: '2026-04-10', city: 'Rome' }, {}],
    ['another date', { date: '2026-04-11', city: 'Rome' }, { date: '2026-04-11' }],
    ['another city, trimmed', { date: '2026-04-10', city: ' Tivoli ' }, { city: 'Tivoli' }],
  ])('%s', (_case, draft, expected) => {
    expect(dayChanges(day, draft)).toEqual(expected);
  });
});

describe('itemChanges', () => {
  const step = new ItineraryItem({
    id: 'i1',
    type: 'visit',
    title: 'Colisée',
    notes: 'Billets',
    startTime: '09:00',
    endTime: '',
    order: 2,
    place: colosseum,
    version: 3,
  });
  // The step does not hold its day, so the day is added here for moves to be detected.
  const before = { ...step, dayId: 'd1' };
  // Position 2 equals the step's order: it is dropped within d1 but kept with d2, where the old
  // order means nothing. A copied PlaceRef is no change, since places are compared by field; a new
  // latitude sends the whole place.
  it.each<[string, ItineraryItemDraft, object]>([
    ['the form as it opened', { ...before, position: 2, place: new PlaceRef(colosseum) }, {}],
    ['a typo fixed', { title: 'Colisée ' }, {}],
    ['a new title', { title: 'Forum' }, { title: 'Forum' }],
    ['notes cleared', { notes: '  ' }, { notes: '' }],
    ['a time set and a type changed', { endTime: '11:00', type: 'meal' }, { type: 'meal', endTime: '11:00' }],
    ['another place in its day', { dayId: 'd1', position: 1 }, { position: 1 }],
    ['another day, last there', { dayId: 'd2' }, { dayId: 'd2' }],
    ['another day at its own position number', { dayId: 'd2', position: 2 }, { dayId: 'd2', position: 2 }],
    ['the place removed', { place: null }, { place: null }],
    [
      'the place moved',
      { place: new PlaceRef({ ...colosseum, lat: 41.9 }) },
      { place: { ...colosseum.toJson(), lat: 41.9 } },
    ],
  ])('%s', (_case, draft, expected) => {
    expect(itemChanges(before, draft)).toEqual(expected);
  });
});

describe('eventChanges', () => {
  const flight = new TravelEvent({
    id: 'e1',
    type: 'flight',
    title: 'AF 1404',
    startTime: '2026-04-10T07:15:00Z',
    endTime: '',
    locationName: 'CDG',
    confirmationCode: 'XK2P9',
    notes: '',
  });
  // Both spellings of 07:15 parse to one instant, so nothing is sent. "demain" parses to NaN,
  // which never counts as equal, so the differing text goes out as typed.
  it.each<[string, TravelEventDraft, object]>([
    ['the same instant written another way', { startTime: '2026-04-10T07:15Z' }, {}],
    ['another start', { startTime: '2026-04-10T08:15:00Z' }, { startTime: '2026-04-10T08:15:00Z' }],
    ['an end added', { endTime: '2026-04-10T09:15:00Z' }, { endTime: '2026-04-10T09:15:00Z' }],
    [
      'a reference cleared, notes added',
      { confirmationCode: '', notes: 'Hublot' },
      { confirmationCode: '', notes: 'Hublot' },
    ],
    ['an unreadable time that differs', { startTime: 'demain' }, { startTime: 'demain' }],
  ])('%s', (_case, draft, expected) => {
    expect(eventChanges(flight, draft)).toEqual(expected);
  });
});

describe('hasNoChanges', () => {
  // Keys are counted, not values: an empty text or a null still clears something.
  it.each<[object, boolean]>([
    [{}, true],
    [{ notes: '' }, false],
    [{ place: null }, false],
  ])('%j → %s', (changes, empty) => {
    expect(hasNoChanges(changes)).toBe(empty);
  });
});
