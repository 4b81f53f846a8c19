import { Trip } from '../../models/models.ts';
import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { BackendTripsRepository } from './trips-client.ts';

/** Rebuilt for every new access token, so trip data is fetched again after a sign-in or sign-out. */
export const backendTripsRepositoryProvider = provider(
  (get) => new BackendTripsRepository(readBackendClientOptions(get)),
  'backendTripsRepositoryProvider',
);

/** The signed-in user's trips, in the backend's order. */
export const backendTripsProvider: AsyncProvider<readonly Trip[]> = asyncProvider((get) => {
  const repository = get(backendTripsRepositoryProvider);
  // Signed out (a sign-out just happened): nothing to ask; the backend could only answer 401, which
  // would end a session that is already gone and greet the user with "session expired".
  if (repository.accessToken === '') return Promise.resolve(_noTrips);
  return repository.listTrips();
}, 'backendTripsProvider');

const _noTrips: readonly Trip[] = Object.freeze([]);

/** One trip fetched alone, per trip id (compared as it is). */
export const backendTripProvider = family((tripId: string): AsyncProvider<Trip> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendTripsRepositoryProvider), (trips) => trips.getTrip(tripId)),
    `backendTripProvider(${tripId})`,
  ),
);
