import {
  BedDouble,
  KeyRound,
  ListChecks,
  MapPin,
  Pencil,
  PlaneLanding,
  PlaneTakeoff,
  Ticket,
  TrainFront,
  type LucideIcon,
} from 'lucide-react';
import type { CalendarDate } from '@internationalized/date';
import { clockMinuteOfDay } from '#contract/clock-time.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { formatApiDate, type LocalDate } from './planning-sheet-rules.ts';

/** The event types, in the order offered. */
export const eventTypes = ['flight', 'train', 'hotel', 'checkin'] as const;

export function eventTypeLabel(strings: AppStrings, type: string): string {
  switch (type) {
    case 'train':
      return strings.eventTypeTrain;
    case 'hotel':
      return strings.eventTypeHotel;
    case 'checkin':
      return strings.eventTypeCheckIn;
    default:
      return strings.eventTypeFlight;
  }
}

/** How the form of one event type reads: labels, icons, which fields are required, the title fallback. */
export interface TravelEventFormConfig {
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly nameIcon: LucideIcon;
  readonly startTimeLabel: string;
  readonly endTimeLabel: string;
  readonly locationLabel: string;
  readonly locationHint: string;
  readonly locationIcon: LucideIcon;
  readonly arrivalLocationLabel: string;
  readonly arrivalLocationHint: string;
  readonly arrivalLocationIcon: LucideIcon;
  readonly referenceLabel: string;
  readonly referenceHint: string;
  readonly referenceIcon: LucideIcon;
  readonly titleFallback: string;
  /** Without a name, titled by its place rather than by its reference (a door code is no title). */
  readonly titleFromPlace: boolean;
  /** Two place fields, joined into one location. */
  readonly isRoute: boolean;
  /** A stay: it ends on a check-out date of its own, some nights after it starts. */
  readonly hasEndDate: boolean;
  readonly nameRequired: boolean;
  readonly locationRequired: boolean;
  readonly referenceRequired: boolean;
}

/** The form of `type`; any type but train, hotel and check-in reads as a flight. */
export function eventFormConfig(strings: AppStrings, type: string): TravelEventFormConfig {
  switch (type) {
    case 'train':
      return {
        ..._routeBase(strings),
        locationLabel: strings.eventDepartureStationLabel,
        locationHint: strings.eventDepartureStationHint,
        locationIcon: TrainFront,
        arrivalLocationLabel: strings.eventArrivalStationLabel,
        arrivalLocationHint: strings.eventArrivalStationHint,
        arrivalLocationIcon: MapPin,
        referenceLabel: strings.eventTrainNumberLabel,
        referenceHint: strings.eventTrainNumberHint,
        titleFallback: strings.eventTrainTitleFallback,
      };
    case 'hotel':
      return {
        ..._stayBase(strings),
        nameIcon: BedDouble,
        nameRequired: true,
        referenceLabel: strings.eventBookingReferenceLabel,
        referenceHint: strings.eventBookingReferenceHint,
        referenceIcon: Ticket,
        titleFallback: strings.eventHotelTitleFallback,
        titleFromPlace: false,
      };
    case 'checkin':
      return {
        ..._stayBase(strings),
        nameIcon: ListChecks,
        nameRequired: false,
        referenceLabel: strings.eventAccessCodeLabel,
        referenceHint: strings.eventAccessCodeHint,
        referenceIcon: KeyRound,
        titleFallback: strings.eventCheckInTitleFallback,
        titleFromPlace: true,
      };
    default:
      return {
        ..._routeBase(strings),
        locationLabel: strings.eventDepartureAirportLabel,
        locationHint: strings.eventDepartureAirportHint,
        locationIcon: PlaneTakeoff,
        arrivalLocationLabel: strings.eventArrivalAirportLabel,
        arrivalLocationHint: strings.eventArrivalAirportHint,
        arrivalLocationIcon: PlaneLanding,
        referenceLabel: strings.eventFlightNumberLabel,
        referenceHint: strings.eventFlightNumberHint,
        titleFallback: strings.eventFlightTitleFallback,
      };
  }
}

function _routeBase(strings: AppStrings) {
  return {
    nameLabel: strings.eventDisplayNameLabel,
    nameHint: strings.eventDisplayNameHint,
    nameIcon: Pencil,
    startTimeLabel: strings.eventDepartureTimeLabel,
    endTimeLabel: strings.eventArrivalTimeLabel,
    referenceIcon: Ticket,
    titleFromPlace: false,
    isRoute: true,
    hasEndDate: false,
    nameRequired: false,
    locationRequired: true,
    referenceRequired: true,
  } as const;
}

function _stayBase(strings: AppStrings) {
  return {
    nameLabel: strings.eventAccommodationNameLabel,
    nameHint: strings.eventAccommodationNameHint,
    startTimeLabel: strings.eventCheckInTimeLabel,
    endTimeLabel: strings.eventCheckOutTimeLabel,
    locationLabel: strings.eventAccommodationAddressLabel,
    locationHint: strings.eventAccommodationAddressHint,
    locationIcon: MapPin,
    arrivalLocationLabel: '',
    arrivalLocationHint: '',
    arrivalLocationIcon: MapPin,
    isRoute: false,
    hasEndDate: true,
    locationRequired: true,
    referenceRequired: false,
  } as const;
}

/**
 * The name, else the fallback with the reference (Vol AF1234), else the fallback alone. A check-in is
 * titled by its place instead: its reference is an access code, not for the timeline to show.
 */
export function eventTitle(
  config: Pick<TravelEventFormConfig, 'titleFallback' | 'titleFromPlace'>,
  name: string,
  reference: string,
  location = '',
): string {
  const trimmedName = name.trim();
  if (trimmedName !== '') return trimmedName;
  if (config.titleFromPlace) return location.trim() === '' ? config.titleFallback : location.trim();
  const trimmedReference = reference.trim();
  return trimmedReference === '' ? config.titleFallback : `${config.titleFallback} ${trimmedReference}`;
}

/** The place alone, or for a route the places given, joined as CDG -> FCO. */
export function eventLocation(
  config: Pick<TravelEventFormConfig, 'isRoute'>,
  location: string,
  arrival: string,
): string {
  const from = location.trim();
  if (!config.isRoute) return from;
  return [from, arrival.trim()].filter((part) => part !== '').join(' -> ');
}

/** The date and the time as typed, written as 2026-03-05T09:00:00Z without any time-zone conversion. */
export function formatApiDateTime(date: LocalDate, time: string): string {
  let clock = time.trim();
  if (clock === '') clock = '00:00';
  if (clock.split(':').length !== 3) clock = `${clock}:00`;
  return `${formatApiDate(date)}T${clock}Z`;
}

/** The two places of a route written as CDG -> FCO, or the place alone (any location not a route). */
export function splitEventLocation(
  config: Pick<TravelEventFormConfig, 'isRoute'>,
  locationName: string,
): { readonly location: string; readonly arrivalLocation: string } {
  const separator = ' -> ';
  const at = locationName.indexOf(separator);
  if (!config.isRoute || at === -1) return { location: locationName.trim(), arrivalLocation: '' };
  return {
    location: locationName.slice(0, at).trim(),
    arrivalLocation: locationName.slice(at + separator.length).trim(),
  };
}

/**
 * The date an event ends on. A stay ends on its check-out date (by default the morning after); a
 * journey ends the day it starts, or the next day when it arrives at an earlier clock time than it
 * left (an overnight flight or train).
 */
export function eventEndDate(
  config: Pick<TravelEventFormConfig, 'hasEndDate'>,
  date: CalendarDate,
  endDate: CalendarDate | null,
  startTime: string,
  endTime: string,
): CalendarDate {
  if (config.hasEndDate) return endDate ?? date.add({ days: 1 });
  return arrivesNextDay(startTime, endTime) ? date.add({ days: 1 }) : date;
}

/** A journey whose arrival time comes before its departure time arrives the next day. */
export function arrivesNextDay(startTime: string, endTime: string): boolean {
  const start = clockMinuteOfDay(startTime);
  const end = clockMinuteOfDay(endTime);
  return start !== null && end !== null && end < start;
}

/** The end comes before the start: a check-out date and time before the check-in. */
export function endsBeforeStart(
  date: CalendarDate,
  startTime: string,
  endDate: CalendarDate,
  endTime: string,
): boolean {
  const byDate = endDate.compare(date);
  if (byDate !== 0) return byDate < 0;
  const start = clockMinuteOfDay(startTime);
  const end = clockMinuteOfDay(endTime);
  return start !== null && end !== null && end < start;
}
