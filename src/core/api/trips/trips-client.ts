import { TRIP_VERSION_HEADER } from '#contract/trips.ts';
import { ItineraryItem, TravelEvent, Trip, TripDay, TripMember, TripSummary } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendAnswer,
  type BackendConventions,
  type BackendErrorAnswer,
  encodePathSegment,
} from '../backend-client.ts';
import { WireDecodeError } from '../wire-decoding.ts';
import {
  decodeDatesConflict,
  decodeDayVersionConflict,
  decodeEventVersionConflict,
  decodeItemVersionConflict,
  decodeItineraryItem,
  decodeOrderConflict,
  decodeTravelEvent,
  decodeTrip,
  decodeTripDay,
  decodeTripList,
  decodeTripMember,
  decodeTripVersionConflict,
} from './trip-decoding.ts';
import {
  mapBackendTrip,
  mapBackendTripSummary,
  toItineraryItem,
  toTravelEvent,
  toTripDay,
  toTripMember,
} from './trip-mapping.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
  changesToJson,
  type ItineraryItemChanges,
  type TravelEventChanges,
  type TripChanges,
  type TripDayChanges,
} from './trip-inputs.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendTripsException extends BackendError {}

/** A record that carries a version: what a change names in `If-Match`. */
export type VersionedTripRecord = Trip | TripDay | ItineraryItem | TravelEvent;

/** 412 `version_conflict`: someone changed the record meanwhile; `current` is the record as it is now. */
export class TripVersionConflict<
  R extends VersionedTripRecord = VersionedTripRecord,
> extends BackendTripsException {
  readonly current: R;

  constructor(message: string, answer: BackendErrorAnswer, current: R) {
    super(message, false, answer);
    this.current = current;
  }
}

/** A day named by a refusal. */
export interface TripDayRef {
  readonly id: string;
  readonly date: string;
}

/** 409 `days_outside_dates`: the trip's new dates would leave these days outside them. */
export class TripDatesConflict extends BackendTripsException {
  readonly days: readonly TripDayRef[];

  constructor(message: string, answer: BackendErrorAnswer, days: readonly TripDayRef[]) {
    super(message, false, answer);
    this.days = Object.freeze(days.map((day) => Object.freeze({ id: day.id, date: day.date })));
  }
}

/** 409 `order_mismatch`: the order did not name exactly the day's steps; `current` is the day now. */
export class TripDayOrderConflict extends BackendTripsException {
  readonly current: TripDay | null;

  constructor(message: string, answer: BackendErrorAnswer, current: TripDay | null) {
    super(message, false, answer);
    this.current = current;
  }
}

type Refusal = (answer: BackendAnswer, failure: BackendTripsException) => BackendTripsException;

/**
 * A refusal with `status` and `code` read into a richer failure by `make`; any other refusal, or
 * a body that does not decode, stays the plain failure.
 */
function refusalOf<T>(
  status: number,
  code: string,
  decode: (json: unknown) => T,
  make: (failure: BackendTripsException, decoded: T) => BackendTripsException,
): Refusal {
  return (answer, failure) => {
    if (!failure.is(status, code)) return failure;
    let decoded: T;
    try {
      decoded = decode(JSON.parse(answer.body));
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof WireDecodeError) return failure;
      throw error;
    }
    return make(failure, decoded);
  };
}

const failureAnswer = (failure: BackendTripsException): BackendErrorAnswer => ({
  status: failure.status,
  code: failure.code,
});

function versionConflict<P, R extends VersionedTripRecord>(
  decode: (json: unknown) => P,
  toRecord: (payload: P) => R,
): Refusal {
  return refusalOf(412, 'version_conflict', decode, (failure, payload) => {
    return new TripVersionConflict(failure.message, failureAnswer(failure), toRecord(payload));
  });
}

const tripConflict = versionConflict(decodeTripVersionConflict, (payload) => mapBackendTrip(payload, 0));
const dayConflict = versionConflict(decodeDayVersionConflict, toTripDay);
const itemConflict = versionConflict(decodeItemVersionConflict, toItineraryItem);
const eventConflict = versionConflict(decodeEventVersionConflict, toTravelEvent);

/** Both refusals a trip's change reads: a stale version, and dates that leave days outside. */
const tripChangeRefusal: Refusal = (answer, failure) => {
  const dates = refusalOf(409, 'days_outside_dates', decodeDatesConflict, (plain, days) => {
    return new TripDatesConflict(plain.message, failureAnswer(plain), days);
  });
  return tripConflict(answer, dates(answer, failure));
};

/** Both refusals a day's new order reads: a stale version, and an order that is not the day's steps. */
const orderRefusal: Refusal = (answer, failure) => {
  const mismatch = refusalOf(409, 'order_mismatch', decodeOrderConflict, (plain, day) => {
    return new TripDayOrderConflict(plain.message, failureAnswer(plain), day ? toTripDay(day) : null);
  });
  return dayConflict(answer, mismatch(answer, failure));
};

const noBody = () => undefined;

const TRIPS_PATH = '/api/v1/trips';

/** The client of the backend's trip endpoints. */
export class BackendTripsRepository extends BackendClient<BackendTripsException> {
  protected readonly conventions: BackendConventions<BackendTripsException> = {
    error: (message, sessionExpired, answer) => new BackendTripsException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: true,
  };

  /** The trips' versions the last writes under them answered, by trip id. */
  readonly #tripVersions = new Map<string, number>();

  #noteTripVersion(tripId: string): (headers: Headers) => void {
    return (headers) => {
      const version = Number(headers.get(TRIP_VERSION_HEADER) ?? '');
      if (Number.isInteger(version) && version > 0) {
        this.#tripVersions.set(tripId, Math.max(version, this.#tripVersions.get(tripId) ?? 0));
      }
    };
  }

  /** The trip's version after the latest write under it answered, 0 when none said. */
  tripVersionAfterWrites(tripId: string): number {
    return this.#tripVersions.get(tripId) ?? 0;
  }

  /** The trips, as summaries: their own fields and members, and how much each holds. */
  async listTrips(): Promise<readonly TripSummary[]> {
    const trips = await this.request(
      { method: 'GET', path: TRIPS_PATH, expectedStatus: 200 },
      decodeTripList,
    );
    return trips.map((trip, index) => mapBackendTripSummary(trip, index));
  }

  /** The latest copy of each trip read alone or kept up by a write, by trip id. */
  readonly #heldTrips = new Map<string, Trip>();

  /** The latest copy of the trip this repository read or was given, if any. */
  heldTrip(tripId: string): Trip | undefined {
    return this.#heldTrips.get(tripId);
  }

  /** Keeps `trip` as the latest copy: the next read asks whether its version is still current. */
  holdTrip(trip: Trip): void {
    const held = this.#heldTrips.get(trip.id);
    if (held === undefined || held.version <= trip.version) this.#heldTrips.set(trip.id, trip);
  }

  /**
   * The trip in full. Once a copy is held, the trip is asked with its version, and an answer that
   * it has not moved (304) gives the copy back.
   */
  async getTrip(tripId: string): Promise<Trip> {
    const held = this.#heldTrips.get(tripId);
    const payload = await this.request(
      {
        method: 'GET',
        path: tripPath(tripId),
        expectedStatus: 200,
        ifNoneMatch: held?.version,
        absentOn: 304,
      },
      decodeTrip,
    );
    if (payload === null && held) return held;
    if (payload === null) throw this.conventions.error('Expected a JSON object', false, { status: 304 });
    const trip = mapBackendTrip(payload, 0);
    this.#heldTrips.set(tripId, trip);
    return trip;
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
        onHeaders: this.#noteTripVersion(tripId),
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
        onHeaders: this.#noteTripVersion(tripId),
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
        onHeaders: this.#noteTripVersion(tripId),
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
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 201,
        body: input.toJson(),
      },
      decodeTripMember,
    );
    return toTripMember(payload);
  }

  // Changes. `ifVersion` is the version the change was made on: an older one than the backend's
  // fails with TripVersionConflict; none (or 0) changes whatever is there.

  async updateTrip(tripId: string, changes: TripChanges, ifVersion?: number): Promise<Trip> {
    const payload = await this.request(
      {
        method: 'PATCH',
        path: tripPath(tripId),
        expectedStatus: 200,
        body: changesToJson(changes),
        ifMatch: ifVersion,
        refusal: tripChangeRefusal,
      },
      decodeTrip,
    );
    return mapBackendTrip(payload, 0);
  }

  async deleteTrip(tripId: string, ifVersion?: number): Promise<void> {
    await this.request(
      {
        method: 'DELETE',
        path: tripPath(tripId),
        expectedStatus: 204,
        ifMatch: ifVersion,
        refusal: tripConflict,
      },
      noBody,
    );
  }

  async updateDay(
    tripId: string,
    dayId: string,
    changes: TripDayChanges,
    ifVersion?: number,
  ): Promise<TripDay> {
    const payload = await this.request(
      {
        method: 'PATCH',
        path: dayPath(tripId, dayId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
        body: changesToJson(changes),
        ifMatch: ifVersion,
        refusal: dayConflict,
      },
      decodeTripDay,
    );
    return toTripDay(payload);
  }

  /** Deletes the day and its steps; both can be restored for a while (`restoreDay`). */
  async deleteDay(tripId: string, dayId: string, ifVersion?: number): Promise<void> {
    await this.request(
      {
        method: 'DELETE',
        path: dayPath(tripId, dayId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 204,
        ifMatch: ifVersion,
        refusal: dayConflict,
      },
      noBody,
    );
  }

  /** Brings a deleted day back with its steps, same ids and order. */
  async restoreDay(tripId: string, dayId: string): Promise<TripDay> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${dayPath(tripId, dayId)}/restore`,
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
      },
      decodeTripDay,
    );
    return toTripDay(payload);
  }

  async updateItineraryItem(
    tripId: string,
    itemId: string,
    changes: ItineraryItemChanges,
    ifVersion?: number,
  ): Promise<ItineraryItem> {
    const payload = await this.request(
      {
        method: 'PATCH',
        path: itemPath(tripId, itemId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
        body: changesToJson(changes),
        ifMatch: ifVersion,
        refusal: itemConflict,
      },
      decodeItineraryItem,
    );
    return toItineraryItem(payload);
  }

  async deleteItineraryItem(tripId: string, itemId: string, ifVersion?: number): Promise<void> {
    await this.request(
      {
        method: 'DELETE',
        path: itemPath(tripId, itemId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 204,
        ifMatch: ifVersion,
        refusal: itemConflict,
      },
      noBody,
    );
  }

  /** Brings a deleted step back in its day, at its position. */
  async restoreItineraryItem(tripId: string, itemId: string): Promise<ItineraryItem> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${itemPath(tripId, itemId)}/restore`,
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
      },
      decodeItineraryItem,
    );
    return toItineraryItem(payload);
  }

  /**
   * Puts the day's steps in the order of `itemIds` (every step of the day, each once); a list that
   * is not exactly the day's steps fails with TripDayOrderConflict carrying the day as it is.
   */
  async reorderDay(
    tripId: string,
    dayId: string,
    itemIds: readonly string[],
    ifVersion?: number,
  ): Promise<TripDay> {
    const payload = await this.request(
      {
        method: 'PUT',
        path: `${dayPath(tripId, dayId)}/order`,
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
        body: { itemIds: [...itemIds] },
        ifMatch: ifVersion,
        refusal: orderRefusal,
      },
      decodeTripDay,
    );
    return toTripDay(payload);
  }

  async updateTravelEvent(
    tripId: string,
    eventId: string,
    changes: TravelEventChanges,
    ifVersion?: number,
  ): Promise<TravelEvent> {
    const payload = await this.request(
      {
        method: 'PATCH',
        path: eventPath(tripId, eventId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
        body: changesToJson(changes),
        ifMatch: ifVersion,
        refusal: eventConflict,
      },
      decodeTravelEvent,
    );
    return toTravelEvent(payload);
  }

  async deleteTravelEvent(tripId: string, eventId: string, ifVersion?: number): Promise<void> {
    await this.request(
      {
        method: 'DELETE',
        path: eventPath(tripId, eventId),
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 204,
        ifMatch: ifVersion,
        refusal: eventConflict,
      },
      noBody,
    );
  }

  async restoreTravelEvent(tripId: string, eventId: string): Promise<TravelEvent> {
    const payload = await this.request(
      {
        method: 'POST',
        path: `${eventPath(tripId, eventId)}/restore`,
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 200,
      },
      decodeTravelEvent,
    );
    return toTravelEvent(payload);
  }

  /** The owner removes a companion; a companion removes themself (leaves the trip). */
  async removeMember(tripId: string, userId: string): Promise<void> {
    await this.request(
      {
        method: 'DELETE',
        path: `${tripPath(tripId)}/members/${encodePathSegment(userId)}`,
        onHeaders: this.#noteTripVersion(tripId),
        expectedStatus: 204,
      },
      noBody,
    );
  }
}

/** The trip's path, its id (untrimmed) as one segment. */
function tripPath(tripId: string): string {
  return `${TRIPS_PATH}/${encodePathSegment(tripId)}`;
}

function dayPath(tripId: string, dayId: string): string {
  return `${tripPath(tripId)}/days/${encodePathSegment(dayId)}`;
}

function itemPath(tripId: string, itemId: string): string {
  return `${tripPath(tripId)}/items/${encodePathSegment(itemId)}`;
}

function eventPath(tripId: string, eventId: string): string {
  return `${tripPath(tripId)}/events/${encodePathSegment(eventId)}`;
}
