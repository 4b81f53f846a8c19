import { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import { readObjectList } from '../json-wire.ts';
import {
  BackendItineraryItemPayload,
  BackendTravelEventPayload,
  BackendTripDayPayload,
  BackendTripMemberPayload,
  BackendTripPayload,
} from './trip-wire-records.ts';
import { mapBackendTrip, toItineraryItem, toTravelEvent, toTripDay, toTripMember } from './trip-mapping.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendTripsException extends BackendError {}

const TRIPS_PATH = '/api/v1/trips';

/** The client of the backend's trip endpoints. */
export class BackendTripsRepository extends BackendClient<BackendTripsException> {
  protected readonly conventions: BackendConventions<BackendTripsException> = {
    error: (message, sessionExpired, answer) => new BackendTripsException(message, sessionExpired, answer),
    notAnObjectMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: true,
  };

  async listTrips(): Promise<readonly Trip[]> {
    const json = await this.request({ method: 'GET', path: TRIPS_PATH, expectedStatus: 200 });
    return readObjectList(json, 'items').map((trip, index) =>
      mapBackendTrip(BackendTripPayload.fromJson(trip), index),
    );
  }

  async getTrip(tripId: string): Promise<Trip> {
    const json = await this.request({ method: 'GET', path: tripPath(tripId), expectedStatus: 200 });
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  async createTrip(input: CreateTripInput): Promise<Trip> {
    const json = await this.request({
      method: 'POST',
      path: TRIPS_PATH,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  async addDay(tripId: string, input: CreateTripDayInput): Promise<TripDay> {
    const json = await this.request({
      method: 'POST',
      path: `${tripPath(tripId)}/days`,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return toTripDay(BackendTripDayPayload.fromJson(json));
  }

  async addItineraryItem(tripId: string, input: CreateItineraryItemInput): Promise<ItineraryItem> {
    const json = await this.request({
      method: 'POST',
      path: `${tripPath(tripId)}/items`,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return toItineraryItem(BackendItineraryItemPayload.fromJson(json));
  }

  async addTravelEvent(tripId: string, input: CreateTravelEventInput): Promise<TravelEvent> {
    const json = await this.request({
      method: 'POST',
      path: `${tripPath(tripId)}/events`,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return toTravelEvent(BackendTravelEventPayload.fromJson(json));
  }

  async inviteMember(tripId: string, input: InviteTripMemberInput): Promise<TripMember> {
    const json = await this.request({
      method: 'POST',
      path: `${tripPath(tripId)}/invite`,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return toTripMember(BackendTripMemberPayload.fromJson(json));
  }
}

/** The trip's path, its id (untrimmed) as one segment. */
function tripPath(tripId: string): string {
  return `${TRIPS_PATH}/${encodePathSegment(tripId)}`;
}
