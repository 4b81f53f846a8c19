import { GeoSuggestion } from '../../models/models.ts';
import type { BackendGeoSuggestionPayload } from './geo-decoding.ts';

// A decoded geo entry to the app record it becomes.

/** `countryCode` is not carried over: the record's constructor keeps only the fields it names. */
export function toGeoSuggestion(payload: BackendGeoSuggestionPayload): GeoSuggestion {
  return new GeoSuggestion(payload);
}
