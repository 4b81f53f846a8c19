import { type StaticDecode, type TSchema } from 'typebox';
import {
  Attribution,
  DatesConflict,
  DayRef,
  ExternalImage,
  OrderConflict,
  ItineraryItem,
  PlaceRef,
  TravelEvent,
  Trip,
  TripDay,
  TripList,
  TripMember,
  TripSummary,
  VersionConflictDay,
  VersionConflictEvent,
  VersionConflictItem,
  VersionConflictTrip,
} from '#contract/trips.ts';
import {
  decodeWire,
  LenientInt,
  LenientReal,
  widened,
  WireIntegerOrZero,
  WireListText,
  wireList,
  wireObjectOrNone,
  wireObjectsSkippingOthers,
  WireText,
} from '../wire-decoding.ts';

// The trip answers as the app decodes them: the contract's schemas with the tolerances the app
// reads them with. Texts may be absent or null (""), and a role or status is any text.

const WireTripMember = widened(TripMember, {
  userId: WireText,
  role: WireText,
  status: WireText,
  displayName: WireText,
  joinedAt: WireText,
});

const WirePlaceRef = widened(PlaceRef, {
  id: WireText,
  name: WireText,
  city: WireText,
  country: WireText,
  category: WireText,
  lat: LenientReal,
  lng: LenientReal,
});

const WireItineraryItem = widened(ItineraryItem, {
  id: WireText,
  type: WireText,
  title: WireText,
  notes: WireText,
  startTime: WireText,
  endTime: WireText,
  // Any integer: 0 stands for a position the backend did not give.
  order: WireIntegerOrZero,
  place: wireObjectOrNone(WirePlaceRef),
  // A backend that keeps no versions sends none: 0, and a change then names no version.
  version: WireIntegerOrZero,
});

const WireTripDay = widened(TripDay, {
  id: WireText,
  date: WireText,
  city: WireText,
  items: wireList(WireItineraryItem),
  version: WireIntegerOrZero,
});

const WireTravelEvent = widened(TravelEvent, {
  id: WireText,
  type: WireText,
  title: WireText,
  startTime: WireText,
  endTime: WireText,
  locationName: WireText,
  confirmationCode: WireText,
  notes: WireText,
  version: WireIntegerOrZero,
});

/** An image as a trip or a place carries it; `size` reads its width and height. */
export const wireExternalImage = <S extends TSchema>(size: S) =>
  widened(ExternalImage, {
    originalUrl: WireText,
    displayUrl: WireText,
    sourcePageUrl: WireText,
    license: WireText,
    author: WireText,
    width: size,
    height: size,
  });

const WireTripImage = wireExternalImage(LenientInt);

/** A credit line as a trip or a place carries it. */
export const WireExternalAttribution = widened(Attribution, {
  provider: WireText,
  providerUrl: WireText,
  license: WireText,
  credit: WireText,
});

/** A trip's own fields, as every form of a trip carries them (the list, the trip, the person's summary). */
export const wireTripOwnFields = {
  id: WireText,
  title: WireText,
  geoEntryId: WireText,
  country: WireText,
  cities: wireList(WireListText),
  startDate: WireText,
  endDate: WireText,
  ownerUserId: WireText,
  image: wireObjectOrNone(WireTripImage),
};

/** What the trip and its summary in the list both carry. */
const wireTripSharedFields = {
  ...wireTripOwnFields,
  members: wireList(WireTripMember),
  attributions: wireObjectsSkippingOthers(WireExternalAttribution),
  version: WireIntegerOrZero,
};

const WireTrip = widened(Trip, {
  ...wireTripSharedFields,
  days: wireList(WireTripDay),
  events: wireList(WireTravelEvent),
});

const WireTripSummary = widened(TripSummary, {
  ...wireTripSharedFields,
  dayCount: WireIntegerOrZero,
  stepCount: WireIntegerOrZero,
  eventCount: WireIntegerOrZero,
});

const WireTripList = widened(TripList, { items: wireList(WireTripSummary) });

export type BackendTripMemberPayload = StaticDecode<typeof WireTripMember>;
export type BackendPlaceRefPayload = StaticDecode<typeof WirePlaceRef>;
export type BackendItineraryItemPayload = StaticDecode<typeof WireItineraryItem>;
export type BackendTripDayPayload = StaticDecode<typeof WireTripDay>;
export type BackendTravelEventPayload = StaticDecode<typeof WireTravelEvent>;
export type BackendTripExternalImagePayload = StaticDecode<typeof WireTripImage>;
export type BackendTripExternalAttributionPayload = StaticDecode<typeof WireExternalAttribution>;
export type BackendTripPayload = StaticDecode<typeof WireTrip>;
export type BackendTripSummaryPayload = StaticDecode<typeof WireTripSummary>;

export const decodeTripList = (json: unknown): readonly BackendTripSummaryPayload[] =>
  decodeWire(WireTripList, json).items;
export const decodeTrip = (json: unknown): BackendTripPayload => decodeWire(WireTrip, json);
export const decodeTripDay = (json: unknown): BackendTripDayPayload => decodeWire(WireTripDay, json);
export const decodeItineraryItem = (json: unknown): BackendItineraryItemPayload =>
  decodeWire(WireItineraryItem, json);
export const decodeTravelEvent = (json: unknown): BackendTravelEventPayload =>
  decodeWire(WireTravelEvent, json);
export const decodeTripMember = (json: unknown): BackendTripMemberPayload => decodeWire(WireTripMember, json);

// Refusals that carry a record or a list: read only when the status and code say they do.

const refusalText = { error: WireText, code: WireText };

const WireVersionConflictTrip = widened(VersionConflictTrip, { ...refusalText, current: WireTrip });
const WireVersionConflictDay = widened(VersionConflictDay, { ...refusalText, current: WireTripDay });
const WireVersionConflictItem = widened(VersionConflictItem, { ...refusalText, current: WireItineraryItem });
const WireVersionConflictEvent = widened(VersionConflictEvent, { ...refusalText, current: WireTravelEvent });

const WireDatesConflict = widened(DatesConflict, {
  ...refusalText,
  days: wireList(widened(DayRef, { id: WireText, date: WireText })),
});

const WireOrderConflict = widened(OrderConflict, { ...refusalText, current: wireObjectOrNone(WireTripDay) });

export type BackendDayRefPayload = StaticDecode<typeof WireDatesConflict>['days'][number];

/** The record as it is now, from a 412 `version_conflict` of a trip, day, step or event. */
export const decodeTripVersionConflict = (json: unknown): BackendTripPayload =>
  decodeWire(WireVersionConflictTrip, json).current;
export const decodeDayVersionConflict = (json: unknown): BackendTripDayPayload =>
  decodeWire(WireVersionConflictDay, json).current;
export const decodeItemVersionConflict = (json: unknown): BackendItineraryItemPayload =>
  decodeWire(WireVersionConflictItem, json).current;
export const decodeEventVersionConflict = (json: unknown): BackendTravelEventPayload =>
  decodeWire(WireVersionConflictEvent, json).current;
/** The days a trip's new dates would leave outside them (409 `days_outside_dates`). */
export const decodeDatesConflict = (json: unknown): readonly BackendDayRefPayload[] =>
  decodeWire(WireDatesConflict, json).days;
/** The day as it is now, from a 409 `order_mismatch`; none when the answer carries none. */
export const decodeOrderConflict = (json: unknown): BackendTripDayPayload | null =>
  decodeWire(WireOrderConflict, json).current;
