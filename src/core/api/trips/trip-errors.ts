import { BackendTripsException } from './trips-client.ts';

/** The machine-readable codes the trip endpoints answer with, for the cases the app tells apart. */
export const TripErrorCode = {
  memberAlreadyExists: 'member_already_exists',
  limitReached: 'limit_reached',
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
