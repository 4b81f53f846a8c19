import {
  ExternalAttribution,
  ExternalImageRef,
  ItineraryItem,
  PlaceRef,
  TravelEvent,
  Trip,
  TripDay,
  TripMember,
  TripSummary,
} from '../../models/models.ts';
import { chooseImageUrl } from '../places/index.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';
import type {
  BackendItineraryItemPayload,
  BackendTravelEventPayload,
  BackendTripDayPayload,
  BackendTripMemberPayload,
  BackendTripPayload,
  BackendTripSummaryPayload,
} from './trip-decoding.ts';

// Wire records to the app's trip records, with the display texts and fallbacks.

const FALLBACK_TITLE = 'Voyage à Rome';
const FALLBACK_DESTINATION = 'Rome, Italie';
const FALLBACK_DATE_RANGE = '12 - 15 Juin';

/** 2025-06-12 → 12/06/2025; any text that is not three parts joined by "-" stays as it is. */
export function formatBackendDate(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const [year, month, day] = parts as [string, string, string];
  return `${day}/${month}/${year}`;
}

export function formatDateRange(startDate: string, endDate: string): string {
  const start = formatBackendDate(startDate);
  const end = formatBackendDate(endDate);
  if (start === '' && end === '') return FALLBACK_DATE_RANGE;
  if (start === '') return end;
  if (end === '') return start;
  return `${start} - ${end}`;
}

/** The image's display URL, else its original URL (trimmed), else a stock cover by list position. */
export function chooseTripImageUrl(image: ExternalImageRef | null, index: number): string {
  const url = chooseImageUrl(image);
  return url !== '' ? url : tripFallbackImageUrls[index % tripFallbackImageUrls.length]!;
}

function toDestinationLabel(cities: readonly string[], country: string): string {
  const parts = cities.filter((city) => city.trim() !== '');
  if (country.trim() !== '') parts.push(country);
  return parts.length === 0 ? FALLBACK_DESTINATION : parts.join(', ');
}

// Where the fields carry over unchanged the wire record is passed to the record's constructor, which
// keeps only the fields it names (a member's status and dates are dropped).

export function toItineraryItem(payload: BackendItineraryItemPayload): ItineraryItem {
  return new ItineraryItem({ ...payload, place: payload.place ? new PlaceRef(payload.place) : null });
}

export function toTripDay(payload: BackendTripDayPayload): TripDay {
  return new TripDay({ ...payload, items: payload.items.map(toItineraryItem) });
}

export function toTravelEvent(payload: BackendTravelEventPayload): TravelEvent {
  return new TravelEvent(payload);
}

export function toTripMember(payload: BackendTripMemberPayload): TripMember {
  return new TripMember(payload);
}

/** The fields a trip and its summary share, with the display texts and fallbacks. */
function tripOwnFields(payload: BackendTripSummaryPayload | BackendTripPayload, index: number) {
  const image = payload.image ? new ExternalImageRef(payload.image) : null;
  return {
    id: payload.id,
    title: payload.title === '' ? FALLBACK_TITLE : payload.title,
    dateRangeLabel: formatDateRange(payload.startDate, payload.endDate),
    destinationLabel: toDestinationLabel(payload.cities, payload.country),
    imageUrl: chooseTripImageUrl(image, index),
    geoEntryId: payload.geoEntryId,
    country: payload.country,
    cities: payload.cities,
    startDate: payload.startDate,
    endDate: payload.endDate,
    ownerUserId: payload.ownerUserId,
    members: payload.members.map(toTripMember),
    image,
    attributions: payload.attributions.map((attribution) => new ExternalAttribution(attribution)),
    version: payload.version,
  };
}

/** A trip with its display texts and fallbacks; `index` is its position in the list it came in. */
export function mapBackendTrip(payload: BackendTripPayload, index: number): Trip {
  return new Trip({
    ...tripOwnFields(payload, index),
    days: payload.days.map(toTripDay),
    events: payload.events.map(toTravelEvent),
  });
}

/** A trip of the list, as `mapBackendTrip` reads a whole one. */
export function mapBackendTripSummary(payload: BackendTripSummaryPayload, index: number): TripSummary {
  return new TripSummary({
    ...tripOwnFields(payload, index),
    dayCount: payload.dayCount,
    stepCount: payload.stepCount,
    eventCount: payload.eventCount,
  });
}
