import type { ItineraryItem, TravelEvent, Trip, TripDay } from '../../models/models.ts';
import {
  asyncData,
  family,
  perContainerProvider,
  provider,
  stateProvider,
  type AsyncResult,
  type Provider,
} from '../../state/index.ts';
import { backendActiveTripProvider } from '../trips/active-trip.ts';

/** Per trip, the trip as its change stream brought it, over the one fetched last. */
export const liveTripOverlayProvider = family((tripId: string) =>
  stateProvider<Trip | null>(null, `liveTripOverlayProvider(${tripId})`),
);

/**
 * The active trip as the trip page shows it: the fetched one, or the stream's when that is newer.
 * A fetch after the stream's changes (a write of one's own) is newer again, and wins.
 */
export const liveActiveTripProvider: Provider<AsyncResult<Trip | null>> = provider((get) => {
  const active = get(backendActiveTripProvider);
  if (active.status !== 'data' || active.value === null) return active;
  const live = get(liveTripOverlayProvider(active.value.id));
  return live !== null && live.version > active.value.version ? asyncData(live) : active;
}, 'liveActiveTripProvider');

/** A record another traveller changed, as an open sheet over it hears of it. */
export interface LiveRecordUpdate {
  readonly recordId: string;
  /** Its new version; null once deleted. */
  readonly version: number | null;
  readonly record: ItineraryItem | TripDay | TravelEvent | null;
}

/** Who listens for changes of records (the open edit sheets), per container. */
export class LiveRecordUpdates {
  readonly #listeners = new Set<(update: LiveRecordUpdate) => void>();

  listen(listener: (update: LiveRecordUpdate) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(update: LiveRecordUpdate): void {
    for (const listener of [...this.#listeners]) listener(update);
  }
}

export const liveRecordUpdatesProvider = perContainerProvider(
  () => new LiveRecordUpdates(),
  'liveRecordUpdatesProvider',
);
