/*
 * Reads places, comments and like summaries from JSON objects into plain read-only records. Each
 * record is an interface paired with a constant of the same name, whose `fromJson` fills it field
 * by field through the `json-wire` readers; those readers decide what becomes of a missing or
 * badly typed value. A place hands its nested image and attribution objects to their own
 * `fromJson`.
 */
import {
  readFlag,
  readLenientIntOrDigits,
  readLenientReal,
  readObjectsSkippingOthers,
  readOptionalObject,
  readText,
  type JsonObject,
} from '../json-wire.ts';

// The wire form of a place and its parts, read from the backend's JSON.

export interface BackendExternalImagePayload {
  readonly originalUrl: string;
  readonly displayUrl: string;
  readonly sourcePageUrl: string;
  readonly license: string;
  readonly author: string;
  readonly width: number;
  readonly height: number;
}

/**
 * TypeScript keeps types and values in separate spaces, so this constant can share the interface's
 * name, and one import gives both the type and its reader.
 */
export const BackendExternalImagePayload = {
  fromJson(json: JsonObject): BackendExternalImagePayload {
    return {
      originalUrl: readText(json, 'originalUrl'),
      displayUrl: readText(json, 'displayUrl'),
      sourcePageUrl: readText(json, 'sourcePageUrl'),
      license: readText(json, 'license'),
      author: readText(json, 'author'),
      width: readLenientIntOrDigits(json, 'width'),
      height: readLenientIntOrDigits(json, 'height'),
    };
  },
};

export interface BackendExternalAttributionPayload {
  readonly provider: string;
  readonly providerUrl: string;
  readonly license: string;
  readonly credit: string;
}

export const BackendExternalAttributionPayload = {
  // Passed to `map` as a bare function when a place is read, so it must not use `this`, and it
  // must go on ignoring the index that `map` hands over as a second argument.
  fromJson(json: JsonObject): BackendExternalAttributionPayload {
    return {
      provider: readText(json, 'provider'),
      providerUrl: readText(json, 'providerUrl'),
      license: readText(json, 'license'),
      credit: readText(json, 'credit'),
    };
  },
};

export interface BackendPlacePayload {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly lat: number;
  readonly lng: number;
  readonly category: string;
  readonly shortDescription: string;
  readonly guideText: string;
  readonly mustSeeScore: number;
  readonly source: string;
  readonly sourceId: string;
  /**
   * Null when the place's JSON yields no image object, so readers must check it before using a URL
   * or a size.
   */
  readonly image: BackendExternalImagePayload | null;
  readonly attributions: readonly BackendExternalAttributionPayload[];
}

export const BackendPlacePayload = {
  fromJson(json: JsonObject): BackendPlacePayload {
    // Read ahead of the record because the result decides the branch below: an object goes on to
    // the image's `fromJson`, and its absence is kept as null.
    const image = readOptionalObject(json, 'image');
    return {
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      city: readText(json, 'city'),
      country: readText(json, 'country'),
      lat: readLenientReal(json, 'lat'),
      lng: readLenientReal(json, 'lng'),
      category: readText(json, 'category'),
      shortDescription: readText(json, 'shortDescription'),
      guideText: readText(json, 'guideText'),
      mustSeeScore: readLenientReal(json, 'mustSeeScore'),
      source: readText(json, 'source'),
      sourceId: readText(json, 'sourceId'),
      image: image ? BackendExternalImagePayload.fromJson(image) : null,
      attributions: readObjectsSkippingOthers(json, 'attributions').map(
        BackendExternalAttributionPayload.fromJson,
      ),
    };
  },
};

export interface BackendPlaceCommentPayload {
  readonly id: string;
  readonly placeId: string;
  readonly userId: string;
  readonly body: string;
  /**
   * Stays the text that was read; no date is parsed here.
   */
  readonly createdAt: string;
}

export const BackendPlaceCommentPayload = {
  fromJson(json: JsonObject): BackendPlaceCommentPayload {
    return {
      id: readText(json, 'id'),
      placeId: readText(json, 'placeId'),
      userId: readText(json, 'userId'),
      body: readText(json, 'body'),
      createdAt: readText(json, 'createdAt'),
    };
  },
};

export interface BackendPlaceLikeSummaryPayload {
  readonly count: number;
  readonly liked: boolean;
}

export const BackendPlaceLikeSummaryPayload = {
  fromJson(json: JsonObject): BackendPlaceLikeSummaryPayload {
    // The count goes through the same integer reader as the image sizes, so a change to that
    // reader affects both.
    return { count: readLenientIntOrDigits(json, 'count'), liked: readFlag(json, 'liked') };
  },
};
