import type { ItineraryItem, TravelEvent, Trip, TripDay } from '#core/models/models.ts';
import { formatBackendDate } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** A half-open span of one day in minutes: it covers start ≤ m < end. */
export interface MinuteRange {
  readonly start: number;
  readonly end: number;
}

/** One line of the timeline: a step or an event, never both. */
export type TimelineEntry =
  | {
      readonly kind: 'item';
      readonly item: ItineraryItem;
      readonly sortKey: string;
      readonly hasConflict: false;
    }
  | {
      readonly kind: 'event';
      readonly event: TravelEvent;
      readonly sortKey: string;
      readonly hasConflict: boolean;
    };

/** A sorted copy; the input stays as it was. Array sorting is stable, so equal elements keep their order. */
export function sortedCopy<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return [...items].sort(compare);
}

/** Orders texts code unit by code unit, as stored. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The event belongs to the day whose date its start begins with (an empty date takes every event). */
export function isEventOnDay(event: Pick<TravelEvent, 'startTime'>, date: string): boolean {
  return event.startTime.startsWith(date);
}

/** The clock time of a timestamp (2025-05-10T09:30:00Z gives 09:30); a text without "T" stays as it is. */
export function extractTime(text: string): string {
  if (text.trim() === '') return '';
  const tIndex = text.indexOf('T');
  if (tIndex === -1) return text;
  const parts = text
    .slice(tIndex + 1)
    .replaceAll('Z', '')
    .split(':');
  if (parts.length < 2) return parts.join(':');
  return `${parts[0]}:${parts[1]}`;
}

const _decimal = /^[+-]?\d+$/;

/** The minute of the day of a time that reads as HH:MM, else null. */
export function minuteOfDay(text: string): number | null {
  const time = extractTime(text).trim();
  if (time === '') return null;
  const parts = time.split(':');
  if (parts.length < 2) return null;
  const [hourText, minuteText] = parts as [string, string];
  if (!_decimal.test(hourText) || !_decimal.test(minuteText)) return null;
  const hour = Number.parseInt(hourText, 10);
  const minute = Number.parseInt(minuteText, 10);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return hour * 60 + minute;
}

/** The span from start to end; a missing, unreadable or earlier end makes it one hour, within the day. */
export function rangeFromTimes(start: string, end: string): MinuteRange | null {
  const s = minuteOfDay(start);
  if (s === null) return null;
  let e = minuteOfDay(end);
  if (e === null || e <= s) e = s + 60;
  return { start: s, end: Math.min(Math.max(e, s + 1), 1440) };
}

/** What tells an event apart: its id trimmed, else its fields as stored. */
export function eventKey(
  event: Pick<TravelEvent, 'id' | 'type' | 'title' | 'startTime' | 'endTime'>,
): string {
  const id = event.id.trim();
  if (id !== '') return id;
  return [event.type, event.title, event.startTime, event.endTime].join('|');
}

/** The keys of the events that overlap a timed step; touching spans do not overlap. */
export function conflictedEventKeys(
  events: readonly TravelEvent[],
  steps: readonly Pick<ItineraryItem, 'startTime' | 'endTime'>[],
): Set<string> {
  const stepRanges = steps
    .map((step) => rangeFromTimes(step.startTime, step.endTime))
    .filter((range): range is MinuteRange => range !== null);
  const keys = new Set<string>();
  if (stepRanges.length === 0) return keys;
  for (const event of events) {
    const range = rangeFromTimes(extractTime(event.startTime), extractTime(event.endTime));
    if (range === null) continue;
    if (stepRanges.some((step) => range.start < step.end && range.end > step.start))
      keys.add(eventKey(event));
  }
  return keys;
}

/** A step's key: its start time, else after every clock time, by its order (99:007). */
export function stepSortKey(item: Pick<ItineraryItem, 'startTime' | 'order'>): string {
  const start = item.startTime.trim();
  if (start !== '') return start;
  return `99:${String(item.order).padStart(3, '0')}`;
}

/** An event's key: its clock time, or 00:00 when it has none. */
export function eventSortKey(event: Pick<TravelEvent, 'startTime'>): string {
  const time = extractTime(event.startTime);
  return time === '' ? '00:00' : time;
}

/** The day's steps and events as one timeline; at equal keys events come before steps. */
export function buildTimeline(trip: Pick<Trip, 'events'>, day: TripDay): TimelineEntry[] {
  const steps = sortedCopy(day.items, (a, b) => a.order - b.order);
  const events = sortedCopy(
    trip.events.filter((event) => isEventOnDay(event, day.date)),
    (a, b) => compareText(a.startTime, b.startTime),
  );
  const conflicts = conflictedEventKeys(events, steps);
  const entries: TimelineEntry[] = [
    ...events.map((event): TimelineEntry => ({
      kind: 'event',
      event,
      sortKey: eventSortKey(event),
      hasConflict: conflicts.has(eventKey(event)),
    })),
    ...steps.map((item): TimelineEntry => ({
      kind: 'item',
      item,
      sortKey: stepSortKey(item),
      hasConflict: false,
    })),
  ];
  return sortedCopy(entries, (a, b) => compareText(a.sortKey, b.sortKey));
}

/** The selected day's index: the wish clamped into the day list, 0 without days. */
export function clampDayIndex(wish: number, dayCount: number): number {
  if (dayCount <= 0) return 0;
  return Math.min(Math.max(wish, 0), dayCount - 1);
}

/** Day 2 · 11/05/2025, or Day 2 for a day without date. */
export function formatDayPill(strings: AppStrings, day: Pick<TripDay, 'date'>, index: number): string {
  const label = `${strings.day} ${index + 1}`;
  const date = formatBackendDate(day.date);
  return date === '' ? label : `${label} · ${date}`;
}

/** 10/05/2025 · Rome, leaving out what is empty. */
export function formatDaySummary(day: Pick<TripDay, 'date' | 'city'>): string {
  return [formatBackendDate(day.date), day.city.trim()].filter((part) => part !== '').join(' · ');
}

function _formatTimes(strings: AppStrings, start: string, end: string): string {
  if (start === '' && end === '') return strings.flexibleTime;
  if (start === '') return end;
  if (end === '') return start;
  return `${start} - ${end}`;
}

export function formatItemTime(
  item: Pick<ItineraryItem, 'startTime' | 'endTime'>,
  strings: AppStrings,
): string {
  return _formatTimes(strings, item.startTime, item.endTime);
}

export function formatEventTime(
  event: Pick<TravelEvent, 'startTime' | 'endTime'>,
  strings: AppStrings,
): string {
  return _formatTimes(strings, extractTime(event.startTime), extractTime(event.endTime));
}

/** The event's detail line: its times, then its place and its reference when they hold text. */
export function formatEventDetail(
  event: Pick<TravelEvent, 'startTime' | 'endTime' | 'locationName' | 'confirmationCode'>,
  strings: AppStrings,
): string {
  return [formatEventTime(event, strings), event.locationName.trim(), event.confirmationCode.trim()]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Which of the page's actions exist for the trip (an id counts as given when it has any length). */
export function tripActions(trip: Pick<Trip, 'id' | 'days'>) {
  const hasId = trip.id.length > 0;
  const hasDay = hasId && trip.days.length > 0;
  return { invite: hasId, addDay: hasId, addStep: hasDay, addEvent: hasDay };
}

/** Whether a step has no clock time, and so takes its place in the timeline from its order. */
export function isUntimedStep(item: Pick<ItineraryItem, 'startTime'>): boolean {
  return item.startTime.trim() === '';
}

/** The timeline cut around its run of untimed steps, the part a drag reorders. */
export interface TimelineParts {
  readonly before: readonly TimelineEntry[];
  readonly untimed: readonly ItineraryItem[];
  readonly after: readonly TimelineEntry[];
}

/**
 * The entries before the untimed steps, those steps, and the entries after them. They sort after every
 * clock time, so they follow each other; should anything sort among them, nothing is offered to drag.
 */
export function splitTimeline(entries: readonly TimelineEntry[]): TimelineParts {
  const isUntimed = (entry: TimelineEntry) => entry.kind === 'item' && isUntimedStep(entry.item);
  const first = entries.findIndex(isUntimed);
  const last = entries.findLastIndex(isUntimed);
  const run = first === -1 ? [] : entries.slice(first, last + 1);
  if (run.length === 0 || !run.every(isUntimed)) return { before: entries, untimed: [], after: [] };
  return {
    before: entries.slice(0, first),
    untimed: run.map((entry) => (entry as Extract<TimelineEntry, { kind: 'item' }>).item),
    after: entries.slice(last + 1),
  };
}

/**
 * The day's step ids in their new order once `moved` (untimed steps) are dropped before or after
 * `target`: the untimed steps take the new sequence among the places they held, the timed ones keep
 * theirs. Null when the drop changes nothing or names a step the day does not hold untimed.
 */
export function reorderedItemIds(
  items: readonly Pick<ItineraryItem, 'id' | 'order' | 'startTime'>[],
  moved: readonly string[],
  target: string,
  position: 'before' | 'after',
): string[] | null {
  const byOrder = sortedCopy(items, (a, b) => a.order - b.order);
  const untimed = byOrder.filter(isUntimedStep).map((item) => item.id);
  const movedSet = new Set(moved);
  if (movedSet.size === 0 || movedSet.has(target) || !untimed.includes(target)) return null;
  if (![...movedSet].every((id) => untimed.includes(id))) return null;
  const rest = untimed.filter((id) => !movedSet.has(id));
  const at = rest.indexOf(target) + (position === 'after' ? 1 : 0);
  const next = [...rest.slice(0, at), ...untimed.filter((id) => movedSet.has(id)), ...rest.slice(at)];
  if (next.every((id, index) => id === untimed[index])) return null;
  let slot = 0;
  return byOrder.map((item) => (isUntimedStep(item) ? next[slot++]! : item.id));
}
