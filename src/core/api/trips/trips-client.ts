import { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import {
  decodeItineraryItem,
  decodeTravelEvent,
  decodeTrip,
  decodeTripDay,
  decodeTripList,
  decodeTripMember,
} from './trip-decoding.ts';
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
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: true,
  };

  async listTrips(): Promise<readonly Trip[]> {
    const trips = await this.request(
      { method: 'GET', path: TRIPS_PATH, expectedStatus: 200 },
      decodeTripList,
    );
    return trips.map((trip, index) => mapBackendTrip(trip, index));
  }

  async getTrip(tripId: string): Promise<Trip> {
    const trip = await this.request(
      { method: 'GET', path: tripPath(tripId), expectedStatus: 200 },
      decodeTrip,
    );
    return mapBackendTrip(trip, 0);
  }

  async createTrip(input: CreateTripInput): Promise<Trip> {
    const payload = await this.request(
      {
        method: 'POST',
        path: TRIPS_PATH,
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeTrip,
    );
    return mapBackendTrip(payload, 0);
  }

  async addDay(tripId: string, input: CreateTripDayInput): Promise<TripDay> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${tripPath(tripId)}/days`,
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeTripDay,
    );
    return toTripDay(payload);
  }

  async addItineraryItem(tripId: string, input: CreateItineraryItemInput): Promise<ItineraryItem> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${tripPath(tripId)}/items`,
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeItineraryItem,
    );
    return toItineraryItem(payload);
  }

  async addTravelEvent(tripId: string, input: CreateTravelEventInput): Promise<TravelEvent> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${tripPath(tripId)}/events`,
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeTravelEvent,
    );
    return toTravelEvent(payload);
  }

  async inviteMember(tripId: string, input: InviteTripMemberInput): Promise<TripMember> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${tripPath(tripId)}/invite`,
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeTripMember,
    );
    return toTripMember(payload);
  }
}

/** The trip's path, its id (untrimmed) as one segment. */
function tripPath(tripId: string): string {
  return `${TRIPS_PATH}/${encodePathSegment(tripId)}`;
}
