import { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '../../models/models.ts';
import { BackendClient, BackendException, encodePathSegment } from '../backend-client.ts';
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

export class BackendTripsException extends BackendException {}

const TRIPS_PATH = '/api/v1/trips';

/** The client of the backend's trip endpoints. */
export class BackendTripsRepository extends BackendClient<BackendTripsException> {
  protected readonly notAnObjectMessage = 'Expected a JSON object';

  protected _error(message: string, sessionExpired: boolean): BackendTripsException {
    return new BackendTripsException(message, sessionExpired);
  }

  async listTrips(): Promise<readonly Trip[]> {
    const json = await this._request('GET', TRIPS_PATH, 200);
    return readObjectList(json, 'items').map((trip, index) =>
      mapBackendTrip(BackendTripPayload.fromJson(trip), index),
    );
  }

  async getTrip(tripId: string): Promise<Trip> {
    const json = await this._request('GET', tripPath(tripId), 200);
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  async createTrip(input: CreateTripInput): Promise<Trip> {
    const json = await this._request('POST', TRIPS_PATH, 201, { body: input.toJson() });
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  async addDay(tripId: string, input: CreateTripDayInput): Promise<TripDay> {
    const json = await this._request('POST', `${tripPath(tripId)}/days`, 201, { body: input.toJson() });
    return toTripDay(BackendTripDayPayload.fromJson(json));
  }

  async addItineraryItem(tripId: string, input: CreateItineraryItemInput): Promise<ItineraryItem> {
    const json = await this._request('POST', `${tripPath(tripId)}/items`, 201, { body: input.toJson() });
    return toItineraryItem(BackendItineraryItemPayload.fromJson(json));
  }

  async addTravelEvent(tripId: string, input: CreateTravelEventInput): Promise<TravelEvent> {
    const json = await this._request('POST', `${tripPath(tripId)}/events`, 201, { body: input.toJson() });
    return toTravelEvent(BackendTravelEventPayload.fromJson(json));
  }

  async inviteMember(tripId: string, input: InviteTripMemberInput): Promise<TripMember> {
    const json = await this._request('POST', `${tripPath(tripId)}/invite`, 201, { body: input.toJson() });
    return toTripMember(BackendTripMemberPayload.fromJson(json));
  }
}

/** The trip's path, its id (untrimmed) as one segment. */
function tripPath(tripId: string): string {
  return `${TRIPS_PATH}/${encodePathSegment(tripId)}`;
}
