/*
 * Reads the backend's trip JSON into plain typed records, without display texts or fallback
 * titles. BackendTripPayload.fromJson is the entry for a whole trip and hands each nested object
 * to the reader of its own kind: days read their steps, and steps read their place. The json-wire
 * helpers decide what a missing or mistyped field becomes, so the choice of helper for a field is
 * part of the format. Each interface shares its name with a constant holding its reader, which
 * TypeScript allows because types and values have separate namespaces.
 */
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

// The wire form of a trip and its parts, read from the backend's JSON.

export interface BackendTripMemberPayload {
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  readonly joinedAt: string;
}

/**
 * Readers are passed bare to map, as in map(BackendTripMemberPayload.fromJson), so they must not
 * use `this`. Map also passes the index and the array; a second parameter added here would
 * silently receive the index.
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
   * Coordinates may have fractions, so they go through the real-number helper, unlike the image
   * sizes, which are read as integers.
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
  /**
   * The one number in these records read by the strict helper; a step's place in its day depends
   * on it.
   */
  readonly order: number;
  readonly place: BackendPlaceRefPayload | null;
}

export const BackendItineraryItemPayload = {
  fromJson(json: JsonObject): BackendItineraryItemPayload {
    // Read once into a local, so the same result decides between null and a nested record.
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
  /**
   * Kept in the order the list helper returns them; nothing here sorts by `order`.
   */
  readonly items: readonly BackendItineraryItemPayload[];
}

export const BackendTripDayPayload = {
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
  /**
   * Times stay as the text received: no parsing, time zone change or check against endTime.
   */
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

/**
 * Describes both addresses of a picture along with its source and credit; which address to show is
 * not decided here.
 */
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

/**
 * Every field is text, including providerUrl, which is not checked to be a URL.
 */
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
  // Texts return first because JSON.stringify would put quotes around them.
  if (typeof element === 'string') return element;
  // The null test is needed because typeof null is 'object'. So 12 becomes "12", true becomes
  // "true" and null becomes "null".
  if (element === null || typeof element !== 'object') return String(element);
  // Only arrays and objects get here. String() would turn an object into "[object Object]",
  // whereas this keeps its content, as in {"a":1}.
  return JSON.stringify(element);
}

export interface BackendTripPayload {
  readonly id: string;
  readonly title: string;
  readonly geoEntryId: string;
  readonly country: string;
  /**
   * Each element of the JSON list gives one entry, converted to text if needed; blank names are
   * neither trimmed nor dropped here.
   */
  readonly cities: readonly string[];
  readonly startDate: string;
  readonly endDate: string;
  readonly ownerUserId: string;
  readonly members: readonly BackendTripMemberPayload[];
  readonly days: readonly BackendTripDayPayload[];
  readonly events: readonly BackendTravelEventPayload[];
  /**
   * Null when the optional-object helper finds no image to read.
   */
  readonly image: BackendTripExternalImagePayload | null;
  readonly attributions: readonly BackendTripExternalAttributionPayload[];
}

/**
 * Members, days and events share one list helper, while attributions use the one that skips
 * elements that are not objects. Swapping the helpers would change how a malformed list is
 * handled.
 */
export const BackendTripPayload = {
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
