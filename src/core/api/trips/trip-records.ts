import { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '../../models/models.ts';

// A trip with one write's answered record put in, as the backend then has it: days by date, a
// day's steps by their order (1…n after a removal), events by their start. Each function gives
// the trip's new contents; its version is set apart, from what the write answered.

type TripContents = Pick<Trip, 'days' | 'events' | 'members'>;

function withContents(trip: Trip, contents: Partial<TripContents>, version: number): Trip {
  return new Trip({ ...trip, ...contents, version });
}

/** A change of one trip's contents; null when the answer alone cannot say what the trip became. */
export type TripChange = (trip: Trip) => Partial<TripContents> | null;

/** `trip` with `change` applied at `version`, or null when the change cannot be applied. */
export function applyTripChange(trip: Trip, change: TripChange, version: number): Trip | null {
  const contents = change(trip);
  return contents === null ? null : withContents(trip, contents, version);
}

/** Inserts `record` after the last one that sorts before or with it (so ties keep their order). */
function insertSorted<T>(list: readonly T[], record: T, key: (value: T) => string): T[] {
  const at = list.findLastIndex((other) => key(other) <= key(record));
  return [...list.slice(0, at + 1), record, ...list.slice(at + 1)];
}

const dayKey = (day: TripDay) => day.date;
const eventKey = (event: TravelEvent) => event.startTime;

/** The steps of a day, numbered 1…n in their order; a step whose order stays is the same record. */
function renumbered(items: readonly ItineraryItem[]): ItineraryItem[] {
  return items.map((item, index) =>
    item.order === index + 1 ? item : new ItineraryItem({ ...item, order: index + 1 }),
  );
}

/** The day holding `itemId`, if any. */
function dayOfItem(trip: Trip, itemId: string): TripDay | undefined {
  return trip.days.find((day) => day.items.some((item) => item.id === itemId));
}

/** Each day as `change` leaves it; a change of a day's steps raises its version, as the backend does. */
function changeDay(trip: Trip, dayId: string, items: (day: TripDay) => readonly ItineraryItem[]) {
  return trip.days.map((day) =>
    day.id === dayId ? new TripDay({ ...day, items: items(day), version: day.version + 1 }) : day,
  );
}

export const tripChanges = {
  /** A new day, or one restored, or one changed (its date may move it). */
  day:
    (day: TripDay): TripChange =>
    (trip) => ({
      days: insertSorted(
        trip.days.filter((other) => other.id !== day.id),
        day,
        dayKey,
      ),
    }),

  /** A day changed in place: its steps' new order. */
  dayInPlace:
    (day: TripDay): TripChange =>
    (trip) =>
      trip.days.some((other) => other.id === day.id)
        ? { days: trip.days.map((other) => (other.id === day.id ? day : other)) }
        : null,

  removedDay:
    (dayId: string): TripChange =>
    (trip) => ({ days: trip.days.filter((day) => day.id !== dayId) }),

  /** A new step, last in its day. */
  addedItem:
    (dayId: string, item: ItineraryItem): TripChange =>
    (trip) =>
      trip.days.some((day) => day.id === dayId)
        ? { days: changeDay(trip, dayId, (day) => [...day.items, item]) }
        : null,

  /** A step whose own fields changed, in its day and at its place. */
  changedItem:
    (item: ItineraryItem): TripChange =>
    (trip) => {
      const day = dayOfItem(trip, item.id);
      if (!day) return null;
      const items = day.items.map((other) => (other.id === item.id ? item : other));
      return {
        days: trip.days.map((other) => (other.id === day.id ? new TripDay({ ...day, items }) : other)),
      };
    },

  removedItem:
    (itemId: string): TripChange =>
    (trip) => {
      const day = dayOfItem(trip, itemId);
      if (!day) return null;
      return {
        days: changeDay(trip, day.id, (of) => renumbered(of.items.filter((item) => item.id !== itemId))),
      };
    },

  /** A new event, or one restored, or one changed (its start may move it). */
  event:
    (event: TravelEvent): TripChange =>
    (trip) => ({
      events: insertSorted(
        trip.events.filter((other) => other.id !== event.id),
        event,
        eventKey,
      ),
    }),

  removedEvent:
    (eventId: string): TripChange =>
    (trip) => ({ events: trip.events.filter((event) => event.id !== eventId) }),

  /** Someone invited: listed after the members and those invited before. */
  invitedMember:
    (member: TripMember): TripChange =>
    (trip) => ({ members: [...trip.members, member] }),

  removedMember:
    (userId: string): TripChange =>
    (trip) => ({
      members: trip.members.filter(
        (member) => member.userId.trim().toLowerCase() !== userId.trim().toLowerCase(),
      ),
    }),
};
