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
import type { BackendTripsRepository } from './trips-client.ts';
import {
  backendTripProvider,
  backendTripsProvider,
  backendTripsRepositoryProvider,
} from './trips-providers.ts';

// Each write sends one request and then refetches what it changed; a failed write changes nothing.
// The repository is read when the write runs, so it carries the token of that moment.

/** Creates a trip; the trip list is fetched again. */
export async function createTrip(container: Container, input: CreateTripInput): Promise<Trip> {
  const created = await container.read(backendTripsRepositoryProvider).createTrip(input);
  container.invalidate(backendTripsProvider);
  return created;
}

/** One write into a trip; the trip list and that trip are fetched again. */
async function writeIntoTrip<T>(
  container: Container,
  tripId: string,
  write: (repository: BackendTripsRepository) => Promise<T>,
): Promise<T> {
  const written = await write(container.read(backendTripsRepositoryProvider));
  container.invalidate(backendTripsProvider);
  container.invalidate(backendTripProvider(tripId));
  return written;
}

export function addTripDay(
  container: Container,
  tripId: string,
  input: CreateTripDayInput,
): Promise<TripDay> {
  return writeIntoTrip(container, tripId, (trips) => trips.addDay(tripId, input));
}

/** A step of a day: typed in the planning sheet, or a place added from its details. */
export function addTripItem(
  container: Container,
  tripId: string,
  input: CreateItineraryItemInput,
): Promise<ItineraryItem> {
  return writeIntoTrip(container, tripId, (trips) => trips.addItineraryItem(tripId, input));
}

export function addTravelEvent(
  container: Container,
  tripId: string,
  input: CreateTravelEventInput,
): Promise<TravelEvent> {
  return writeIntoTrip(container, tripId, (trips) => trips.addTravelEvent(tripId, input));
}

export function inviteMember(
  container: Container,
  tripId: string,
  input: InviteTripMemberInput,
): Promise<TripMember> {
  return writeIntoTrip(container, tripId, (trips) => trips.inviteMember(tripId, input));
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
