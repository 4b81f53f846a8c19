import { useCallback } from 'react';
import type { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '../../models/models.ts';
import { useContainer, type Container } from '../../state/index.ts';
import type {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import { applyTripChange, tripChanges, type TripChange } from './trip-records.ts';
import type { BackendTripsRepository } from './trips-client.ts';
import {
  backendTripProvider,
  backendTripsProvider,
  backendTripsRepositoryProvider,
  showWrittenTrip,
} from './trips-providers.ts';

// Each write sends one request; a write under a trip then shows the record it answered in the trip
// (nothing is fetched again), and a failed write changes nothing. The repository is read when the
// write runs, so it carries the token of that moment.

/**
 * After a write under the trip: the trip shown with `change` applied, at the version the write
 * answered. A write raises the trip's version by one, so any other step means someone else wrote
 * meanwhile (or the change cannot be read from the answer): the trip and the list are then fetched
 * again.
 */
export function keepTripUp(
  container: Container,
  repository: BackendTripsRepository,
  tripId: string,
  change: TripChange | null,
): void {
  const held = repository.heldTrip(tripId);
  const version = repository.tripVersionAfterWrites(tripId);
  // The same version: the write changed nothing.
  if (held && version > 0 && version === held.version) return;
  const next =
    held && change && held.version > 0 && version === held.version + 1
      ? applyTripChange(held, change, version)
      : null;
  if (next) {
    showWrittenTrip(container, repository, next);
    return;
  }
  container.invalidate(backendTripsProvider);
  container.invalidate(backendTripProvider(tripId));
}

/** Creates a trip; the trip list is fetched again. */
export async function createTrip(container: Container, input: CreateTripInput): Promise<Trip> {
  const created = await container.read(backendTripsRepositoryProvider).createTrip(input);
  container.invalidate(backendTripsProvider);
  return created;
}

/** One write into a trip, then the trip kept up with what it answered. */
async function writeIntoTrip<T>(
  container: Container,
  tripId: string,
  write: (repository: BackendTripsRepository) => Promise<T>,
  change: (written: T) => TripChange | null,
): Promise<T> {
  const repository = container.read(backendTripsRepositoryProvider);
  const written = await write(repository);
  keepTripUp(container, repository, tripId, change(written));
  return written;
}

export function addTripDay(
  container: Container,
  tripId: string,
  input: CreateTripDayInput,
): Promise<TripDay> {
  return writeIntoTrip(container, tripId, (trips) => trips.addDay(tripId, input), tripChanges.day);
}

/** A step of a day: typed in the planning sheet, or a place added from its details. */
export function addTripItem(
  container: Container,
  tripId: string,
  input: CreateItineraryItemInput,
): Promise<ItineraryItem> {
  return writeIntoTrip(
    container,
    tripId,
    (trips) => trips.addItineraryItem(tripId, input),
    (item) => tripChanges.addedItem(input.dayId, item),
  );
}

export function addTravelEvent(
  container: Container,
  tripId: string,
  input: CreateTravelEventInput,
): Promise<TravelEvent> {
  return writeIntoTrip(container, tripId, (trips) => trips.addTravelEvent(tripId, input), tripChanges.event);
}

export function inviteMember(
  container: Container,
  tripId: string,
  input: InviteTripMemberInput,
): Promise<TripMember> {
  return writeIntoTrip(
    container,
    tripId,
    (trips) => trips.inviteMember(tripId, input),
    tripChanges.invitedMember,
  );
}

/** `write` bound to the container of the screen. */
function useWrite<A extends unknown[], R>(
  write: (container: Container, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  const container = useContainer();
  return useCallback((...args: A) => write(container, ...args), [container, write]);
}

export const useCreateTrip = () => useWrite(createTrip);
export const useAddTripDay = () => useWrite(addTripDay);
export const useAddTripItem = () => useWrite(addTripItem);
export const useAddTravelEvent = () => useWrite(addTravelEvent);
export const useInviteMember = () => useWrite(inviteMember);
