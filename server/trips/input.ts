import type {
  CreateDayBody,
  CreateEventBody,
  CreateItemBody,
  CreateTripBody,
  InviteBody,
} from '#contract/trips.ts';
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

export interface CreateDayInput {
  date: string;
  city: string;
}

export interface PlaceRefInput {
  id: string;
  name: string;
  city: string;
  country: string;
  category: string;
  lat: number;
  lng: number;
}

export interface CreateItemInput {
  dayId: string;
  type: string;
  title: string;
  notes: string;
  startTime: string;
  endTime: string;
  place: PlaceRefInput | null;
}

export interface CreateEventInput {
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
  if (input.startDate !== '' && input.endDate !== '' && input.endDate < input.startDate) {
    throw badRequest('endDate must not be before startDate');
  }
  return input;
}

export function createDayInput(body: CreateDayBody): CreateDayInput {
  return { date: body.date, city: body.city };
}

export function createItemInput(body: CreateItemBody): CreateItemInput {
  const { place } = body;
  return {
    dayId: body.dayId,
    type: body.type,
    title: body.title,
    notes: text(body.notes),
    startTime: text(body.startTime),
    endTime: text(body.endTime),
    place: place
      ? {
          id: text(place.id),
          name: text(place.name),
          city: text(place.city),
          country: text(place.country),
          category: text(place.category),
          lat: place.lat,
          lng: place.lng,
        }
      : null,
  };
}

export function createEventInput(body: CreateEventBody): CreateEventInput {
  const input = {
    type: body.type,
    title: body.title,
    startTime: body.startTime,
    endTime: text(body.endTime),
    locationName: text(body.locationName),
    confirmationCode: text(body.confirmationCode),
    notes: text(body.notes),
  };
  if (input.endTime !== '' && compareIsoDateTimes(input.endTime, input.startTime) < 0) {
    throw badRequest('endTime must not be before startTime');
  }
  return input;
}

/** Ids are lower-case, so letter case typed by hand does not matter. */
export function invitedUserId(body: InviteBody): string {
  return body.userId.trim().toLowerCase();
}
