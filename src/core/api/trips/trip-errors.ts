import { BackendTripsException } from './trips-client.ts';

/** The machine-readable codes the trip endpoints answer with, for the cases the app tells apart. */
export const TripErrorCode = {
  memberAlreadyExists: 'member_already_exists',
  limitReached: 'limit_reached',
  ownerOnly: 'owner_only',
  ownerCannotLeave: 'owner_cannot_leave',
  tripNotFound: 'trip_not_found',
  dayNotFound: 'day_not_found',
  dayNotInTrip: 'day_not_in_trip',
  itemNotFound: 'item_not_found',
  eventNotFound: 'event_not_found',
  memberNotFound: 'member_not_found',
  versionConflict: 'version_conflict',
  daysOutsideDates: 'days_outside_dates',
  orderMismatch: 'order_mismatch',
  restoreExpired: 'restore_expired',
  dayDeleted: 'day_deleted',
} as const;

/**
 * Whether an invitation failed because the traveller is already in the trip: a 409 with that code;
 * from a backend that sends no code, a message that says "already exists".
 */
export function isMemberAlreadyExists(error: unknown): boolean {
  if (!(error instanceof BackendTripsException)) return false;
  if (error.code !== null) return error.is(409, TripErrorCode.memberAlreadyExists);
  return error.message.includes('already exists');
}
