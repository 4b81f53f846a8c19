import type {
  ItineraryItem,
  TravelEvent,
  Trip,
  TripDay,
  TripMember,
  TripRole,
  TripSummary,
} from '#contract/trips.ts';
import { storedDisplayName } from '../people/display-names.ts';
import type {
  TripDaysTable,
  TripEventsTable,
  TripItemsTable,
  TripMembersTable,
  TripsTable,
} from '../db/schema.ts';

/** A membership row with what the member's account says about them. */
export interface MemberRow extends TripMembersTable {
  email: string;
  user_metadata: string;
}

export function memberPayload(row: MemberRow): TripMember {
  return {
    userId: row.user_id,
    role: row.role as TripRole,
    // A membership is an accepted invitation; pending ones are kept apart.
    status: 'accepted',
    displayName: storedDisplayName(row.user_metadata),
    joinedAt: row.joined_at,
  };
}

export function itemPayload(row: TripItemsTable): ItineraryItem {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    notes: row.notes,
    startTime: row.start_time,
    endTime: row.end_time,
    order: row.position,
    place:
      row.place_id === null
        ? null
        : {
            id: row.place_id,
            name: row.place_name ?? '',
            city: row.place_city ?? '',
            country: row.place_country ?? '',
            category: row.place_category ?? '',
            lat: row.place_lat ?? 0,
            lng: row.place_lng ?? 0,
          },
    version: row.version,
  };
}

export function dayPayload(row: TripDaysTable, items: TripItemsTable[]): TripDay {
  return { id: row.id, date: row.date, city: row.city, items: items.map(itemPayload), version: row.version };
}

export function eventPayload(row: TripEventsTable): TravelEvent {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    startTime: row.start_time,
    endTime: row.end_time,
    locationName: row.location_name,
    confirmationCode: row.confirmation_code,
    notes: row.notes,
    version: row.version,
  };
}

function parseCities(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

export interface TripRows {
  trip: TripsTable;
  members: MemberRow[];
  /** Those invited and not answered yet, after the members. */
  invited: TripMember[];
  days: TripDaysTable[];
  items: TripItemsTable[];
  events: TripEventsTable[];
}

/** The columns of a trip's own fields. */
export type TripOwnRow = Pick<
  TripsTable,
  'id' | 'title' | 'geo_entry_id' | 'country' | 'cities' | 'start_date' | 'end_date' | 'owner_user_id'
>;

/**
 * The trip's own fields, as every form of a trip carries them; trips carry no cover image of their own
 * yet. The cities are read from their column unless given.
 */
export function tripOwnFields(trip: TripOwnRow, cities: string[] = parseCities(trip.cities)) {
  return {
    id: trip.id,
    title: trip.title,
    geoEntryId: trip.geo_entry_id,
    country: trip.country,
    cities,
    startDate: trip.start_date,
    endDate: trip.end_date,
    ownerUserId: trip.owner_user_id,
    image: null,
  };
}

/** The trip's own fields and members. */
function tripFields(trip: TripsTable, members: MemberRow[], invited: TripMember[]) {
  return {
    ...tripOwnFields(trip),
    members: [...members.map(memberPayload), ...invited],
    attributions: [],
    version: trip.version,
  };
}

/** Rows come sorted; items are grouped under their day. */
export function tripPayload(rows: TripRows): Trip {
  const itemsByDay = new Map<string, TripItemsTable[]>();
  for (const item of rows.items) {
    const list = itemsByDay.get(item.day_id) ?? [];
    list.push(item);
    itemsByDay.set(item.day_id, list);
  }
  const { image, attributions, version, ...fields } = tripFields(rows.trip, rows.members, rows.invited);
  return {
    ...fields,
    days: rows.days.map((day) => dayPayload(day, itemsByDay.get(day.id) ?? [])),
    events: rows.events.map(eventPayload),
    image,
    attributions,
    version,
  };
}

export interface TripCounts {
  dayCount: number;
  stepCount: number;
  eventCount: number;
}

export function tripSummaryPayload(
  trip: TripsTable,
  members: MemberRow[],
  invited: TripMember[],
  counts: TripCounts,
): TripSummary {
  return { ...tripFields(trip, members, invited), ...counts };
}
