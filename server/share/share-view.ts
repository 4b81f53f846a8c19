import type { Trip } from '#contract/trips.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { formatClockTime, readClockTime } from '#contract/clock-time.ts';
import { parseEventTime } from '../calendar/local-times.ts';
import { NEUTRAL_NAME } from '../people/display-names.ts';

// What a shared page shows of a trip: its plan, never its private fields. Confirmation codes and
// notes are left out here, before any rendering, so that no template can show them by mistake;
// travellers appear by the name they chose, or as "traveller".

export interface SharedEntry {
  readonly kind: 'step' | 'event';
  /** The step's or event's type (place, meal, flight, hotel…). */
  readonly type: string;
  readonly title: string;
  /** "09:30 – 11:00", "09:30", or the flexible-time text. */
  readonly time: string;
  /** The place's name, or the event's location. */
  readonly place: string;
}

export interface SharedDay {
  readonly date: string;
  readonly city: string;
  readonly entries: readonly SharedEntry[];
}

export interface SharedPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface SharedTrip {
  readonly title: string;
  readonly destination: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly days: readonly SharedDay[];
  /** Events on no day of the plan. */
  readonly otherEvents: readonly (SharedEntry & { readonly date: string })[];
  readonly travellers: readonly string[];
  /** The places of the steps, in the plan's order. */
  readonly points: readonly SharedPoint[];
}

export function eventKindLabel(strings: AppStrings, type: string): string {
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

/**
 * What a travel event is called outside the trip. A check-in's stored title may hold what opens the
 * door (older forms put the access code there), so it is named by its kind and place instead.
 */
export function publicEventTitle(
  strings: AppStrings,
  event: { type: string; title: string; locationName: string },
): string {
  if (event.type !== 'checkin') return event.title.trim() || eventKindLabel(strings, event.type);
  const place = event.locationName.trim();
  return place === ''
    ? eventKindLabel(strings, event.type)
    : `${eventKindLabel(strings, event.type)} · ${place}`;
}

function span(start: string, end: string, flexible: string): string {
  if (start === '' && end === '') return flexible;
  if (end === '' || end === start) return start;
  if (start === '') return end;
  return `${start} – ${end}`;
}

function stepClock(text: string): string {
  const clock = readClockTime(text);
  return clock ? formatClockTime(clock) : text.trim();
}

function eventClock(text: string): string {
  const time = parseEventTime(text);
  return time ? formatClockTime(time) : '';
}

const eventDate = (text: string) => parseEventTime(text)?.date ?? text.slice(0, 10);

interface Placed {
  entry: SharedEntry;
  /** "09:30", or "" without a time. */
  key: string;
  /** Events (0) before steps (1) at the same time: one arrives before visiting. */
  rank: number;
  order: number;
}

/** Timed entries first by their time, then those without one, each in the plan's order. */
function byTime(entries: Placed[]): SharedEntry[] {
  const keyOf = (placed: Placed) => (placed.key === '' ? '~' : placed.key);
  return entries
    .sort((a, b) =>
      keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : a.rank - b.rank || a.order - b.order,
    )
    .map(({ entry }) => entry);
}

export function sharedTripOf(
  trip: Trip,
  names: ReadonlyMap<string, string>,
  strings: AppStrings,
): SharedTrip {
  const eventEntry = (event: Trip['events'][number], index: number): Placed => {
    const start = eventClock(event.startTime);
    return {
      entry: {
        kind: 'event' as const,
        type: event.type,
        title: publicEventTitle(strings, event),
        time: span(start, eventClock(event.endTime), strings.flexibleTime),
        place: event.type === 'checkin' ? '' : event.locationName.trim(),
      },
      key: start,
      rank: 0,
      order: index,
    };
  };
  const dates = new Set(trip.days.map((day) => day.date));
  const days = trip.days.map((day): SharedDay => {
    const steps = day.items.map((item): Placed => {
      const start = stepClock(item.startTime);
      return {
        entry: {
          kind: 'step' as const,
          type: item.type,
          title: item.title,
          time: span(start, stepClock(item.endTime), strings.flexibleTime),
          place: item.place?.name.trim() ?? '',
        },
        key: readClockTime(item.startTime) ? start : '',
        rank: 1,
        order: item.order,
      };
    });
    const events = trip.events.filter((event) => eventDate(event.startTime) === day.date).map(eventEntry);
    return { date: day.date, city: day.city, entries: byTime([...events, ...steps]) };
  });
  const otherEvents = trip.events
    .filter((event) => !dates.has(eventDate(event.startTime)))
    .map((event, index) => ({ ...eventEntry(event, index).entry, date: eventDate(event.startTime) }));
  const travellers = trip.members
    .filter((member) => member.status === 'accepted')
    .map((member) => {
      const name = names.get(member.userId);
      // Someone without a chosen name is a traveller, in the page's language.
      return name === undefined || name === NEUTRAL_NAME ? strings.tripRoleMember : name;
    });
  const points = trip.days.flatMap((day) =>
    day.items.flatMap((item) => (item.place ? [{ lat: item.place.lat, lng: item.place.lng }] : [])),
  );
  const destination = [...trip.cities.filter((city) => city.trim() !== ''), trip.country]
    .filter((part) => part.trim() !== '')
    .join(', ');
  return {
    title: trip.title,
    destination,
    startDate: trip.startDate,
    endDate: trip.endDate,
    days,
    otherEvents,
    travellers,
    points,
  };
}
