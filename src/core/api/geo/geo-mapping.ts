import { GeoSuggestion } from '../../models/models.ts';
import { readLenientReal, readText, type JsonObject } from '../json-wire.ts';

// The wire form of a geo entry and the app record it becomes.

/** The wire form of one geo entry. */
export interface BackendGeoSuggestionPayload {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly country: string;
  readonly city: string;
  readonly countryCode: string;
  readonly lat: number;
  readonly lng: number;
}

export const BackendGeoSuggestionPayload = {
  fromJson(json: JsonObject): BackendGeoSuggestionPayload {
    return {
      id: readText(json, 'id'),
      kind: readText(json, 'kind'),
      label: readText(json, 'label'),
      country: readText(json, 'country'),
      city: readText(json, 'city'),
      countryCode: readText(json, 'countryCode'),
      lat: readLenientReal(json, 'lat'),
      lng: readLenientReal(json, 'lng'),
    };
  },
};

/** `countryCode` is not carried over: the record's constructor keeps only the fields it names. */
export function toGeoSuggestion(payload: BackendGeoSuggestionPayload): GeoSuggestion {
  return new GeoSuggestion(payload);
}
