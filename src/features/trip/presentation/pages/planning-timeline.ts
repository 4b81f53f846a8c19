import type { ItineraryItem, TravelEvent, Trip, TripDay } from '#core/models/models.ts';
import { formatBackendDate } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { clockMinuteOfDay, formatClockTime, readClockTime } from '#contract/clock-time.ts';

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
      /** Which part of the event this day holds. */
      readonly part: EventDayPart;
      readonly sortKey: string;
      readonly hasConflict: boolean;
    };

/**
 * What a day holds of an event: all of it, or of an event over several days its first day (from its
 * start), a day in between, or its last day (up to its end: the check-out, the arrival).
 */
export type EventDayPart = 'single' | 'first' | 'middle' | 'last';

/** A sorted copy; the input stays as it was. Array sorting is stable, so equal elements keep their order. */
export function sortedCopy<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return [...items].sort(compare);
}

/** Orders texts code unit by code unit, as stored. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The date part (YYYY-MM-DD) of a date and time, or "" when it has none. */
function _datePart(text: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T/.exec(text);
  return match ? match[1]! : '';
}

/**
 * What the day of `date` holds of the event, or null when the event does not touch it. An event ends
 * on the date of its end; without a readable end date it stays on the day it starts, as does any
 * event on a day without a date (such a day shows every event of the trip).
 */
export function eventDayPart(
  event: Pick<TravelEvent, 'startTime' | 'endTime'>,
  date: string,
): EventDayPart | null {
  if (event.startTime.startsWith(date) && date === '') return 'single';
  const first = _datePart(event.startTime);
  const last = _datePart(event.endTime);
  if (first === '' || last === '' || last <= first) return event.startTime.startsWith(date) ? 'single' : null;
  if (date === first) return 'first';
  if (date === last) return 'last';
  return date > first && date < last && /^\d{4}-\d{2}-\d{2}$/.test(date) ? 'middle' : null;
}

/** The event is shown on the day: it starts, goes on or ends on that date. */
export function isEventOnDay(event: Pick<TravelEvent, 'startTime' | 'endTime'>, date: string): boolean {
  return eventDayPart(event, date) !== null;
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

/**
 * The minute of the day of a clock time: HH:MM, and the forms typed before the time field (9:30, 9h30,
 * 09.30), or the clock part of a date and time; null for any other text.
 */
export function minuteOfDay(text: string): number | null {
  return clockMinuteOfDay(text);
}

/** A clock time as HH:MM; a text that is not one stays as it is. */
export function clockText(text: string): string {
  const time = readClockTime(text);
  return time === null ? text : formatClockTime(time);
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

const _stays = new Set(['hotel', 'checkin']);

/**
 * The span an event takes on a day, by the part of it that day holds. A journey takes the day from its
 * departure, the whole of a day in between, and the day up to its arrival. A stay takes an hour at its
 * check-in and the hour before its check-out: the nights in between leave the days free.
 */
export function eventRangeOnDay(
  event: Pick<TravelEvent, 'type' | 'startTime' | 'endTime'>,
  part: EventDayPart,
): MinuteRange | null {
  const start = minuteOfDay(extractTime(event.startTime));
  const end = minuteOfDay(extractTime(event.endTime));
  const stay = _stays.has(event.type);
  switch (part) {
    case 'single':
      return rangeFromTimes(extractTime(event.startTime), extractTime(event.endTime));
    case 'first':
      if (start === null) return null;
      return stay ? rangeFromTimes(extractTime(event.startTime), '') : { start, end: 1440 };
    case 'middle':
      return stay ? null : { start: 0, end: 1440 };
    case 'last':
      if (end === null || end === 0) return null;
      return { start: stay ? Math.max(end - 60, 0) : 0, end };
  }
}

/**
 * The keys of the events that overlap a timed step of the day of `date`; touching spans do not
 * overlap. An event over several days is checked on each day with the part of it that day holds.
 */
export function conflictedEventKeys(
  events: readonly TravelEvent[],
  steps: readonly Pick<ItineraryItem, 'startTime' | 'endTime'>[],
  date = '',
): Set<string> {
  const stepRanges = steps
    .map((step) => rangeFromTimes(step.startTime, step.endTime))
    .filter((range): range is MinuteRange => range !== null);
  const keys = new Set<string>();
  if (stepRanges.length === 0) return keys;
  for (const event of events) {
    const range = eventRangeOnDay(event, eventDayPart(event, date) ?? 'single');
    if (range === null) continue;
    if (stepRanges.some((step) => range.start < step.end && range.end > step.start))
      keys.add(eventKey(event));
  }
  return keys;
}

/**
 * A step's key: its start time as HH:MM (9h30 sorts as 09:30), a start that is no clock time as typed,
 * else after every clock time, by its order (99:007).
 */
export function stepSortKey(item: Pick<ItineraryItem, 'startTime' | 'order'>): string {
  const start = item.startTime.trim();
  if (start !== '') return clockText(start);
  return `99:${String(item.order).padStart(3, '0')}`;
}

/**
 * An event's key on a day: its clock time, or 00:00 when it has none; a day in between starts with
 * it, its last day has it at its end.
 */
export function eventSortKey(
  event: Pick<TravelEvent, 'startTime' | 'endTime'>,
  part: EventDayPart = 'single',
): string {
  if (part === 'middle') return '00:00';
  const time = clockText(extractTime(part === 'last' ? event.endTime : event.startTime));
  return time === '' ? '00:00' : time;
}

/** The day's steps and events as one timeline; at equal keys events come before steps. */
export function buildTimeline(trip: Pick<Trip, 'events'>, day: TripDay): TimelineEntry[] {
  const steps = sortedCopy(day.items, (a, b) => a.order - b.order);
  const events = sortedCopy(
    trip.events.filter((event) => isEventOnDay(event, day.date)),
    (a, b) => compareText(a.startTime, b.startTime),
  );
  const conflicts = conflictedEventKeys(events, steps, day.date);
  const entries: TimelineEntry[] = [
    ...events.map((event): TimelineEntry => {
      const part = eventDayPart(event, day.date) ?? 'single';
      return {
        kind: 'event',
        event,
        part,
        sortKey: eventSortKey(event, part),
        hasConflict: conflicts.has(eventKey(event)),
      };
    }),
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

/** A step's times: clock times as HH:MM, any other text as typed. */
export function formatItemTime(
  item: Pick<ItineraryItem, 'startTime' | 'endTime'>,
  strings: AppStrings,
): string {
  return _formatTimes(strings, clockText(item.startTime), clockText(item.endTime));
}

/** An event's times; when it ends on another day than it starts, each time with its date. */
export function formatEventTime(
  event: Pick<TravelEvent, 'startTime' | 'endTime'>,
  strings: AppStrings,
): string {
  const start = clockText(extractTime(event.startTime));
  const end = clockText(extractTime(event.endTime));
  const first = _datePart(event.startTime);
  const last = _datePart(event.endTime);
  if (first === '' || last === '' || last <= first || end === '') return _formatTimes(strings, start, end);
  return `${formatBackendDate(first)} ${start} - ${formatBackendDate(last)} ${end}`;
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
