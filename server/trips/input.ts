import {
  badRequest,
  compareIsoDateTimes,
  isCalendarDate,
  isIsoDateTime,
  readNumber,
  readOptionalObject,
  readText,
  readTextList,
  requireJsonObject,
} from '../http/validation.ts';

export const LIMITS = {
  title: 200,
  name: 200,
  notes: 2000,
  id: 200,
  type: 50,
  clockText: 50,
  dateTime: 40,
  locationName: 300,
  confirmationCode: 100,
  cities: 20,
};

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

function readDate(body: Record<string, unknown>, key: string, required: boolean): string {
  const value = readText(body, key, { required, maxLength: LIMITS.dateTime });
  if (value !== '' && !isCalendarDate(value))
    throw badRequest(`${key} must be a calendar date written YYYY-MM-DD`);
  return value;
}

function readDateTime(body: Record<string, unknown>, key: string, required: boolean): string {
  const value = readText(body, key, { required, maxLength: LIMITS.dateTime });
  if (value !== '' && !isIsoDateTime(value)) {
    throw badRequest(`${key} must be an ISO 8601 date and time such as 2026-03-05T09:00:00Z`);
  }
  return value;
}

/** The owner is always the caller: an `ownerUserId` in the body is ignored. */
export function parseCreateTrip(raw: unknown): CreateTripInput {
  const body = requireJsonObject(raw);
  const input = {
    title: readText(body, 'title', { required: true, maxLength: LIMITS.title }),
    geoEntryId: readText(body, 'geoEntryId', { maxLength: LIMITS.id }),
    country: readText(body, 'country', { maxLength: LIMITS.name }),
    cities: readTextList(body, 'cities', { maxItems: LIMITS.cities, maxLength: LIMITS.name }),
    startDate: readDate(body, 'startDate', false),
    endDate: readDate(body, 'endDate', false),
  };
  if (input.startDate !== '' && input.endDate !== '' && input.endDate < input.startDate) {
    throw badRequest('endDate must not be before startDate');
  }
  return input;
}

export function parseCreateDay(raw: unknown): CreateDayInput {
  const body = requireJsonObject(raw);
  return {
    date: readDate(body, 'date', true),
    city: readText(body, 'city', { required: true, maxLength: LIMITS.name }),
  };
}

function parsePlace(raw: Record<string, unknown>): PlaceRefInput {
  const text = (key: string) => readText(raw, key, { maxLength: LIMITS.name });
  try {
    return {
      id: readText(raw, 'id', { maxLength: LIMITS.id }),
      name: text('name'),
      city: text('city'),
      country: text('country'),
      category: text('category'),
      lat: readNumber(raw, 'lat', { min: -90, max: 90 }),
      lng: readNumber(raw, 'lng', { min: -180, max: 180 }),
    };
  } catch (error) {
    if (error instanceof Error) throw badRequest(`place.${error.message}`);
    throw error;
  }
}

export function parseCreateItem(raw: unknown): CreateItemInput {
  const body = requireJsonObject(raw);
  const place = readOptionalObject(body, 'place');
  return {
    dayId: readText(body, 'dayId', { required: true, maxLength: LIMITS.id }),
    type: readText(body, 'type', { required: true, maxLength: LIMITS.type }),
    title: readText(body, 'title', { required: true, maxLength: LIMITS.title }),
    notes: readText(body, 'notes', { maxLength: LIMITS.notes }),
    // Step times are free text, kept exactly as the traveller typed them.
    startTime: readText(body, 'startTime', { maxLength: LIMITS.clockText }),
    endTime: readText(body, 'endTime', { maxLength: LIMITS.clockText }),
    place: place ? parsePlace(place) : null,
  };
}

export function parseCreateEvent(raw: unknown): CreateEventInput {
  const body = requireJsonObject(raw);
  const input = {
    type: readText(body, 'type', { required: true, maxLength: LIMITS.type }),
    title: readText(body, 'title', { required: true, maxLength: LIMITS.title }),
    startTime: readDateTime(body, 'startTime', true),
    endTime: readDateTime(body, 'endTime', false),
    locationName: readText(body, 'locationName', { maxLength: LIMITS.locationName }),
    confirmationCode: readText(body, 'confirmationCode', { maxLength: LIMITS.confirmationCode }),
    notes: readText(body, 'notes', { maxLength: LIMITS.notes }),
  };
  if (input.endTime !== '' && compareIsoDateTimes(input.endTime, input.startTime) < 0) {
    throw badRequest('endTime must not be before startTime');
  }
  return input;
}

/** The invited user's id, trimmed; ids are lower-case, so letter case typed by hand does not matter. */
export function parseInvite(raw: unknown): string {
  const body = requireJsonObject(raw);
  return readText(body, 'userId', { required: true, maxLength: LIMITS.id }).trim().toLowerCase();
}
