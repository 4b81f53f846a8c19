/*
 * Turns request bodies into the values the trip code stores. Creation fills an absent optional
 * text with "", while an update keeps undefined for a field not sent, which Kysely leaves out of
 * the UPDATE built in edits.ts. Rules that span two fields, such as an end before its start, throw
 * a bad request here. For an update the side not sent comes from the stored row, so that row must
 * be current when the changes are computed. A null result means there is nothing to write.
 */
import type {
  CreateDayBody,
  CreateEventBody,
  CreateItemBody,
  CreateTripBody,
  InviteBody,
  UpdateDayBody,
  UpdateEventBody,
  UpdateItemBody,
  UpdateTripBody,
} from '#contract/trips.ts';
import type { TripEventsTable, TripsTable } from '../db/schema.ts';
import type { EventChanges, ItemChanges, TripChanges } from './edits.ts';
import { badRequest, compareIsoDateTimes } from '../http/validation.ts';

// Bodies come checked against their schemas; what is left here are the rules across fields and
// the normal forms kept in storage ("" for an absent text).

export interface CreateTripInput {
  title: string;
  geoEntryId: string;
  country: string;
  cities: string[];
  startDate: string;
  endDate: string;
}

/** A creation's id: the client's, or absent/null for one the server picks. */
export interface ChosenId {
  id?: string | null;
}

export interface CreateDayInput extends ChosenId {
  date: string;
  city: string;
}

/**
 * placeColumns in edits.ts writes all of these together, or null in all of them for a step without
 * a place, so a place is replaced whole and never merged field by field.
 */
export interface PlaceRefInput {
  id: string;
  name: string;
  city: string;
  country: string;
  category: string;
  lat: number;
  lng: number;
}

export interface CreateItemInput extends ChosenId {
  dayId: string;
  type: string;
  title: string;
  notes: string;
  startTime: string;
  endTime: string;
  place: PlaceRefInput | null;
}

export interface CreateEventInput extends ChosenId {
  type: string;
  title: string;
  startTime: string;
  endTime: string;
  locationName: string;
  confirmationCode: string;
  notes: string;
}

const text = (value: string | null | undefined): string => value ?? '';

export function createTripInput(body: CreateTripBody): CreateTripInput {
  const input = {
    title: body.title,
    geoEntryId: text(body.geoEntryId),
    country: text(body.country),
    cities: body.cities ?? [],
    startDate: text(body.startDate),
    endDate: text(body.endDate),
  };
  // Plain string comparison orders dates written year first: '2026-06-12' < '2026-06-15'. Equal
  // dates pass, and so does a trip with one end left open.
  if (input.startDate !== '' && input.endDate !== '' && input.endDate < input.startDate) {
    throw badRequest('endDate must not be before startDate');
  }
  return input;
}

export function createDayInput(body: CreateDayBody): CreateDayInput {
  return { id: body.id ?? null, date: body.date, city: body.city };
}

/**
 * Null and undefined both give null here, so an update has to test for undefined first, or a place
 * not sent would be cleared.
 */
function placeInput(place: CreateItemBody['place']): PlaceRefInput | null {
  return place
    ? {
        id: text(place.id),
        name: text(place.name),
        city: text(place.city),
        country: text(place.country),
        category: text(place.category),
        lat: place.lat,
        lng: place.lng,
      }
    : null;
}

export function createItemInput(body: CreateItemBody): CreateItemInput {
  return {
    id: body.id ?? null,
    dayId: body.dayId,
    type: body.type,
    title: body.title,
    notes: text(body.notes),
    startTime: text(body.startTime),
    endTime: text(body.endTime),
    place: placeInput(body.place),
  };
}

export function createEventInput(body: CreateEventBody): CreateEventInput {
  const input = {
    id: body.id ?? null,
    type: body.type,
    title: body.title,
    startTime: body.startTime,
    endTime: text(body.endTime),
    locationName: text(body.locationName),
    confirmationCode: text(body.confirmationCode),
    notes: text(body.notes),
  };
  // Equal times pass. The start needs no check for "", because text() is applied to the end alone.
  if (input.endTime !== '' && compareIsoDateTimes(input.endTime, input.startTime) < 0) {
    throw badRequest('endTime must not be before startTime');
  }
  return input;
}

/** Ids are lower-case, so letter case typed by hand does not matter. */
export function invitedUserId(body: InviteBody): string {
  return body.userId.trim().toLowerCase();
}

// ---- Changes: a field left out stays; an optional text sent as null is cleared (""). The rules
// across fields are checked against what is kept for the fields not sent.

/** Undefined when absent, "" for null. */
const changed = (value: string | null | undefined): string | undefined =>
  value === undefined ? undefined : (value ?? '');

/**
 * Null and "" count as changes, since they clear something; undefined alone means not sent. {
 * title: undefined, notes: '' } gives true.
 */
const hasChanges = (changes: object) => Object.values(changes).some((value) => value !== undefined);

export function tripChanges(body: UpdateTripBody, stored: TripsTable): TripChanges | null {
  const changes: TripChanges = {
    title: body.title,
    geoEntryId: changed(body.geoEntryId),
    country: changed(body.country),
    cities: body.cities === undefined ? undefined : (body.cities ?? []),
    startDate: changed(body.startDate),
    endDate: changed(body.endDate),
  };
  // ?? falls back on undefined but keeps "", so a date being cleared is not replaced by the stored
  // one. With 2026-06-12 to 2026-06-15 stored, sending just endDate 2026-06-10 compares it with
  // the stored start and is refused.
  const startDate = changes.startDate ?? stored.start_date;
  const endDate = changes.endDate ?? stored.end_date;
  if (startDate !== '' && endDate !== '' && endDate < startDate) {
    throw badRequest('endDate must not be before startDate');
  }
  return hasChanges(changes) ? changes : null;
}

/**
 * The null result matters: updateDay raises the day's version even when it has no field to set.
 */
export function dayChanges(body: UpdateDayBody): { date?: string; city?: string } | null {
  const changes = { date: body.date, city: body.city };
  return hasChanges(changes) ? changes : null;
}

export interface ItemMove {
  /** Undefined: its own day. */
  dayId?: string;
  /** Undefined: last in another day, where it is in its own. */
  position?: number;
}

/**
 * Fields and place in the day are written by different functions, so either half may be null. {
 * position: 2 } gives changes null and a move with dayId undefined.
 */
export function itemChanges(body: UpdateItemBody): { changes: ItemChanges | null; move: ItemMove | null } {
  const changes: ItemChanges = {
    type: body.type,
    title: body.title,
    notes: changed(body.notes),
    startTime: changed(body.startTime),
    endTime: changed(body.endTime),
    place: body.place === undefined ? undefined : placeInput(body.place),
  };
  // The position is not bounded here; placedAt in edits.ts brings it into 1…n+1, n being the other
  // steps of the day.
  const move =
    body.dayId === undefined && body.position === undefined
      ? null
      : {
          dayId: body.dayId,
          position: body.position,
        };
  return { changes: hasChanges(changes) ? changes : null, move };
}

export function eventChanges(body: UpdateEventBody, stored: TripEventsTable): EventChanges | null {
  const changes: EventChanges = {
    title: body.title,
    startTime: body.startTime,
    endTime: changed(body.endTime),
    locationName: changed(body.locationName),
    confirmationCode: changed(body.confirmationCode),
    notes: changed(body.notes),
  };
  // Moving just the start past the stored end is refused too. An end sent as null becomes "" and
  // passes.
  const startTime = changes.startTime ?? stored.start_time;
  const endTime = changes.endTime ?? stored.end_time;
  if (endTime !== '' && compareIsoDateTimes(endTime, startTime) < 0) {
    throw badRequest('endTime must not be before startTime');
  }
  return hasChanges(changes) ? changes : null;
}

/** The order of a day: each step named once. */
export function orderedItemIds(itemIds: readonly string[]): string[] {
  // A repeat would leave a gap in renumberDay: ['a', 'b', 'a'] would end with b at 2, a at 3 and
  // nothing at 1.
  if (new Set(itemIds).size !== itemIds.length) throw badRequest('itemIds must name each step once');
  return [...itemIds];
}

/** Ids are lower-case, so letter case typed by hand does not matter. */
export function memberUserId(userId: string): string {
  return userId.trim().toLowerCase();
}
