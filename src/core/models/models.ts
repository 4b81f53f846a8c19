// The in-memory records that every screen and every backend client shares.
//
// Every record is immutable: it is built once from an object that names every field, its lists are
// frozen copies, and it defines no equality of its own (two records are the same only when they are
// the same object; code that looks a trip up compares ids). A constructor copies the fields it names
// and nothing else, so a larger object that holds them (a wire record, a place) may be passed as is.

import { frozenRecord } from './frozen-record.ts';

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

/** An image hosted elsewhere. Where a URL is chosen from it, `displayUrl` comes first. */
export class ExternalImageRef extends frozenRecord<{
  readonly originalUrl: string;
  readonly displayUrl: string;
}>(['originalUrl', 'displayUrl']) {}

/** One credit line for data or an image. */
export class ExternalAttribution extends frozenRecord<{
  readonly provider: string;
  readonly license: string;
  readonly credit: string;
}>(['provider', 'license', 'credit']) {}

/** A traveller of a trip: "owner" plans and decides, "member" plans with them. */
export class TripMember {
  readonly userId: string;
  /** The role as the backend names it; "" when it gave none. */
  readonly role: string;
  readonly displayName: string;
  /** `invited` until the person accepts; "" when the backend gave none. */
  readonly status: string;

  constructor(fields: {
    readonly userId: string;
    readonly role?: string;
    readonly displayName?: string;
    readonly status?: string;
  }) {
    this.userId = fields.userId;
    this.role = fields.role ?? '';
    this.displayName = fields.displayName ?? '';
    this.status = fields.status ?? '';
    Object.freeze(this);
  }

  /** Invited and not yet accepted: not a traveller of the trip yet. */
  get isInvited(): boolean {
    return this.status === 'invited';
  }
}

/** The JSON form of a place reference, as it travels inside a new itinerary step. */
export type PlaceRefJson = {
  id: string;
  name: string;
  city: string;
  country: string;
  category: string;
  lat: number;
  lng: number;
};

export type PlaceRefFields = Omit<PlaceRef, 'toJson'>;

/** Compact reference to a place, stored inside an itinerary step. */
export class PlaceRef {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly category: string;
  readonly lat: number;
  readonly lng: number;

  constructor(fields: PlaceRefFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.city = fields.city;
    this.country = fields.country;
    this.category = fields.category;
    this.lat = fields.lat;
    this.lng = fields.lng;
    Object.freeze(this);
  }

  static fromPlace(place: Place): PlaceRef {
    return new PlaceRef(place);
  }

  toJson(): PlaceRefJson {
    return {
      id: this.id,
      name: this.name,
      city: this.city,
      country: this.country,
      category: this.category,
      lat: this.lat,
      lng: this.lng,
    };
  }
}

export type ItineraryItemFields = Omit<ItineraryItem, 'id' | 'version'> & {
  /** The backend's id of the step; "" for a step not from the backend. */
  readonly id?: string;
  /** Raised by every change on the backend; 0 from a backend that keeps none. */
  readonly version?: number;
};

/** One step of a day, with the backend's id ("" for a step that has none). */
export class ItineraryItem {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly notes: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly order: number;
  readonly place: PlaceRef | null;

  readonly version: number;
  constructor(fields: ItineraryItemFields) {
    this.id = fields.id ?? '';
    this.type = fields.type;
    this.title = fields.title;
    this.notes = fields.notes;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.order = fields.order;
    this.place = fields.place;
    this.version = fields.version ?? 0;
    Object.freeze(this);
  }
}

export type TripDayFields = Omit<TripDay, 'version'> & {
  /** Raised by every change on the backend; 0 from a backend that keeps none. */
  readonly version?: number;
};

export class TripDay {
  readonly id: string;
  readonly date: string;
  readonly city: string;
  readonly items: readonly ItineraryItem[];

  readonly version: number;
  constructor(fields: TripDayFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.city = fields.city;
    this.items = frozenList(fields.items);
    this.version = fields.version ?? 0;
    Object.freeze(this);
  }
}

export type TravelEventFields = Omit<TravelEvent, 'version'> & {
  /** Raised by every change on the backend; 0 from a backend that keeps none. */
  readonly version?: number;
};

/** A flight, train, hotel stay or check-in of a trip. */
export class TravelEvent {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly locationName: string;
  readonly confirmationCode: string;
  readonly notes: string;

  readonly version: number;
  constructor(fields: TravelEventFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.locationName = fields.locationName;
    this.confirmationCode = fields.confirmationCode;
    this.notes = fields.notes;
    this.version = fields.version ?? 0;
    Object.freeze(this);
  }
}

export type TripSummaryFields = Omit<TripSummary, 'version'> & { readonly version?: number };

/**
 * A trip as the list of trips shows it: everything but its days, steps and events, with how many it
 * holds. A full `Trip` is one too.
 */
export class TripSummary {
  readonly id: string;
  readonly title: string;
  readonly dateRangeLabel: string;
  readonly destinationLabel: string;
  readonly imageUrl: string;
  readonly geoEntryId: string;
  readonly country: string;
  readonly cities: readonly string[];
  readonly startDate: string;
  readonly endDate: string;
  readonly ownerUserId: string;
  readonly members: readonly TripMember[];
  readonly image: ExternalImageRef | null;
  readonly attributions: readonly ExternalAttribution[];
  /** How much the trip holds. */
  readonly dayCount: number;
  readonly stepCount: number;
  readonly eventCount: number;
  /** Raised by every change on the backend; 0 from a backend that keeps none. */
  readonly version: number;

  constructor(fields: TripSummaryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.dateRangeLabel = fields.dateRangeLabel;
    this.destinationLabel = fields.destinationLabel;
    this.imageUrl = fields.imageUrl;
    this.geoEntryId = fields.geoEntryId;
    this.country = fields.country;
    this.cities = frozenList(fields.cities);
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.ownerUserId = fields.ownerUserId;
    this.members = frozenList(fields.members);
    this.image = fields.image;
    this.attributions = frozenList(fields.attributions);
    this.dayCount = fields.dayCount;
    this.stepCount = fields.stepCount;
    this.eventCount = fields.eventCount;
    this.version = fields.version ?? 0;
    // A full trip adds its own fields first and freezes itself.
    if (new.target === TripSummary) Object.freeze(this);
  }

  /** The summary of a trip: a full trip is cut down to one. */
  static of(trip: TripSummaryFields): TripSummary {
    return trip instanceof TripSummary && !(trip instanceof Trip) ? trip : new TripSummary(trip);
  }
}

export type TripFields = Omit<Trip, 'version' | 'dayCount' | 'stepCount' | 'eventCount'> & {
  readonly version?: number;
};

export type SampleTripFields = Pick<TripFields, 'title' | 'dateRangeLabel' | 'destinationLabel' | 'imageUrl'>;

/** One trip of the signed-in user, with its days and events; its counts come from them. */
export class Trip extends TripSummary {
  readonly days: readonly TripDay[];
  readonly events: readonly TravelEvent[];

  constructor(fields: TripFields) {
    super({
      ...fields,
      dayCount: fields.days.length,
      stepCount: fields.days.reduce((count, day) => count + day.items.length, 0),
      eventCount: fields.events.length,
    });
    this.days = frozenList(fields.days);
    this.events = frozenList(fields.events);
    Object.freeze(this);
  }

  /** A fixed trip shown where no backend data exists; every other field holds its default. */
  static sample(fields: SampleTripFields): Trip {
    return new Trip({
      ...fields,
      id: '',
      geoEntryId: '',
      country: '',
      cities: [],
      startDate: '',
      endDate: '',
      ownerUserId: '',
      members: [],
      days: [],
      events: [],
      image: null,
      attributions: [],
    });
  }
}

/** What a place is built from: its fields, as plain data. */
export type PlaceFields = Pick<Place, keyof Place>;

export type SamplePlaceFields = Pick<
  PlaceFields,
  'name' | 'imageUrl' | 'rating' | 'reviewCount' | 'description'
>;

/** A point of interest from the backend, or a sample place built by a screen. */
export class Place {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly rating: number;
  readonly reviewCount: number;
  readonly description: string;
  readonly city: string;
  readonly country: string;
  readonly lat: number;
  readonly lng: number;
  readonly category: string;
  readonly guideText: string;
  readonly mustSeeScore: number;
  readonly source: string;
  readonly sourceId: string;
  readonly image: ExternalImageRef | null;
  readonly attributions: readonly ExternalAttribution[];

  constructor(fields: PlaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.rating = fields.rating;
    this.reviewCount = fields.reviewCount;
    this.description = fields.description;
    this.city = fields.city;
    this.country = fields.country;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.category = fields.category;
    this.guideText = fields.guideText;
    this.mustSeeScore = fields.mustSeeScore;
    this.source = fields.source;
    this.sourceId = fields.sourceId;
    this.image = fields.image;
    this.attributions = frozenList(fields.attributions);
    Object.freeze(this);
  }

  /** A fixed place shown where no backend data exists; every other field holds its default. */
  static sample(fields: SamplePlaceFields): Place {
    return new Place({
      ...fields,
      id: '',
      city: '',
      country: '',
      lat: 0,
      lng: 0,
      category: '',
      guideText: '',
      mustSeeScore: 0,
      source: '',
      sourceId: '',
      image: null,
      attributions: [],
    });
  }
}

export class PlaceComment {
  /** The backend's id of the comment; "" for one not from the backend. */
  readonly id: string;
  readonly userId: string;
  /** The name the author chose, as the backend read it when answering; "" when it gave none. */
  readonly authorName: string;
  readonly body: string;

  constructor(fields: {
    readonly id?: string;
    readonly userId: string;
    readonly authorName?: string;
    readonly body: string;
  }) {
    this.id = fields.id ?? '';
    this.userId = fields.userId;
    this.authorName = fields.authorName ?? '';
    this.body = fields.body;
    Object.freeze(this);
  }
}

/** Likes of one place as seen by the signed-in user. */
export class PlaceLikeSummary {
  readonly count: number;
  readonly liked: boolean;

  constructor(fields: { readonly count: number; readonly liked: boolean }) {
    this.count = fields.count;
    this.liked = fields.liked;
    Object.freeze(this);
  }

  /** Used wherever no summary is known yet. */
  static readonly empty = new PlaceLikeSummary({ count: 0, liked: false });
}

/** A box of degrees; a `west` above the `east` crosses the 180th meridian. */
export interface GeoBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export type GeoSuggestionFields = Omit<GeoSuggestion, 'isCity' | 'bounds'> & {
  readonly bounds?: GeoBounds | null;
};

/** A country or a city from the backend's geo search. */
export class GeoSuggestion {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly country: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
  /** The extent of a country, when the backend gives one. */
  readonly bounds: GeoBounds | null;

  constructor(fields: GeoSuggestionFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.label = fields.label;
    this.country = fields.country;
    this.city = fields.city;
    this.lat = fields.lat;
    this.lng = fields.lng;
    const bounds = fields.bounds;
    this.bounds = bounds
      ? Object.freeze({ west: bounds.west, south: bounds.south, east: bounds.east, north: bounds.north })
      : null;
    Object.freeze(this);
  }

  /** Only the exact kind "city" is a city; every other kind counts as a country. */
  get isCity(): boolean {
    return this.kind === 'city';
  }
}

/** A sample review shown on the profile screen; reviews are never fetched. */
export class Review {
  readonly author: string;
  readonly avatarUrl: string;
  readonly text: string;

  constructor(fields: { readonly author: string; readonly avatarUrl: string; readonly text: string }) {
    this.author = fields.author;
    this.avatarUrl = fields.avatarUrl;
    this.text = fields.text;
    Object.freeze(this);
  }
}
