/*
 * Builds model objects for tests from complete default records, with the caller's fields spread
 * last so that they win. The parameter types come from the model constructors, so a renamed field
 * is caught by the type checker.
 */
import { ItineraryItem, TravelEvent, Trip, TripDay } from '../../../core/models/models.ts';

// Small records for the trip screens' tests: every field named, the ones under test given.

export function step(fields: Partial<ConstructorParameters<typeof ItineraryItem>[0]> = {}): ItineraryItem {
  // An explicit undefined in fields also replaces the default; leave a key out to keep it.
  return new ItineraryItem({
    type: 'note',
    title: 'Étape',
    notes: '',
    startTime: '',
    endTime: '',
    order: 0,
    place: null,
    ...fields,
  });
}

export function travelEvent(fields: Partial<ConstructorParameters<typeof TravelEvent>[0]> = {}): TravelEvent {
  return new TravelEvent({
    id: '',
    type: 'flight',
    title: 'Vol',
    startTime: '',
    endTime: '',
    locationName: '',
    confirmationCode: '',
    notes: '',
    ...fields,
  });
}

export function tripDay(fields: Partial<ConstructorParameters<typeof TripDay>[0]> = {}): TripDay {
  // The date is the first day of the default trip, so the two fit together.
  return new TripDay({ id: 'day-1', date: '2026-03-05', city: 'Rome', items: [], ...fields });
}

export function trip(fields: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  // The label is plain text matching the default dates: a test that changes startDate or endDate
  // must pass a matching dateRangeLabel too. Arrays are created on each call, so trips do not
  // share the default ones.
  return new Trip({
    id: 'trip-1',
    title: 'Printemps à Rome',
    dateRangeLabel: '05/03/2026 - 08/03/2026',
    destinationLabel: 'Rome, Italie',
    imageUrl: '',
    geoEntryId: '',
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2026-03-05',
    endDate: '2026-03-08',
    ownerUserId: 'owner',
    members: [],
    days: [],
    events: [],
    image: null,
    attributions: [],
    ...fields,
  });
}
