import { Type, type Static } from 'typebox';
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

export const CreateDayBody = Type.Object({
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

// ---- Answers.

export const TripRole = Type.Union([Type.Literal('owner'), Type.Literal('member')]);
export type TripRole = Static<typeof TripRole>;
export const MemberStatus = Type.Union([Type.Literal('accepted')]);
export type MemberStatus = Static<typeof MemberStatus>;

export const TripMember = Type.Object({
  userId: Type.String(),
  role: TripRole,
  status: MemberStatus,
  displayName: Type.String(),
  joinedAt: Type.String({ description: 'ISO 8601 date and time' }),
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

export const ItineraryItem = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  notes: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  order: Type.Integer({ minimum: 1, description: 'Position of the step in its day, from 1' }),
  place: Type.Union([PlaceRef, Type.Null()]),
});
export type ItineraryItem = Static<typeof ItineraryItem>;

export const TripDay = Type.Object({
  id: Id,
  date: Type.String(),
  city: Type.String(),
  items: Type.Array(ItineraryItem),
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
});
export type Trip = Static<typeof Trip>;

export const TripList = ListOf(Trip);
export type TripList = Static<typeof TripList>;
