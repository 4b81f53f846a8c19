/*
 * Fetches trips from the backend, turns them into domain records and publishes them, with the
 * active trip, as providers. An answer goes through a payload's fromJson, which reads wire fields
 * without interpreting them, and then through a mapping function that adds display texts and
 * fallbacks; input records travel the other way through toJson. The active trip joins two sources:
 * the trip list and an id kept in secure storage. That id is matched against the list first, and
 * the trip found is then fetched alone for its full record. Both providers of the active trip hand
 * on loading and error states of the list instead of throwing.
 */
import type { Atom } from 'jotai/vanilla';
import {
  ExternalAttribution,
  ExternalImageRef,
  ItineraryItem,
  PlaceRef,
  TravelEvent,
  Trip,
  TripDay,
  TripMember,
} from '../../models/models.ts';
import { secureStorageProvider, type SecureStorage } from '../../platform/secure-storage.ts';
import {
  AsyncController,
  asyncData,
  asyncError,
  asyncLoading,
  asyncProvider,
  controllerProvider,
  family,
  provider,
  valueOf,
  whenAsync,
  type AsyncProvider,
  type AsyncResult,
  type Provider,
} from '../../state/index.ts';
import {
  BackendClient,
  BackendException,
  encodePathSegment,
  readBackendClientOptions,
  whenSignedIn,
} from '../backend-client.ts';
import { chooseImageUrl } from '../places/backend-places-provider.ts';
import {
  readLenientInt,
  readLenientReal,
  readList,
  readObjectList,
  readObjectsSkippingOthers,
  readOptionalObject,
  readStrictInt,
  readText,
  type JsonObject,
  type JsonValue,
} from '../json-wire.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';

/**
 * Adds no members; it gives failures of the trip endpoints a class of their own, which callers can
 * tell apart with instanceof. BackendTripsRepository creates it in _error.
 */
export class BackendTripsException extends BackendException {}

// ---------------------------------------------------------------------------------------------
// Wire records

export interface BackendTripMemberPayload {
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  /**
   * Kept as the text that was sent. No payload in this module parses dates or times, so a
   * malformed one does not fail here.
   */
  readonly joinedAt: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces. One import therefore brings both the shape and its reader. As with the
 * other payload readers, fromJson does not use `this`, so it can be handed to map as a bare
 * function.
 */
export const BackendTripMemberPayload = {
  fromJson(json: JsonObject): BackendTripMemberPayload {
    return {
      userId: readText(json, 'userId'),
      role: readText(json, 'role'),
      status: readText(json, 'status'),
      joinedAt: readText(json, 'joinedAt'),
    };
  },
};

export interface BackendPlaceRefPayload {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly category: string;
  /**
   * Coordinates are read with the lenient number reader, while an itinerary item's order goes
   * through the strict one. Keep that difference when adding numeric fields, since it decides
   * which reader handles an unexpected value.
   */
  readonly lat: number;
  readonly lng: number;
}

export const BackendPlaceRefPayload = {
  fromJson(json: JsonObject): BackendPlaceRefPayload {
    return {
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      city: readText(json, 'city'),
      country: readText(json, 'country'),
      category: readText(json, 'category'),
      lat: readLenientReal(json, 'lat'),
      lng: readLenientReal(json, 'lng'),
    };
  },
};

export interface BackendItineraryItemPayload {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly notes: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly order: number;
  /**
   * Null when the item has no place, so later code can tell a missing place from one whose texts
   * are empty.
   */
  readonly place: BackendPlaceRefPayload | null;
}

export const BackendItineraryItemPayload = {
  fromJson(json: JsonObject): BackendItineraryItemPayload {
    // Read before the record is built because the result is needed twice: to test for presence and
    // as input for the nested reader.
    const place = readOptionalObject(json, 'place');
    return {
      id: readText(json, 'id'),
      type: readText(json, 'type'),
      title: readText(json, 'title'),
      notes: readText(json, 'notes'),
      startTime: readText(json, 'startTime'),
      endTime: readText(json, 'endTime'),
      order: readStrictInt(json, 'order'),
      place: place ? BackendPlaceRefPayload.fromJson(place) : null,
    };
  },
};

export interface BackendTripDayPayload {
  readonly id: string;
  readonly date: string;
  readonly city: string;
  readonly items: readonly BackendItineraryItemPayload[];
}

export const BackendTripDayPayload = {
  // Reads the nested items too, so one call yields the whole day. The index and array that map
  // also passes to the item reader are ignored, as it takes a single parameter.
  fromJson(json: JsonObject): BackendTripDayPayload {
    return {
      id: readText(json, 'id'),
      date: readText(json, 'date'),
      city: readText(json, 'city'),
      items: readObjectList(json, 'items').map(BackendItineraryItemPayload.fromJson),
    };
  },
};

export interface BackendTravelEventPayload {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly locationName: string;
  readonly confirmationCode: string;
  readonly notes: string;
}

export const BackendTravelEventPayload = {
  fromJson(json: JsonObject): BackendTravelEventPayload {
    return {
      id: readText(json, 'id'),
      type: readText(json, 'type'),
      title: readText(json, 'title'),
      startTime: readText(json, 'startTime'),
      endTime: readText(json, 'endTime'),
      locationName: readText(json, 'locationName'),
      confirmationCode: readText(json, 'confirmationCode'),
      notes: readText(json, 'notes'),
    };
  },
};

export interface BackendTripExternalImagePayload {
  readonly originalUrl: string;
  readonly displayUrl: string;
  readonly sourcePageUrl: string;
  readonly license: string;
  readonly author: string;
  readonly width: number;
  readonly height: number;
}

export const BackendTripExternalImagePayload = {
  fromJson(json: JsonObject): BackendTripExternalImagePayload {
    return {
      originalUrl: readText(json, 'originalUrl'),
      displayUrl: readText(json, 'displayUrl'),
      sourcePageUrl: readText(json, 'sourcePageUrl'),
      license: readText(json, 'license'),
      author: readText(json, 'author'),
      width: readLenientInt(json, 'width'),
      height: readLenientInt(json, 'height'),
    };
  },
};

export interface BackendTripExternalAttributionPayload {
  readonly provider: string;
  readonly providerUrl: string;
  readonly license: string;
  readonly credit: string;
}

export const BackendTripExternalAttributionPayload = {
  fromJson(json: JsonObject): BackendTripExternalAttributionPayload {
    return {
      provider: readText(json, 'provider'),
      providerUrl: readText(json, 'providerUrl'),
      license: readText(json, 'license'),
      credit: readText(json, 'credit'),
    };
  },
};

/** The text form of a list element: texts as they are, anything else as the JSON it was. */
function elementText(element: JsonValue): string {
  // A text is returned without quotes: "Rome" stays Rome, whereas JSON.stringify would give it
  // quotation marks that would then show up in the destination label.
  if (typeof element === 'string') return element;
  // Numbers, booleans and null become their plain words, for example 12 gives "12" and null gives
  // "null". Arrays and objects go on to the next line, where String would lose their content.
  if (element === null || typeof element !== 'object') return String(element);
  return JSON.stringify(element);
}

export interface BackendTripPayload {
  readonly id: string;
  readonly title: string;
  readonly geoEntryId: string;
  readonly country: string;
  /**
   * Elements that are not texts are converted by elementText instead of being dropped, so the list
   * keeps its length and order.
   */
  readonly cities: readonly string[];
  readonly startDate: string;
  readonly endDate: string;
  readonly ownerUserId: string;
  readonly members: readonly BackendTripMemberPayload[];
  readonly days: readonly BackendTripDayPayload[];
  readonly events: readonly BackendTravelEventPayload[];
  readonly image: BackendTripExternalImagePayload | null;
  readonly attributions: readonly BackendTripExternalAttributionPayload[];
}

export const BackendTripPayload = {
  // Builds the complete record tree in one pass, calling the other payload readers for nested
  // objects. Attributions go through a different list reader from members, days and events, so the
  // two kinds of list need not treat odd elements alike.
  fromJson(json: JsonObject): BackendTripPayload {
    const image = readOptionalObject(json, 'image');
    return {
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      geoEntryId: readText(json, 'geoEntryId'),
      country: readText(json, 'country'),
      cities: readList(json, 'cities').map(elementText),
      startDate: readText(json, 'startDate'),
      endDate: readText(json, 'endDate'),
      ownerUserId: readText(json, 'ownerUserId'),
      members: readObjectList(json, 'members').map(BackendTripMemberPayload.fromJson),
      days: readObjectList(json, 'days').map(BackendTripDayPayload.fromJson),
      events: readObjectList(json, 'events').map(BackendTravelEventPayload.fromJson),
      image: image ? BackendTripExternalImagePayload.fromJson(image) : null,
      attributions: readObjectsSkippingOthers(json, 'attributions').map(
        BackendTripExternalAttributionPayload.fromJson,
      ),
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Mapping to the domain records

const FALLBACK_TITLE = 'Voyage à Rome';
/**
 * Shown when neither a city nor the country has any visible text.
 */
const FALLBACK_DESTINATION = 'Rome, Italie';
/**
 * Shown when a trip has neither a start nor an end date.
 */
const FALLBACK_DATE_RANGE = '12 - 15 Juin';

/** 2025-06-12 → 12/06/2025; any text that is not three parts joined by "-" stays as it is. */
export function formatBackendDate(date: string): string {
  const parts = date.split('-');
  // An empty text splits into one part and so comes back empty. formatDateRange depends on this to
  // recognise a missing date after formatting.
  if (parts.length !== 3) return date;
  const [year, month, day] = parts as [string, string, string];
  return `${day}/${month}/${year}`;
}

/**
 * Joins the dates that are present: 2025-06-12 and 2025-06-15 give "12/06/2025 - 15/06/2025",
 * while a missing end gives just "12/06/2025". Equal dates are not merged. Only a truly empty text
 * counts as missing, because nothing is trimmed.
 */
export function formatDateRange(startDate: string, endDate: string): string {
  const start = formatBackendDate(startDate);
  const end = formatBackendDate(endDate);
  if (start === '' && end === '') return FALLBACK_DATE_RANGE;
  if (start === '') return end;
  if (end === '') return start;
  return `${start} - ${end}`;
}

/** The image's display URL, else its original URL (trimmed), else a stock cover by list position. */
export function chooseTripImageUrl(image: ExternalImageRef | null, index: number): string {
  const url = chooseImageUrl(image);
  // The remainder wraps the position round the list of covers: with five covers, position 7 would
  // take the one at index 2. The non-null assertion holds as long as that list is not empty and
  // the index is a whole number of zero or more.
  return url !== '' ? url : tripFallbackImageUrls[index % tripFallbackImageUrls.length]!;
}

/**
 * Builds the label from the cities in their given order followed by the country: Rome, a blank and
 * Milan with Italie give "Rome, Milan, Italie". Blank entries are left out, but the others keep
 * their own spacing and duplicates stay.
 */
function toDestinationLabel(cities: readonly string[], country: string): string {
  // filter returns a new array, which makes the push below harmless to the payload. mapBackendTrip
  // hands the same cities to the Trip, so pushing onto the original would add the country there as
  // well.
  const parts = cities.filter((city) => city.trim() !== '');
  if (country.trim() !== '') parts.push(country);
  return parts.length === 0 ? FALLBACK_DESTINATION : parts.join(', ');
}

// Where the fields carry over unchanged the wire record is passed to the record's constructor, which
// keeps only the fields it names (an item's id, a member's role and dates are dropped).

function toItineraryItem(payload: BackendItineraryItemPayload): ItineraryItem {
  // The place must come after the spread, so that the PlaceRef replaces the raw place payload
  // copied by it.
  return new ItineraryItem({ ...payload, place: payload.place ? new PlaceRef(payload.place) : null });
}

function toTripDay(payload: BackendTripDayPayload): TripDay {
  // Here too the mapped items follow the spread and override the wire items of the same name.
  return new TripDay({ ...payload, items: payload.items.map(toItineraryItem) });
}

function toTravelEvent(payload: BackendTravelEventPayload): TravelEvent {
  return new TravelEvent(payload);
}

function toTripMember(payload: BackendTripMemberPayload): TripMember {
  return new TripMember(payload);
}

/** A trip with its display texts and fallbacks; `index` is its position in the list it came in. */
export function mapBackendTrip(payload: BackendTripPayload, index: number): Trip {
  // Created once and used twice: to choose the cover URL and as the trip's own image. The image
  // stays null when a stock cover is chosen for want of one, so a null image does not mean an
  // empty imageUrl.
  const image = payload.image ? new ExternalImageRef(payload.image) : null;
  // The labels are derived, yet the raw dates, cities and country are kept beside them, so code
  // that needs real values does not have to take a label apart. The title falls back only when it
  // is exactly empty; one made of spaces is kept.
  return new Trip({
    id: payload.id,
    title: payload.title === '' ? FALLBACK_TITLE : payload.title,
    dateRangeLabel: formatDateRange(payload.startDate, payload.endDate),
    destinationLabel: toDestinationLabel(payload.cities, payload.country),
    imageUrl: chooseTripImageUrl(image, index),
    geoEntryId: payload.geoEntryId,
    country: payload.country,
    cities: payload.cities,
    startDate: payload.startDate,
    endDate: payload.endDate,
    ownerUserId: payload.ownerUserId,
    members: payload.members.map(toTripMember),
    days: payload.days.map(toTripDay),
    events: payload.events.map(toTravelEvent),
    image,
    attributions: payload.attributions.map((attribution) => new ExternalAttribution(attribution)),
  });
}

// ---------------------------------------------------------------------------------------------
// Input records

const hasText = (value: string) => value.trim() !== '';

/**
 * The values for a new trip, frozen once built. Nothing is validated or trimmed here; blank
 * optional fields are dealt with in toJson.
 */
export class CreateTripInput {
  readonly title: string;
  readonly geoEntryId: string;
  readonly country: string;
  readonly cities: readonly string[];
  readonly startDate: string;
  readonly endDate: string;
  readonly ownerUserId: string;

  constructor(fields: {
    readonly title: string;
    readonly geoEntryId: string;
    readonly country: string;
    readonly cities: readonly string[];
    readonly startDate: string;
    readonly endDate: string;
    readonly ownerUserId: string;
  }) {
    this.title = fields.title;
    this.geoEntryId = fields.geoEntryId;
    this.country = fields.country;
    // Object.freeze is shallow, so freezing the instance alone would leave this array open to
    // changes. Copying first keeps the caller's own array unfrozen and cuts the link to later
    // edits of it.
    this.cities = Object.freeze([...fields.cities]);
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.ownerUserId = fields.ownerUserId;
    // Has to come last: module code runs in strict mode, where assigning to a field of a frozen
    // object throws.
    Object.freeze(this);
  }

  /**
   * Leaves out geoEntryId and ownerUserId when they are blank, since spreading an empty object
   * adds no key. The other fields are sent even when empty, and values that are sent keep their
   * surrounding spaces. JSON.stringify looks for toJSON, not for this spelling, so callers must
   * call the method themselves.
   */
  toJson(): JsonObject {
    return {
      title: this.title,
      ...(hasText(this.geoEntryId) ? { geoEntryId: this.geoEntryId } : {}),
      country: this.country,
      cities: [...this.cities],
      startDate: this.startDate,
      endDate: this.endDate,
      ...(hasText(this.ownerUserId) ? { ownerUserId: this.ownerUserId } : {}),
    };
  }
}

export class CreateTripDayInput {
  readonly date: string;
  readonly city: string;

  constructor(fields: { readonly date: string; readonly city: string }) {
    this.date = fields.date;
    this.city = fields.city;
    Object.freeze(this);
  }

  /**
   * Both fields are sent in every case, even when empty.
   */
  toJson(): JsonObject {
    return { date: this.date, city: this.city };
  }
}

export class CreateItineraryItemInput {
  /**
   * Names the day the item belongs to. It travels in the body because addItineraryItem posts to
   * the trip's path, which does not mention the day.
   */
  readonly dayId: string;
  readonly type: string;
  readonly title: string;
  readonly notes: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly place: PlaceRef | null;

  constructor(fields: {
    readonly dayId: string;
    readonly type: string;
    readonly title: string;
    readonly notes: string;
    readonly startTime: string;
    readonly endTime: string;
    readonly place: PlaceRef | null;
  }) {
    this.dayId = fields.dayId;
    this.type = fields.type;
    this.title = fields.title;
    this.notes = fields.notes;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    // Held by reference. The freeze below protects this field from reassignment but does not reach
    // into the place itself.
    this.place = fields.place;
    Object.freeze(this);
  }

  /**
   * Notes, times and place are optional and disappear from the body when blank or null; an item
   * with only a day, type and title sends exactly those three keys.
   */
  toJson(): JsonObject {
    return {
      dayId: this.dayId,
      type: this.type,
      title: this.title,
      ...(hasText(this.notes) ? { notes: this.notes } : {}),
      ...(hasText(this.startTime) ? { startTime: this.startTime } : {}),
      ...(hasText(this.endTime) ? { endTime: this.endTime } : {}),
      ...(this.place ? { place: this.place.toJson() } : {}),
    };
  }
}

export class CreateTravelEventInput {
  readonly type: string;
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly locationName: string;
  readonly confirmationCode: string;
  readonly notes: string;

  constructor(fields: {
    readonly type: string;
    readonly title: string;
    readonly startTime: string;
    readonly endTime: string;
    readonly locationName: string;
    readonly confirmationCode: string;
    readonly notes: string;
  }) {
    this.type = fields.type;
    this.title = fields.title;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.locationName = fields.locationName;
    this.confirmationCode = fields.confirmationCode;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  /**
   * Unlike an itinerary item, an event sends its start time even when it is empty. End time,
   * location, confirmation code and notes are omitted when blank.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      title: this.title,
      startTime: this.startTime,
      ...(hasText(this.endTime) ? { endTime: this.endTime } : {}),
      ...(hasText(this.locationName) ? { locationName: this.locationName } : {}),
      ...(hasText(this.confirmationCode) ? { confirmationCode: this.confirmationCode } : {}),
      ...(hasText(this.notes) ? { notes: this.notes } : {}),
    };
  }
}

/**
 * Carries just the user to invite. Role, status and joining time are not part of the request; they
 * are read from the answer.
 */
export class InviteTripMemberInput {
  readonly userId: string;

  constructor(fields: { readonly userId: string }) {
    this.userId = fields.userId;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { userId: this.userId };
  }
}

// ---------------------------------------------------------------------------------------------
// Client

const TRIPS_PATH = '/api/v1/trips';

/** The client of the backend's trip endpoints. */
export class BackendTripsRepository extends BackendClient<BackendTripsException> {
  protected readonly notAnObjectMessage = 'Expected a JSON object';

  /**
   * Gives the errors of this client their own type while keeping the message and the session flag
   * as received.
   */
  protected _error(message: string, sessionExpired: boolean): BackendTripsException {
    return new BackendTripsException(message, sessionExpired);
  }

  async listTrips(): Promise<readonly Trip[]> {
    const json = await this._request('GET', TRIPS_PATH, 200);
    // The position in the list is passed on, so neighbouring trips without an image get different
    // stock covers as long as there is more than one cover.
    return readObjectList(json, 'items').map((trip, index) =>
      mapBackendTrip(BackendTripPayload.fromJson(trip), index),
    );
  }

  async getTrip(tripId: string): Promise<Trip> {
    const json = await this._request('GET', tripPath(tripId), 200);
    // A trip fetched alone has no list position, so index 0 is used; without an image it gets the
    // first stock cover.
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  /**
   * Returns the trip as the backend answered it, including its id, not a copy of the input. Like
   * the other adding methods, it does not refresh backendTripsProvider or backendTripProvider;
   * showing the change there is up to the caller.
   */
  async createTrip(input: CreateTripInput): Promise<Trip> {
    const json = await this._request('POST', TRIPS_PATH, 201, { body: input.toJson() });
    return mapBackendTrip(BackendTripPayload.fromJson(json), 0);
  }

  /**
   * Returns the new day alone, not the trip that now contains it.
   */
  async addDay(tripId: string, input: CreateTripDayInput): Promise<TripDay> {
    const json = await this._request('POST', `${tripPath(tripId)}/days`, 201, { body: input.toJson() });
    return toTripDay(BackendTripDayPayload.fromJson(json));
  }

  /**
   * The returned item has no id, as the mapping drops it, so it cannot be used to address the item
   * later.
   */
  async addItineraryItem(tripId: string, input: CreateItineraryItemInput): Promise<ItineraryItem> {
    const json = await this._request('POST', `${tripPath(tripId)}/items`, 201, { body: input.toJson() });
    return toItineraryItem(BackendItineraryItemPayload.fromJson(json));
  }

  async addTravelEvent(tripId: string, input: CreateTravelEventInput): Promise<TravelEvent> {
    const json = await this._request('POST', `${tripPath(tripId)}/events`, 201, { body: input.toJson() });
    return toTravelEvent(BackendTravelEventPayload.fromJson(json));
  }

  /**
   * The TripMember returned is built from the answer, but its role and joining time do not survive
   * the mapping.
   */
  async inviteMember(tripId: string, input: InviteTripMemberInput): Promise<TripMember> {
    const json = await this._request('POST', `${tripPath(tripId)}/invite`, 201, { body: input.toJson() });
    return toTripMember(BackendTripMemberPayload.fromJson(json));
  }
}

/** The trip's path, its id (untrimmed) as one segment. */
function tripPath(tripId: string): string {
  // For the id t1 this gives /api/v1/trips/t1, to which callers append parts such as /days. Those
  // suffixes are added after the encoding, so their slashes remain separators.
  return `${TRIPS_PATH}/${encodePathSegment(tripId)}`;
}

// ---------------------------------------------------------------------------------------------
// Providers

/** Rebuilt for every new access token, so trip data is fetched again after a sign-in or sign-out. */
export const backendTripsRepositoryProvider = provider(
  (get) => new BackendTripsRepository(readBackendClientOptions(get)),
  'backendTripsRepositoryProvider',
);

/** The signed-in user's trips, in the backend's order. */
export const backendTripsProvider: AsyncProvider<readonly Trip[]> = asyncProvider((get) => {
  const repository = get(backendTripsRepositoryProvider);
  // Signed out (a sign-out just happened): nothing to ask; the backend could only answer 401, which
  // would end a session that is already gone and greet the user with "session expired".
  if (repository.accessToken === '') return Promise.resolve(_noTrips);
  return repository.listTrips();
}, 'backendTripsProvider');

/**
 * Declared below the provider that uses it, which works because the callback reads it when it
 * runs, not when it is defined. Being one shared frozen array, it gives every signed-out read the
 * same reference and cannot be filled by accident.
 */
const _noTrips: readonly Trip[] = Object.freeze([]);

/** One trip fetched alone, per trip id (compared as it is). */
export const backendTripProvider = family((tripId: string): AsyncProvider<Trip> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendTripsRepositoryProvider), (trips) => trips.getTrip(tripId)),
    `backendTripProvider(${tripId})`,
  ),
);

// ---------------------------------------------------------------------------------------------
// Active trip

/** The storage entry that keeps the active trip's id between runs. */
export const ACTIVE_TRIP_STORAGE_KEY = 'tavelune.active.trip.v1';

/** The id trimmed, or none when nothing is left. */
export function normalizeTripID(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  // " t1 " becomes "t1", and a text made only of spaces becomes null. Callers can therefore test
  // for null alone.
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
    // Normalised on reading as well as on selecting, so a blank entry in storage counts as no
    // choice.
    return normalizeTripID(await this.#storage.read(ACTIVE_TRIP_STORAGE_KEY));
  }

  /**
   * Writes the id exactly as given; select has already trimmed it and sends null to clear instead.
   */
  save(id: string): Promise<void> {
    return this.#storage.write(ACTIVE_TRIP_STORAGE_KEY, id);
  }

  /**
   * Removes the entry rather than storing an empty text.
   */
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
    // Two different reads: the first obtains the store from its provider, the second loads the id
    // from storage.
    return this.read(activeTripStoreProvider).read();
  }

  /**
   * Switches every screen to the new id at once, then writes storage. When writing fails, the id
   * held before comes back and the storage's error reaches the caller.
   */
  async select(id: string | null): Promise<void> {
    // Must be taken before the state is overwritten below, or there would be nothing to go back
    // to. If no id has been loaded yet, null takes its place.
    const previous = valueOf(this.state) ?? null;
    // Decides between saving and clearing: null, an empty text and a text of spaces all clear the
    // stored choice.
    const next = normalizeTripID(id);
    this.state = asyncData(next);
    const store = this.read(activeTripStoreProvider);
    try {
      if (next === null) await store.clear();
      else await store.save(next);
    } catch (error) {
      // With "a" held, select(" b ") shows "b" at once; if the write then fails, "a" returns here.
      // Rethrowing afterwards lets the caller report the failure, which the state itself does not
      // show.
      this.state = asyncData(previous);
      throw error;
    }
    // Sets the id again after the wait, so that a state changed in the meantime still ends up at
    // the value just written.
    this.state = asyncData(next);
  }
}

/**
 * Holds the stored id as it is, even if no trip carries it. Matching it with a real trip is left
 * to resolveActiveTrip.
 */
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
  // The notifier gives the controller itself, whereas reading the provider directly would give its
  // current state.
  return reader.read(activeTripIdProvider.notifier).select(id);
}

/** The stored trip when the list holds it (ids compared exactly), else the first; none for no trip. */
export function resolveActiveTrip(trips: readonly Trip[], storedId: string | null): Trip | null {
  // Guards the first-element fallback below, whose non-null assertion needs at least one trip.
  if (trips.length === 0) return null;
  const id = normalizeTripID(storedId);
  // With trips t1 and t2, a stored t2 gives t2, while a stored t9 or no id gives t1. An id that
  // matches nothing is not removed from storage, so it takes effect again if its trip reappears.
  const stored = id === null ? undefined : trips.find((trip) => trip.id === id);
  return stored ?? trips[0]!;
}

/** An error state with the given error and trace. */
function errorWithTrace<T>(error: unknown, stack: string | undefined): AsyncResult<T> {
  // The stack comes after the spread so that the original trace wins over whatever asyncError put
  // there.
  return Object.freeze({ ...asyncError<T>(error), stack });
}

/**
 * The active trip as the trip list holds it. While the stored id is still being read (or could not
 * be), the first trip is active.
 */
export const backendActiveTripSummaryProvider: Provider<AsyncResult<Trip | null>> = provider((get) => {
  const trips = get(backendTripsProvider);
  // Taking just the value turns a loading or failed id into null, so trouble with storage never
  // hides the trips.
  const storedId = valueOf(get(activeTripIdProvider)) ?? null;
  return whenAsync<readonly Trip[], AsyncResult<Trip | null>>(trips, {
    loading: () => asyncLoading(),
    // The error is rebuilt because the result type changes from a list to a single trip; passing
    // the stack along keeps the place where the list failed.
    error: (error, stack) => errorWithTrace(error, stack),
    data: (list) => asyncData(resolveActiveTrip(list, storedId)),
  });
}, 'backendActiveTripSummaryProvider');

/**
 * The active trip in full: the list's record at first, replaced by the trip fetched alone when it
 * arrives. A failed single fetch is not shown; the list's record stays.
 */
export const backendActiveTripProvider: Provider<AsyncResult<Trip | null>> = provider((get) => {
  const summary = get(backendActiveTripSummaryProvider);
  // Loading and error states of the list pass straight through. No single fetch starts until there
  // is a trip to fetch.
  if (summary.status !== 'data') return summary;
  const trip = summary.value;
  // No trip, or one with a blank id, cannot be fetched alone, so the list's record is the final
  // answer.
  if (trip === null || trip.id.trim() === '') return summary;
  // Looked up by id, so another active trip leads to another provider and its own fetch. The id
  // comes from the list rather than from storage, which means the first trip is also fetched when
  // nothing was chosen.
  const single = get(backendTripProvider(trip.id));
  return whenAsync<Trip, AsyncResult<Trip | null>>(single, {
    // Returning the summary keeps the trip visible during the fetch instead of falling back to a
    // loading state.
    loading: () => summary,
    error: () => summary,
    data: (fetched) => asyncData(fetched),
  });
}, 'backendActiveTripProvider');
