import type { BackendTripsRepository } from '#core/api/trips/index.ts';

/**
 * What a fake trips repository holds of the trips it read and wrote: nothing, as for a backend that
 * answers no trip version, so each write reads the trip and the list again.
 */
export const withoutTripVersions: Pick<
  BackendTripsRepository,
  'heldTrip' | 'holdTrip' | 'tripVersionAfterWrites'
> = {
  heldTrip: () => undefined,
  holdTrip: () => {},
  tripVersionAfterWrites: () => 0,
};
