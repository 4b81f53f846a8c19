import type { LiveChangeType, LiveRecordKind } from '#contract/live.ts';
import { Trip, TripDay } from '../../models/models.ts';
import { decodeItineraryItem, decodeTravelEvent, decodeTripDay } from '../trips/trip-decoding.ts';
import { toItineraryItem, toTravelEvent, toTripDay } from '../trips/trip-mapping.ts';

/** A change as the stream tells it, before its records are read. */
export interface LiveTripChange {
  readonly kind: LiveRecordKind;
  readonly change: LiveChangeType;
  readonly recordId: string;
  readonly version: number | null;
  readonly record: unknown;
  readonly dayId?: string;
  readonly days: readonly unknown[];
  readonly tripVersion: number | null;
  readonly by: { readonly userId: string; readonly displayName: string };
}

const KINDS: readonly string[] = ['trip', 'day', 'item', 'event', 'member'];
const CHANGES: readonly string[] = ['created', 'updated', 'deleted', 'moved'];

/** The `change` event's data, or null when it is not one this app reads. */
export function parseLiveTripChange(data: string): LiveTripChange | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const change = value as Record<string, unknown>;
  const by = change.by as Record<string, unknown> | undefined;
  if (
    !KINDS.includes(change.kind as string) ||
    !CHANGES.includes(change.change as string) ||
    typeof change.recordId !== 'string' ||
    !Array.isArray(change.days) ||
    typeof by?.displayName !== 'string' ||
    typeof by.userId !== 'string'
  ) {
    return null;
  }
  return value as LiveTripChange;
}

/** What a notice names: whose change, and the title (or city) of what changed. */
export interface LiveChangeNotice {
  readonly who: string;
  readonly change: LiveChangeType;
  readonly kind: LiveRecordKind;
  readonly title: string;
}

/** Days in date order, a new one after those of its date (as the backend lists them). */
function withDay(days: readonly TripDay[], day: TripDay): TripDay[] {
  const others = days.filter((existing) => existing.id !== day.id);
  const index = others.findIndex((existing) => existing.date > day.date);
  return index === -1 ? [...others, day] : [...others.slice(0, index), day, ...others.slice(index)];
}

function titleOf(trip: Trip, change: LiveTripChange): string {
  const record = change.record as { title?: unknown; city?: unknown } | null;
  if (typeof record?.title === 'string') return record.title;
  if (typeof record?.city === 'string') return record.city;
  switch (change.kind) {
    case 'item':
      for (const day of trip.days) {
        const item = day.items.find((candidate) => candidate.id === change.recordId);
        if (item) return item.title;
      }
      return '';
    case 'day':
      return trip.days.find((day) => day.id === change.recordId)?.city ?? '';
    case 'event':
      return trip.events.find((event) => event.id === change.recordId)?.title ?? '';
    default:
      return '';
  }
}

/**
 * The trip with the change applied in place, and what to tell of it; null when this app cannot
 * apply it to what it holds (the trip's own fields and members, a day it does not have): the trip
 * is then fetched again.
 */
export function applyLiveTripChange(
  trip: Trip,
  change: LiveTripChange,
): { readonly trip: Trip; readonly notice: LiveChangeNotice } | null {
  if (change.kind === 'trip' || change.kind === 'member') return null;
  const notice = {
    who: change.by.displayName,
    change: change.change,
    kind: change.kind,
    title: titleOf(trip, change),
  };
  let days = trip.days;
  let events = trip.events;
  switch (change.kind) {
    case 'item': {
      const changedDays = change.days.map((day) => toTripDay(decodeTripDay(day)));
      if (changedDays.some((day) => !days.some((held) => held.id === day.id))) return null;
      if (changedDays.length > 0) {
        days = days.map((held) => changedDays.find((day) => day.id === held.id) ?? held);
      } else if (change.record !== null) {
        const item = toItineraryItem(decodeItineraryItem(change.record));
        days = days.map((day) =>
          day.items.some((held) => held.id === item.id)
            ? new TripDay({
                ...day,
                items: day.items.map((held) => (held.id === item.id ? item : held)),
              })
            : day,
        );
      }
      break;
    }
    case 'day':
      if (change.change === 'deleted' || change.record === null) {
        days = days.filter((day) => day.id !== change.recordId);
      } else {
        days = withDay(days, toTripDay(decodeTripDay(change.record)));
      }
      break;
    case 'event':
      if (change.change === 'deleted' || change.record === null) {
        events = events.filter((event) => event.id !== change.recordId);
      } else {
        const event = toTravelEvent(decodeTravelEvent(change.record));
        const others = events.filter((held) => held.id !== event.id);
        events = [...others, event].sort((a, b) =>
          a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0,
        );
      }
      break;
  }
  const next = new Trip({ ...trip, days, events, version: change.tripVersion ?? trip.version });
  return { trip: next, notice };
}
