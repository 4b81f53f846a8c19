import { Type, type Static, type TSchema } from 'typebox';
import { ErrorCode } from './errors.ts';
import { Id, ListOf, OptionalFormatted, OptionalText, RequiredText } from './text.ts';

/** Most characters of each trip text. */
export const TRIP_TEXT_LIMITS = {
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
} as const;
const L = TRIP_TEXT_LIMITS;

/** Most steps a day holds (a day's new order names at most this many). */
export const STEPS_PER_DAY = 50;

/** How long a deleted day, step or travel event can be restored, in milliseconds. */
export const RESTORE_WINDOW_MS = 10 * 60 * 1000;

// ---- Requests. Keys not listed are ignored; the owner is always the caller.

export const TripParams = Type.Object({ id: Type.String() });
export type TripParams = Static<typeof TripParams>;

export const CreateTripBody = Type.Object({
  title: RequiredText(L.title),
  geoEntryId: OptionalText(L.id),
  country: OptionalText(L.name),
  cities: Type.Optional(
    Type.Union([Type.Array(Type.String({ maxLength: L.name }), { maxItems: L.cities }), Type.Null()]),
  ),
  startDate: OptionalFormatted('calendar-date', L.dateTime),
  endDate: OptionalFormatted('calendar-date', L.dateTime),
});
export type CreateTripBody = Static<typeof CreateTripBody>;

/**
 * An id the client chose for a record it creates (so that a record made offline is named before
 * the server sees it): a UUID in lower-case canonical form. Taken already, by any trip: 409 `id_taken`.
 */
export const ClientId = Type.Optional(
  Type.String({
    pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
    description: 'Optional; a lower-case UUID such as 0b6f…-…; the server picks one when absent',
  }),
);

export const CreateDayBody = Type.Object({
  id: ClientId,
  date: Type.String({ maxLength: L.dateTime, pattern: '\\S', format: 'calendar-date' }),
  city: RequiredText(L.name),
});
export type CreateDayBody = Static<typeof CreateDayBody>;

/** A place as a step keeps it: a copy, so the step reads the same if the catalogue changes. */
export const PlaceRefBody = Type.Object({
  id: OptionalText(L.id),
  name: OptionalText(L.name),
  city: OptionalText(L.name),
  country: OptionalText(L.name),
  category: OptionalText(L.name),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type PlaceRefBody = Static<typeof PlaceRefBody>;

export const CreateItemBody = Type.Object({
  id: ClientId,
  dayId: RequiredText(L.id),
  type: RequiredText(L.type),
  title: RequiredText(L.title),
  notes: OptionalText(L.notes),
  // Step times are free text, kept exactly as the traveller typed them.
  startTime: OptionalText(L.clockText),
  endTime: OptionalText(L.clockText),
  place: Type.Optional(Type.Union([PlaceRefBody, Type.Null()])),
});
export type CreateItemBody = Static<typeof CreateItemBody>;

export const CreateEventBody = Type.Object({
  id: ClientId,
  type: RequiredText(L.type),
  title: RequiredText(L.title),
  startTime: Type.String({ maxLength: L.dateTime, pattern: '\\S', format: 'offset-date-time' }),
  endTime: OptionalFormatted('offset-date-time', L.dateTime),
  locationName: OptionalText(L.locationName),
  confirmationCode: OptionalText(L.confirmationCode),
  notes: OptionalText(L.notes),
});
export type CreateEventBody = Static<typeof CreateEventBody>;

/** The invited user's id; letter case and surrounding spaces do not matter. */
export const InviteBody = Type.Object({ userId: RequiredText(L.id) });
export type InviteBody = Static<typeof InviteBody>;

// ---- Changes. A field left out stays as it is; for an optional text, null or "" clears it.
// PATCH and DELETE take an optional `If-Match: "<version>"` header: naming an older version than
// the record's is answered 412 with the current record (`VersionConflict…` below).

/** `"<version>"` (also W/"<version>", several separated by commas, or `*`). */
export const IfMatchHeaders = Type.Object({
  'if-match': Type.Optional(
    Type.String({ maxLength: 200, description: 'e.g. "3": refused with 412 unless current' }),
  ),
});
export type IfMatchHeaders = Static<typeof IfMatchHeaders>;

export const DayParams = Type.Object({ id: Type.String(), dayId: Type.String() });
export type DayParams = Static<typeof DayParams>;
export const ItemParams = Type.Object({ id: Type.String(), itemId: Type.String() });
export type ItemParams = Static<typeof ItemParams>;
export const EventParams = Type.Object({ id: Type.String(), eventId: Type.String() });
export type EventParams = Static<typeof EventParams>;
/** The member's user id; letter case and surrounding spaces do not matter. */
export const MemberParams = Type.Object({ id: Type.String(), userId: Type.String() });
export type MemberParams = Static<typeof MemberParams>;

/** The trip's own fields (owner only). Dates that would leave days outside them: 409 `days_outside_dates`. */
export const UpdateTripBody = Type.Object({
  title: Type.Optional(RequiredText(L.title)),
  geoEntryId: OptionalText(L.id),
  country: OptionalText(L.name),
  cities: Type.Optional(
    Type.Union([Type.Array(Type.String({ maxLength: L.name }), { maxItems: L.cities }), Type.Null()]),
  ),
  startDate: OptionalFormatted('calendar-date', L.dateTime),
  endDate: OptionalFormatted('calendar-date', L.dateTime),
});
export type UpdateTripBody = Static<typeof UpdateTripBody>;

export const UpdateDayBody = Type.Object({
  date: Type.Optional(CreateDayBody.properties.date),
  city: Type.Optional(RequiredText(L.name)),
});
export type UpdateDayBody = Static<typeof UpdateDayBody>;

/**
 * `dayId` and `position` move the step: to another day of the trip (last there without a
 * position) and/or to `position` in its day, counted from 1 (past the last, it goes last). The
 * other steps of both days are renumbered 1…n; their own `version` stays. A full day: 409
 * `limit_reached`.
 */
export const UpdateItemBody = Type.Object({
  dayId: Type.Optional(RequiredText(L.id)),
  position: Type.Optional(Type.Integer({ minimum: 1, maximum: STEPS_PER_DAY })),
  type: Type.Optional(RequiredText(L.type)),
  title: Type.Optional(RequiredText(L.title)),
  notes: OptionalText(L.notes),
  startTime: OptionalText(L.clockText),
  endTime: OptionalText(L.clockText),
  place: Type.Optional(Type.Union([PlaceRefBody, Type.Null()])),
});
export type UpdateItemBody = Static<typeof UpdateItemBody>;

/** Every field but the kind (`type`), which stays. The end is checked against the start kept. */
export const UpdateEventBody = Type.Object({
  title: Type.Optional(RequiredText(L.title)),
  startTime: Type.Optional(CreateEventBody.properties.startTime),
  endTime: OptionalFormatted('offset-date-time', L.dateTime),
  locationName: OptionalText(L.locationName),
  confirmationCode: OptionalText(L.confirmationCode),
  notes: OptionalText(L.notes),
});
export type UpdateEventBody = Static<typeof UpdateEventBody>;

/**
 * Every step of the day, each once, in the new order. A list that is not exactly the day's
 * steps (one was added or removed meanwhile): 409 `order_mismatch` with the current day.
 */
export const DayOrderBody = Type.Object({
  itemIds: Type.Array(Type.String({ maxLength: L.id }), { maxItems: STEPS_PER_DAY }),
});
export type DayOrderBody = Static<typeof DayOrderBody>;

// ---- Answers.

export const TripRole = Type.Union([Type.Literal('owner'), Type.Literal('member')]);
export type TripRole = Static<typeof TripRole>;
/** `invited`: asked, not yet accepted; sees nothing of the trip and is no member yet. */
export const MemberStatus = Type.Union([Type.Literal('accepted'), Type.Literal('invited')]);
export type MemberStatus = Static<typeof MemberStatus>;

export const TripMember = Type.Object({
  userId: Type.String(),
  role: TripRole,
  status: MemberStatus,
  displayName: Type.String(),
  joinedAt: Type.String({ description: 'ISO 8601 date and time (of the invitation while invited)' }),
});
export type TripMember = Static<typeof TripMember>;

export const PlaceRef = Type.Object({
  id: Type.String(),
  name: Type.String(),
  city: Type.String(),
  country: Type.String(),
  category: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type PlaceRef = Static<typeof PlaceRef>;

/** Raised by every change of the record; sent back as `ETag: "<version>"` and named in `If-Match`. */
export const Version = Type.Integer({ minimum: 1 });

export const ItineraryItem = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  notes: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  order: Type.Integer({ minimum: 1, description: 'Position of the step in its day, from 1' }),
  place: Type.Union([PlaceRef, Type.Null()]),
  version: Version,
});
export type ItineraryItem = Static<typeof ItineraryItem>;

export const TripDay = Type.Object({
  id: Id,
  date: Type.String(),
  city: Type.String(),
  items: Type.Array(ItineraryItem),
  version: Version,
});
export type TripDay = Static<typeof TripDay>;

export const TravelEvent = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  locationName: Type.String(),
  confirmationCode: Type.String(),
  notes: Type.String(),
  version: Version,
});
export type TravelEvent = Static<typeof TravelEvent>;

/** An image from another source, with what its licence asks to show. */
export const ExternalImage = Type.Object({
  originalUrl: Type.String(),
  displayUrl: Type.String(),
  sourcePageUrl: Type.String(),
  license: Type.String(),
  author: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
});
export type ExternalImage = Static<typeof ExternalImage>;

export const Attribution = Type.Object({
  provider: Type.String(),
  providerUrl: Type.String(),
  license: Type.String(),
  credit: Type.String(),
});
export type Attribution = Static<typeof Attribution>;

export const Trip = Type.Object({
  id: Id,
  title: Type.String(),
  geoEntryId: Type.String(),
  country: Type.String(),
  cities: Type.Array(Type.String()),
  startDate: Type.String(),
  endDate: Type.String(),
  ownerUserId: Type.String(),
  members: Type.Array(TripMember),
  days: Type.Array(TripDay),
  events: Type.Array(TravelEvent),
  image: Type.Union([ExternalImage, Type.Null()]),
  attributions: Type.Array(Attribution),
  version: Type.Integer({
    minimum: 1,
    description: 'Also raised by any change of a day, step, event or member',
  }),
});
export type Trip = Static<typeof Trip>;

/**
 * A trip as the list shows it: its own fields and members, and how much it holds. The days,
 * steps and events themselves come with the trip read alone (`GET /trips/:id`).
 */
export const TripSummary = Type.Object({
  ...Type.Omit(Trip, ['days', 'events']).properties,
  dayCount: Type.Integer({ minimum: 0 }),
  stepCount: Type.Integer({ minimum: 0 }),
  eventCount: Type.Integer({ minimum: 0 }),
});
export type TripSummary = Static<typeof TripSummary>;

export const TripList = ListOf(TripSummary);
export type TripList = Static<typeof TripList>;

/**
 * Answered by every write under a trip (days, steps, events, members): the trip's version after
 * it, so a client that applies the answered record keeps naming the trip's current version.
 */
export const TRIP_VERSION_HEADER = 'trip-version';

/** `GET /trips/:id` with `If-None-Match: "<version>"`: 304 and no body while the version is that one. */
export const IfNoneMatchHeaders = Type.Object({
  'if-none-match': Type.Optional(
    Type.String({ maxLength: 200, description: 'e.g. "3": answered 304 while the trip is at it' }),
  ),
});
export type IfNoneMatchHeaders = Static<typeof IfNoneMatchHeaders>;

// ---- Refusals that carry more than `{error, code}`.

/** 412 `version_conflict`: `If-Match` named an older version; `current` is the record as it is now. */
export const VersionConflict = <T extends TSchema>(record: T) =>
  Type.Object({ error: Type.String(), code: Type.Literal('version_conflict'), current: record });
export const VersionConflictTrip = VersionConflict(Trip);
export type VersionConflictTrip = Static<typeof VersionConflictTrip>;
export const VersionConflictDay = VersionConflict(TripDay);
export type VersionConflictDay = Static<typeof VersionConflictDay>;
export const VersionConflictItem = VersionConflict(ItineraryItem);
export type VersionConflictItem = Static<typeof VersionConflictItem>;
export const VersionConflictEvent = VersionConflict(TravelEvent);
export type VersionConflictEvent = Static<typeof VersionConflictEvent>;

/** A day in a refusal: which one, and its date. */
export const DayRef = Type.Object({ id: Id, date: Type.String() });
export type DayRef = Static<typeof DayRef>;

/**
 * 409 of a trip's new dates: `days_outside_dates` names the days that would fall outside them
 * (move or delete those first).
 */
export const DatesConflict = Type.Object({
  error: Type.String(),
  code: Type.Literal('days_outside_dates'),
  days: Type.Array(DayRef),
});
export type DatesConflict = Static<typeof DatesConflict>;

/** 409 of a day's new order: `order_mismatch` with the day as it is now, or `limit_reached`. */
export const OrderConflict = Type.Object({
  error: Type.String(),
  code: ErrorCode,
  current: Type.Optional(TripDay),
});
export type OrderConflict = Static<typeof OrderConflict>;
