import { atom } from 'jotai/vanilla';
import { Trip, TripSummary } from '../../models/models.ts';
import {
  asyncData,
  asyncProvider,
  family,
  provider,
  stateProvider,
  valueOf,
  type AsyncProvider,
  type AsyncResult,
  type Container,
} from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { BackendTripsRepository } from './trips-client.ts';

/** Rebuilt for every new access token, so trip data is fetched again after a sign-in or sign-out. */
export const backendTripsRepositoryProvider = provider(
  (get) => new BackendTripsRepository(readBackendClientOptions(get)),
  'backendTripsRepositoryProvider',
);

/**
 * Trips as the writes of this session left them, each from the record its write answered, with the
 * repository that wrote it (a new session starts with none).
 */
interface WrittenTrips {
  readonly repository: BackendTripsRepository | null;
  readonly trips: ReadonlyMap<string, Trip>;
}

export const writtenTripsProvider = stateProvider<WrittenTrips>(
  { repository: null, trips: new Map() },
  'writtenTripsProvider',
);

/** The newer of the fetched trip and the written one: a write is shown until a read has moved past it. */
function newest<T extends { readonly version: number }>(fetched: T | undefined, written: T | undefined) {
  if (written === undefined) return fetched;
  if (fetched === undefined) return written;
  return fetched.version > written.version ? fetched : written;
}

const fetchedTripsProvider: AsyncProvider<readonly TripSummary[]> = asyncProvider((get) => {
  const repository = get(backendTripsRepositoryProvider);
  // Signed out (a sign-out just happened): nothing to ask; the backend could only answer 401, which
  // would end a session that is already gone and greet the user with "session expired".
  if (repository.accessToken === '') return Promise.resolve(_noTrips);
  return repository.listTrips();
}, 'fetchedTripsProvider');

const _noTrips: readonly TripSummary[] = Object.freeze([]);

/** The trips written in this session, for the repository of now. */
const currentWrites = provider((get) => {
  const written = get(writtenTripsProvider);
  return written.repository === get(backendTripsRepositoryProvider) ? written.trips : undefined;
}, 'currentTripWrites');

/**
 * The signed-in user's trips, as summaries in the backend's order, each brought up to what this
 * session's writes answered. Invalidating it fetches the list again.
 */
export const backendTripsProvider: AsyncProvider<readonly TripSummary[]> = atom(
  (get): AsyncResult<readonly TripSummary[]> => {
    const fetched = get(fetchedTripsProvider);
    const writes = get(currentWrites);
    const list = valueOf(fetched);
    if (writes === undefined || writes.size === 0 || list === undefined || fetched.status !== 'data') {
      return fetched;
    }
    let changed = false;
    const merged = list.map((summary) => {
      const written = writes.get(summary.id);
      if (written === undefined || written.version <= summary.version) return summary;
      changed = true;
      // The list's cover stays: it was chosen by the trip's place in the list.
      return new TripSummary({ ...TripSummary.of(written), imageUrl: summary.imageUrl });
    });
    return changed ? asyncData(Object.freeze(merged)) : fetched;
  },
  (_get, set) => set(fetchedTripsProvider),
);
backendTripsProvider.debugLabel = 'backendTripsProvider';

/**
 * One trip fetched alone, per trip id; fetched again, it is asked with the version held, and a
 * backend that still has that version answers without the trip (304).
 */
const fetchedTripProvider = family((tripId: string): AsyncProvider<Trip> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendTripsRepositoryProvider), (trips) => trips.getTrip(tripId)),
    `fetchedTripProvider(${tripId})`,
  ),
);

/** One trip alone, per trip id (compared as it is): fetched once, then kept up by the writes' answers. */
export const backendTripProvider = family((tripId: string): AsyncProvider<Trip> => {
  const fetched = fetchedTripProvider(tripId);
  const self: AsyncProvider<Trip> = atom(
    (get): AsyncResult<Trip> => {
      const result = get(fetched);
      const written = get(currentWrites)?.get(tripId);
      if (written === undefined) return result;
      const shown = newest(valueOf(result), written)!;
      return shown === valueOf(result) ? result : asyncData(shown);
    },
    (_get, set) => set(fetched),
  );
  self.debugLabel = `backendTripProvider(${tripId})`;
  return self;
});

/** Shows `trip`, as a write under it answered, wherever the trip and the list show it. */
export function showWrittenTrip(
  container: { read: Container['read']; set: Container['set'] },
  repository: BackendTripsRepository,
  trip: Trip,
): void {
  repository.holdTrip(trip);
  const written = container.read(writtenTripsProvider);
  const trips = new Map(written.repository === repository ? written.trips : []);
  trips.set(trip.id, trip);
  container.set(writtenTripsProvider, { repository, trips });
}
