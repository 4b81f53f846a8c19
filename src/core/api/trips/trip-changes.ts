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

/** Puts each trimmed text under its key when given and not the trimmed text before. */
function changedTexts<K extends string>(
  changes: Changes,
  keys: readonly K[],
  before: Readonly<Record<K, string>>,
  after: Readonly<Partial<Record<K, string>>>,
): void {
  for (const key of keys) {
    const given = after[key];
    if (given === undefined) continue;
    const next = given.trim();
    if (next !== before[key].trim()) changes[key] = next;
  }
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
  changedTexts(changes, ['title', 'startDate', 'endDate', 'geoEntryId', 'country'], before, after);
  if (after.cities !== undefined && !sameList(before.cities, after.cities)) {
    changes.cities = after.cities.map((city) => city.trim()).filter((city) => city !== '');
  }
  return changes as TripChanges;
}

export function dayChanges(before: TripDay, after: TripDayDraft): TripDayChanges {
  const changes: Changes = {};
  changedTexts(changes, ['date', 'city'], before, after);
  return changes as TripDayChanges;
}

export function itemChanges(before: ItineraryItemBefore, after: ItineraryItemDraft): ItineraryItemChanges {
  const changes: Changes = {};
  const moves = after.dayId !== undefined && after.dayId !== before.dayId;
  if (moves) changes.dayId = after.dayId;
  if (after.position !== undefined && (moves || after.position !== before.order)) {
    changes.position = after.position;
  }
  changedTexts(changes, ['type', 'title', 'notes', 'startTime', 'endTime'], before, after);
  if (after.place !== undefined && !samePlace(before.place, after.place)) {
    changes.place = after.place === null ? null : after.place.toJson();
  }
  return changes as ItineraryItemChanges;
}

export function eventChanges(before: TravelEvent, after: TravelEventDraft): TravelEventChanges {
  const changes: Changes = {};
  changedTexts(changes, ['title'], before, after);
  changedInstant(changes, 'startTime', before.startTime, after.startTime);
  changedInstant(changes, 'endTime', before.endTime, after.endTime);
  changedTexts(changes, ['locationName', 'confirmationCode', 'notes'], before, after);
  return changes as TravelEventChanges;
}

/** Whether a change rule found nothing to send. */
export function hasNoChanges(changes: object): boolean {
  return Object.keys(changes).length === 0;
}
