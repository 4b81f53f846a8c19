import { useCallback } from 'react';
import type { ItineraryItem, TravelEvent, Trip, TripDay } from '../../models/models.ts';
import { authControllerProvider } from '../../session/auth-controller.ts';
import { useContainer, valueOf, type Container } from '../../state/index.ts';
import {
  activeTripIdProvider,
  activeTripStoreProvider,
  normalizeTripID,
  setActiveTrip,
} from './active-trip.ts';
import type { ItineraryItemChanges, TravelEventChanges, TripChanges, TripDayChanges } from './trip-inputs.ts';
import { tripChanges, type TripChange } from './trip-records.ts';
import type { BackendTripsRepository } from './trips-client.ts';
import { backendTripsProvider, backendTripsRepositoryProvider, showWrittenTrip } from './trips-providers.ts';
import { keepTripUp } from './trip-writes.ts';

// Changes to a trip and what is in it. As with the creations, each sends one request and then shows
// the record it answered in the trip; a failed change changes nothing. A trip that is gone (deleted,
// or left) is not fetched again: only the list is, and the device forgets it as the active trip.

/** One change inside a trip, then the trip kept up with what it answered (null: fetched again). */
async function changeTrip<T>(
  container: Container,
  tripId: string,
  change: (repository: BackendTripsRepository) => Promise<T>,
  applied: (changed: T) => TripChange | null,
): Promise<T> {
  const repository = container.read(backendTripsRepositoryProvider);
  const changed = await change(repository);
  keepTripUp(container, repository, tripId, applied(changed));
  return changed;
}

/** Neither the answer nor the trip held says where the record went: the trip is fetched again. */
const refetched = () => null;

/** A change after which the signed-in user no longer has the trip. */
async function dropTrip(
  container: Container,
  tripId: string,
  change: (repository: BackendTripsRepository) => Promise<void>,
): Promise<void> {
  await change(container.read(backendTripsRepositoryProvider));
  await forgetActiveTrip(container, tripId);
  container.invalidate(backendTripsProvider);
}

/** Clears the device's active trip when it is `tripId`. */
async function forgetActiveTrip(container: Container, tripId: string): Promise<void> {
  const id = normalizeTripID(tripId);
  try {
    const held = valueOf(container.read(activeTripIdProvider));
    const active = held !== undefined ? held : await container.read(activeTripStoreProvider).read();
    if (active !== null && active === id) await setActiveTrip(container, null);
  } catch {
    // The change is done; a stored id of a trip that is gone resolves to the first trip anyway.
  }
}

export function updateTrip(
  container: Container,
  tripId: string,
  changes: TripChanges,
  ifVersion?: number,
): Promise<Trip> {
  const repository = container.read(backendTripsRepositoryProvider);
  return repository.updateTrip(tripId, changes, ifVersion).then((trip) => {
    // The answer is the whole trip.
    showWrittenTrip(container, repository, trip);
    return trip;
  });
}

export function deleteTrip(container: Container, tripId: string, ifVersion?: number): Promise<void> {
  return dropTrip(container, tripId, (trips) => trips.deleteTrip(tripId, ifVersion));
}

export function updateTripDay(
  container: Container,
  tripId: string,
  dayId: string,
  changes: TripDayChanges,
  ifVersion?: number,
): Promise<TripDay> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.updateDay(tripId, dayId, changes, ifVersion),
    tripChanges.day,
  );
}

export function deleteTripDay(
  container: Container,
  tripId: string,
  dayId: string,
  ifVersion?: number,
): Promise<void> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.deleteDay(tripId, dayId, ifVersion),
    () => tripChanges.removedDay(dayId),
  );
}

export function restoreTripDay(container: Container, tripId: string, dayId: string): Promise<TripDay> {
  return changeTrip(container, tripId, (trips) => trips.restoreDay(tripId, dayId), tripChanges.day);
}

export function updateTripItem(
  container: Container,
  tripId: string,
  itemId: string,
  changes: ItineraryItemChanges,
  ifVersion?: number,
): Promise<ItineraryItem> {
  // A moved step renumbers two days: the trip is read again.
  const moves = changes.dayId !== undefined || changes.position !== undefined;
  return changeTrip(
    container,
    tripId,
    (trips) => trips.updateItineraryItem(tripId, itemId, changes, ifVersion),
    moves ? refetched : tripChanges.changedItem,
  );
}

export function deleteTripItem(
  container: Container,
  tripId: string,
  itemId: string,
  ifVersion?: number,
): Promise<void> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.deleteItineraryItem(tripId, itemId, ifVersion),
    () => tripChanges.removedItem(itemId),
  );
}

export function restoreTripItem(
  container: Container,
  tripId: string,
  itemId: string,
): Promise<ItineraryItem> {
  return changeTrip(container, tripId, (trips) => trips.restoreItineraryItem(tripId, itemId), refetched);
}

export function reorderTripDay(
  container: Container,
  tripId: string,
  dayId: string,
  itemIds: readonly string[],
  ifVersion?: number,
): Promise<TripDay> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.reorderDay(tripId, dayId, itemIds, ifVersion),
    tripChanges.dayInPlace,
  );
}

export function updateTravelEvent(
  container: Container,
  tripId: string,
  eventId: string,
  changes: TravelEventChanges,
  ifVersion?: number,
): Promise<TravelEvent> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.updateTravelEvent(tripId, eventId, changes, ifVersion),
    tripChanges.event,
  );
}

export function deleteTravelEvent(
  container: Container,
  tripId: string,
  eventId: string,
  ifVersion?: number,
): Promise<void> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.deleteTravelEvent(tripId, eventId, ifVersion),
    () => tripChanges.removedEvent(eventId),
  );
}

export function restoreTravelEvent(
  container: Container,
  tripId: string,
  eventId: string,
): Promise<TravelEvent> {
  return changeTrip(
    container,
    tripId,
    (trips) => trips.restoreTravelEvent(tripId, eventId),
    tripChanges.event,
  );
}

/** Letter case and surrounding spaces of a user id do not matter. */
const sameUser = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Removes a companion (owner); removing oneself is leaving the trip. */
export function removeTripMember(container: Container, tripId: string, userId: string): Promise<void> {
  const me = valueOf(container.read(authControllerProvider))?.user.id ?? '';
  const remove = (trips: BackendTripsRepository) => trips.removeMember(tripId, userId);
  if (me !== '' && sameUser(me, userId)) return dropTrip(container, tripId, remove);
  return changeTrip(container, tripId, remove, () => tripChanges.removedMember(userId));
}

/** `change` bound to the container of the screen. */
function useChange<A extends unknown[], R>(
  change: (container: Container, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  const container = useContainer();
  return useCallback((...args: A) => change(container, ...args), [container, change]);
}

export const useUpdateTrip = () => useChange(updateTrip);
export const useDeleteTrip = () => useChange(deleteTrip);
export const useUpdateTripDay = () => useChange(updateTripDay);
export const useDeleteTripDay = () => useChange(deleteTripDay);
export const useRestoreTripDay = () => useChange(restoreTripDay);
export const useUpdateTripItem = () => useChange(updateTripItem);
export const useDeleteTripItem = () => useChange(deleteTripItem);
export const useRestoreTripItem = () => useChange(restoreTripItem);
export const useReorderTripDay = () => useChange(reorderTripDay);
export const useUpdateTravelEvent = () => useChange(updateTravelEvent);
export const useDeleteTravelEvent = () => useChange(deleteTravelEvent);
export const useRestoreTravelEvent = () => useChange(restoreTravelEvent);
export const useRemoveTripMember = () => useChange(removeTripMember);
