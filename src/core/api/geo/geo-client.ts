import { GeoSuggestion } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import { readObjectsSkippingOthers } from '../json-wire.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { BackendGeoSuggestionPayload, toGeoSuggestion } from './geo-mapping.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendGeoException extends BackendError {}

const GEO_PATH = '/api/v1/geo';

/** The client of the backend's geo search. It sends no bodies and expects 200 and nothing else. */
export class BackendGeoRepository extends BackendClient<BackendGeoException> {
  protected readonly conventions: BackendConventions<BackendGeoException> = {
    error: (message, sessionExpired, answer) => new BackendGeoException(message, sessionExpired, answer),
    notAnObjectMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: false,
  };

  async suggestions(query: GeoSuggestionsQuery): Promise<readonly GeoSuggestion[]> {
    const json = await this.request({
      method: 'GET',
      path: `${GEO_PATH}/suggestions`,
      expectedStatus: 200,
      query: query.toQueryParameters(),
    });
    return readObjectsSkippingOthers(json, 'items').map((entry) =>
      toGeoSuggestion(BackendGeoSuggestionPayload.fromJson(entry)),
    );
  }

  /** The entry of an id, or none when the id is blank (nothing is asked) or unknown (404). */
  async entry(entryId: string): Promise<GeoSuggestion | null> {
    const id = entryId.trim();
    if (id === '') return null;
    const json = await this.request({
      method: 'GET',
      path: `${GEO_PATH}/entries/${encodePathSegment(id)}`,
      expectedStatus: 200,
      absentOn: 404,
    });
    return json === null ? null : toGeoSuggestion(BackendGeoSuggestionPayload.fromJson(json));
  }
}
