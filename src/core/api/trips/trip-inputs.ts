import type { UpdateDayBody, UpdateEventBody, UpdateItemBody, UpdateTripBody } from '#contract/trips.ts';
import { frozenRecord } from '../../models/frozen-record.ts';
import { PlaceRef } from '../../models/models.ts';
import { type JsonObject, type JsonValue } from '../json-wire.ts';

// What the app sends to create a trip and its parts.

const hasText = (value: string) => value.trim() !== '';

/** The given texts that are not blank: the backend takes a blank optional text as missing. */
const textsGiven = (texts: Readonly<Record<string, string>>): JsonObject =>
  Object.fromEntries(Object.entries(texts).filter(([, value]) => hasText(value)));

interface CreateTripFields {
  readonly title: string;
  readonly geoEntryId: string;
  readonly country: string;
  readonly cities: readonly string[];
  readonly startDate: string;
  readonly endDate: string;
  readonly ownerUserId: string;
}

export class CreateTripInput extends frozenRecord<CreateTripFields>([
  'title',
  'geoEntryId',
  'country',
  'cities',
  'startDate',
  'endDate',
  'ownerUserId',
]) {
  constructor(fields: CreateTripFields) {
    super({ ...fields, cities: Object.freeze([...fields.cities]) });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      ...(hasText(this.geoEntryId) ? { geoEntryId: this.geoEntryId } : {}),
      country: this.country,
      cities: [...this.cities],
      startDate: this.startDate,
      endDate: this.endDate,
      ...(hasText(this.ownerUserId) ? { ownerUserId: this.ownerUserId } : {}),
    };
  }
}

export class CreateTripDayInput extends frozenRecord<{ readonly date: string; readonly city: string }>([
  'date',
  'city',
]) {
  toJson(): JsonObject {
    return { date: this.date, city: this.city };
  }
}

export class CreateItineraryItemInput extends frozenRecord<{
  readonly dayId: string;
  readonly type: string;
  readonly title: string;
  readonly notes: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly place: PlaceRef | null;
}>(['dayId', 'type', 'title', 'notes', 'startTime', 'endTime', 'place']) {
  toJson(): JsonObject {
    return {
      dayId: this.dayId,
      type: this.type,
      title: this.title,
      ...textsGiven({ notes: this.notes, startTime: this.startTime, endTime: this.endTime }),
      ...(this.place ? { place: this.place.toJson() } : {}),
    };
  }
}

export class CreateTravelEventInput extends frozenRecord<{
  readonly type: string;
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly locationName: string;
  readonly confirmationCode: string;
  readonly notes: string;
}>(['type', 'title', 'startTime', 'endTime', 'locationName', 'confirmationCode', 'notes']) {
  toJson(): JsonObject {
    return {
      type: this.type,
      title: this.title,
      startTime: this.startTime,
      ...textsGiven({
        endTime: this.endTime,
        locationName: this.locationName,
        confirmationCode: this.confirmationCode,
        notes: this.notes,
      }),
    };
  }
}

export class InviteTripMemberInput {
  readonly userId: string;

  constructor(fields: { readonly userId: string }) {
    this.userId = fields.userId;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { userId: this.userId };
  }
}

// What the app sends to change a record: only the fields that change. A field left out stays;
// "" (or null) clears an optional text. Built by the rules in trip-changes.ts.

/** The trip's own fields (owner only). */
export type TripChanges = Readonly<UpdateTripBody>;
/** A day's date and city. */
export type TripDayChanges = Readonly<UpdateDayBody>;
/** A step's fields; `dayId` moves it to another day, `position` (from 1) to a place in its day. */
export type ItineraryItemChanges = Readonly<UpdateItemBody>;
/** An event's fields; its kind stays. */
export type TravelEventChanges = Readonly<UpdateEventBody>;

type ChangeValue = string | number | boolean | null | undefined | readonly ChangeValue[] | ChangeObject;
interface ChangeObject {
  readonly [key: string]: ChangeValue;
}

/** The JSON body of a change: fields left undefined are not sent; a place goes as its fields. */
export function changesToJson(changes: ChangeObject): JsonObject {
  const json: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) json[key] = toJsonValue(value);
  }
  return json;
}

function toJsonValue(value: Exclude<ChangeValue, undefined>): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((element: ChangeValue) => toJsonValue(element ?? null));
  return changesToJson(value as ChangeObject);
}
