import type { ItineraryItem, Trip, TravelEvent, TripDay, TripMember } from './trips.ts';

/** What a change is about. */
export type LiveRecordKind = 'trip' | 'day' | 'item' | 'event' | 'member';
/** `moved`: a step moved (within its day or to another), or a day's steps got a new order. */
export type LiveChangeType = 'created' | 'updated' | 'deleted' | 'moved';

/** The trip's own fields, as a change of them carries them (its days and events come apart). */
export type TripFields = Omit<Trip, 'days' | 'events'>;

/** The payload of a `change` event of `GET /trips/{id}/changes`; its SSE id is the change's id. */
export interface TripChange {
  kind: LiveRecordKind;
  change: LiveChangeType;
  /** The record's id (a member's user id). */
  recordId: string;
  /** The record's new version; null once deleted (and for members, which have none). */
  version: number | null;
  /** The record as it now is; null once deleted. */
  record: TripFields | TripDay | ItineraryItem | TravelEvent | TripMember | null;
  /** A step's day (after the change); absent for other kinds. */
  dayId?: string;
  /** The days whose steps changed with it, as they now are: their steps renumber around a step. */
  days: TripDay[];
  /** The trip's version after the change; null once the trip is deleted. */
  tripVersion: number | null;
  /** Who made it. */
  by: { userId: string; displayName: string };
  /** When, ISO 8601. */
  at: string;
}

/** The payload of the `ready` event, sent once the stream follows the trip (and replayed what it missed). */
export interface LiveReady {
  tripVersion: number;
}

/**
 * Why a stream ends (its last event, `end`): the caller left or was removed, the trip is gone, the
 * session ended (sign-out, a password change, the account's deletion), or the token expired (a
 * fresh one may reconnect at once).
 */
export type LiveEndReason = 'removed' | 'trip_deleted' | 'session_ended' | 'token_expired' | 'server_closing';

export interface LiveEnd {
  reason: LiveEndReason;
}

/** Streams one person may hold on one server instance. */
export const LIVE_STREAMS_PER_PERSON = 6;
/** How long changes are kept: a client coming back later than this gets `reload`. */
export const LIVE_CHANGE_RETENTION_MS = 24 * 3600 * 1000;
/** Heartbeat comments keep idle proxies from closing the stream. */
export const LIVE_HEARTBEAT_MS = 25_000;
