import ical, { type ICalEventData } from 'ical-generator';
import type { Trip } from '#contract/trips.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { publicEventTitle } from '../share/share-view.ts';
import { readClockTime } from '#contract/clock-time.ts';
import { floatingInstant, parseEventTime } from './local-times.ts';

// A trip as an RFC 5545 calendar: a whole-day event per day, a timed one per step that has a
// time, one per travel event. UIDs come from the records' ids, so a changed step replaces itself
// in a subscribed calendar; SEQUENCE is the record's version. Times float (no zone): the trip
// keeps them as the local times of where it happens. Confirmation codes and notes stay out: a
// subscription is read by whatever service syncs the calendar.

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const uidOf = (kind: 'day' | 'step' | 'event', id: string) => `${kind}-${id}@tavelune`;

/** The end, when it comes after the start; else an hour after the start. */
function endAfter(start: Date, end: Date | null): Date {
  return end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + HOUR_MS);
}

export function tripFeedEvents(trip: Trip, strings: AppStrings, stamp: Date): ICalEventData[] {
  const events: ICalEventData[] = [];
  for (const day of trip.days) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day.date) || Number.isNaN(Date.parse(day.date))) continue;
    const dayStart = floatingInstant(day.date);
    const untimed = day.items.filter((item) => !readClockTime(item.startTime)).map((item) => item.title);
    events.push({
      id: uidOf('day', day.id),
      sequence: day.version,
      stamp,
      allDay: true,
      start: dayStart,
      end: new Date(dayStart.getTime() + DAY_MS),
      summary: strings.calendarDaySummary(trip.title, day.city),
      location: day.city,
      description: untimed.length > 0 ? untimed.join('\n') : null,
    });
    for (const item of day.items) {
      const startClock = readClockTime(item.startTime);
      if (!startClock) continue;
      const endClock = readClockTime(item.endTime);
      const start = floatingInstant(day.date, startClock.hour, startClock.minute);
      const end = endClock ? floatingInstant(day.date, endClock.hour, endClock.minute) : null;
      const place = item.place ? [item.place.name, item.place.city].filter((part) => part.trim() !== '') : [];
      events.push({
        id: uidOf('step', item.id),
        sequence: item.version,
        stamp,
        floating: true,
        start,
        end: endAfter(start, end),
        summary: item.title,
        location: place.length > 0 ? place.join(', ') : day.city,
      });
    }
  }
  for (const event of trip.events) {
    const startTime = parseEventTime(event.startTime);
    if (!startTime) continue;
    const endTime = parseEventTime(event.endTime);
    const start = floatingInstant(startTime.date, startTime.hour, startTime.minute);
    const end = endTime ? floatingInstant(endTime.date, endTime.hour, endTime.minute) : null;
    events.push({
      id: uidOf('event', event.id),
      sequence: event.version,
      stamp,
      floating: true,
      start,
      end: endAfter(start, end),
      summary: publicEventTitle(strings, event),
      location: event.locationName.trim() || null,
    });
  }
  return events;
}

/** The whole calendar, as text. */
export function tripFeed(trip: Trip, strings: AppStrings, language: string, stamp: Date): string {
  const calendar = ical({
    name: trip.title,
    prodId: { company: 'Tavelune', product: 'Tavelune', language: language.toUpperCase() },
    // Asks subscribed calendars to look again hourly (most poll less often on their own).
    ttl: 60 * 60,
    events: tripFeedEvents(trip, strings, stamp),
  });
  return calendar.toString();
}
