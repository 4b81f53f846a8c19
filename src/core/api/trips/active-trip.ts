import { type Atom } from 'jotai/vanilla';
import { Trip, TripSummary } from '../../models/models.ts';
import { secureStorageProvider, type SecureStorage } from '../../platform/secure-storage.ts';
import {
  AsyncController,
  asyncData,
  asyncError,
  asyncLoading,
  controllerProvider,
  provider,
  valueOf,
  whenAsync,
  type AsyncResult,
  type Container,
  type Provider,
} from '../../state/index.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';

// Which trip is active: the stored choice, and the trip it resolves to.

/** The storage entry that keeps the active trip's id between runs. */
export const ACTIVE_TRIP_STORAGE_KEY = 'tavelune.active.trip.v1';

/** The id trimmed, or none when nothing is left. */
export function normalizeTripID(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const trimmed = id.trim();
  return trimmed === '' ? null : trimmed;
}

/** The stored choice of the active trip. */
export class ActiveTripStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  async read(): Promise<string | null> {
    return normalizeTripID(await this.#storage.read(ACTIVE_TRIP_STORAGE_KEY));
  }

  save(id: string): Promise<void> {
    return this.#storage.write(ACTIVE_TRIP_STORAGE_KEY, id);
  }

  clear(): Promise<void> {
    return this.#storage.delete(ACTIVE_TRIP_STORAGE_KEY);
  }
}

export const activeTripStoreProvider = provider(
  (get) => new ActiveTripStore(get(secureStorageProvider)),
  'activeTripStoreProvider',
);

/** Holds the stored id of the active trip (or none). */
export class ActiveTripController extends AsyncController<string | null> {
  override build(): Promise<string | null> {
    return this.read(activeTripStoreProvider).read();
  }

  /**
   * Switches every screen to the new id at once, then writes storage. When writing fails, the id
   * held before comes back and the storage's error reaches the caller.
   */
  async select(id: string | null): Promise<void> {
    const previous = valueOf(this.state) ?? null;
    const next = normalizeTripID(id);
    this.state = asyncData(next);
    const store = this.read(activeTripStoreProvider);
    try {
      if (next === null) await store.clear();
      else await store.save(next);
    } catch (error) {
      this.state = asyncData(previous);
      throw error;
    }
    this.state = asyncData(next);
  }
}

export const activeTripIdProvider = controllerProvider<string | null, ActiveTripController>(
  () => new ActiveTripController(),
  'activeTripIdProvider',
);

/** Something that reads providers once: the container, as screens get it from `useContainer()`. */
export interface ProviderReader {
  read<V>(target: Atom<V>): V;
}

/** Makes `id` the active trip; fails with the storage's error (the previous choice then stays). */
export function setActiveTrip(reader: ProviderReader, id: string | null): Promise<void> {
  return reader.read(activeTripIdProvider.notifier).select(id);
}

/** The stored trip when the list holds it (ids compared exactly), else the first; none for no trip. */
export function resolveActiveTrip<T extends TripSummary>(
  trips: readonly T[],
  storedId: string | null,
): T | null {
  if (trips.length === 0) return null;
  const id = normalizeTripID(storedId);
  const stored = id === null ? undefined : trips.find((trip) => trip.id === id);
  return stored ?? trips[0]!;
}

/** An error state with the given error and trace. */
function errorWithTrace<T>(error: unknown, stack: string | undefined): AsyncResult<T> {
  return Object.freeze({ ...asyncError<T>(error), stack });
}

/**
 * The active trip as the trip list holds it. While the stored id is still being read (or could not
 * be), the first trip is active.
 */
export const backendActiveTripSummaryProvider: Provider<AsyncResult<TripSummary | null>> = provider((get) => {
  const trips = get(backendTripsProvider);
  const storedId = valueOf(get(activeTripIdProvider)) ?? null;
  return whenAsync<readonly TripSummary[], AsyncResult<TripSummary | null>>(trips, {
    loading: () => asyncLoading(),
    error: (error, stack) => errorWithTrace(error, stack),
    data: (list) => asyncData(resolveActiveTrip(list, storedId)),
  });
}, 'backendActiveTripSummaryProvider');

/**
 * The active trip in full, fetched alone. The stored choice is asked for at once, beside the list:
 * the list then only says whether it is still one of the user's trips.
 */
export const backendActiveTripProvider: Provider<AsyncResult<Trip | null>> = provider((get) => {
  const storedId = valueOf(get(activeTripIdProvider)) ?? null;
  if (storedId !== null) get(backendTripProvider(storedId));
  const summary = get(backendActiveTripSummaryProvider);
  return whenAsync<TripSummary | null, AsyncResult<Trip | null>>(summary, {
    loading: () => asyncLoading(),
    error: (error, stack) => errorWithTrace(error, stack),
    data: (trip) => {
      if (trip === null) return asyncData(null);
      // A trip without id has nothing to fetch: it shows as the list has it, with nothing planned.
      if (trip.id.trim() === '') return asyncData(new Trip({ ...trip, days: [], events: [] }));
      return get(backendTripProvider(trip.id));
    },
  });
}, 'backendActiveTripProvider');

/** Asks again for what the active trip is read from: the list, and the trip it names (or the one stored). */
export function refetchActiveTrip(container: Pick<Container, 'read' | 'invalidate'>): void {
  container.invalidate(backendTripsProvider);
  const ids = new Set([
    valueOf(container.read(backendActiveTripSummaryProvider))?.id,
    valueOf(container.read(activeTripIdProvider)) ?? undefined,
  ]);
  for (const id of ids) if (id) container.invalidate(backendTripProvider(id));
}
