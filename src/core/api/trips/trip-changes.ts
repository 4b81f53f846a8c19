import type { ItineraryItem, PlaceRef, TravelEvent, Trip, TripDay } from '../../models/models.ts';
import type { ItineraryItemChanges, TravelEventChanges, TripChanges, TripDayChanges } from './trip-inputs.ts';

// What a form's values change in a record: only the fields that differ, in the form they are sent
// (texts trimmed, dates as 2025-06-12, event times as the creation sends them). A field the form
// leaves undefined is not compared. An empty result means there is nothing to send.

/** The trip's fields as a form holds them. */
export interface TripDraft {
  readonly title?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly cities?: readonly string[];
  readonly geoEntryId?: string;
  readonly country?: string;
}

export interface TripDayDraft {
  readonly date?: string;
  readonly city?: string;
}

/** A step as it stands: the record and the day it is in. */
export type ItineraryItemBefore = Pick<
  ItineraryItem,
  'type' | 'title' | 'notes' | 'startTime' | 'endTime' | 'order' | 'place'
> & { readonly dayId: string };

export interface ItineraryItemDraft {
  /** The day to move the step to. */
  readonly dayId?: string;
  /** Its place in its day, from 1; in another day, none puts it last. */
  readonly position?: number;
  readonly type?: string;
  readonly title?: string;
  readonly notes?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly place?: PlaceRef | null;
}

export interface TravelEventDraft {
  readonly title?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly locationName?: string;
  readonly confirmationCode?: string;
  readonly notes?: string;
}

type Changes = Record<string, unknown>;

/** Puts the trimmed text under `key` when it differs from the trimmed text before. */
function changedText(changes: Changes, key: string, before: string, after: string | undefined): void {
  if (after === undefined) return;
  const next = after.trim();
  if (next !== before.trim()) changes[key] = next;
}

/** An instant's text compared by the instant it names, so "…T09:00:00Z" equals "…T09:00Z". */
function sameInstant(before: string, after: string): boolean {
  if (before.trim() === after.trim()) return true;
  const [a, b] = [Date.parse(before), Date.parse(after)];
  return !Number.isNaN(a) && a === b;
}

function changedInstant(changes: Changes, key: string, before: string, after: string | undefined): void {
  if (after === undefined) return;
  const next = after.trim();
  if (!sameInstant(before, next)) changes[key] = next;
}

function samePlace(a: PlaceRef | null, b: PlaceRef | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.city === b.city &&
    a.country === b.country &&
    a.category === b.category &&
    a.lat === b.lat &&
    a.lng === b.lng
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value.trim() === b[index]!.trim());
}

export function tripChanges(before: Trip, after: TripDraft): TripChanges {
  const changes: Changes = {};
  changedText(changes, 'title', before.title, after.title);
  changedText(changes, 'startDate', before.startDate, after.startDate);
  changedText(changes, 'endDate', before.endDate, after.endDate);
  changedText(changes, 'geoEntryId', before.geoEntryId, after.geoEntryId);
  changedText(changes, 'country', before.country, after.country);
  if (after.cities !== undefined && !sameList(before.cities, after.cities)) {
    changes.cities = after.cities.map((city) => city.trim()).filter((city) => city !== '');
  }
  return changes as TripChanges;
}

export function dayChanges(before: TripDay, after: TripDayDraft): TripDayChanges {
  const changes: Changes = {};
  changedText(changes, 'date', before.date, after.date);
  changedText(changes, 'city', before.city, after.city);
  return changes as TripDayChanges;
}

export function itemChanges(before: ItineraryItemBefore, after: ItineraryItemDraft): ItineraryItemChanges {
  const changes: Changes = {};
  const moves = after.dayId !== undefined && after.dayId !== before.dayId;
  if (moves) changes.dayId = after.dayId;
  if (after.position !== undefined && (moves || after.position !== before.order)) {
    changes.position = after.position;
  }
  changedText(changes, 'type', before.type, after.type);
  changedText(changes, 'title', before.title, after.title);
  changedText(changes, 'notes', before.notes, after.notes);
  changedText(changes, 'startTime', before.startTime, after.startTime);
  changedText(changes, 'endTime', before.endTime, after.endTime);
  if (after.place !== undefined && !samePlace(before.place, after.place)) {
    changes.place = after.place === null ? null : after.place.toJson();
  }
  return changes as ItineraryItemChanges;
}

export function eventChanges(before: TravelEvent, after: TravelEventDraft): TravelEventChanges {
  const changes: Changes = {};
  changedText(changes, 'title', before.title, after.title);
  changedInstant(changes, 'startTime', before.startTime, after.startTime);
  changedInstant(changes, 'endTime', before.endTime, after.endTime);
  changedText(changes, 'locationName', before.locationName, after.locationName);
  changedText(changes, 'confirmationCode', before.confirmationCode, after.confirmationCode);
  changedText(changes, 'notes', before.notes, after.notes);
  return changes as TravelEventChanges;
}

/** Whether a change rule found nothing to send. */
export function hasNoChanges(changes: object): boolean {
  return Object.keys(changes).length === 0;
}
