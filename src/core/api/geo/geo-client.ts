import { GeoSuggestion } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { decodeGeoEntry, decodeGeoEntryList } from './geo-decoding.ts';
import { toGeoSuggestion } from './geo-mapping.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendGeoException extends BackendError {}

const GEO_PATH = '/api/v1/geo';

/** The client of the backend's geo search. It sends no bodies and expects 200 and nothing else. */
export class BackendGeoRepository extends BackendClient<BackendGeoException> {
  protected readonly conventions: BackendConventions<BackendGeoException> = {
    error: (message, sessionExpired, answer) => new BackendGeoException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: false,
  };

  async suggestions(query: GeoSuggestionsQuery): Promise<readonly GeoSuggestion[]> {
    const entries = await this.request(
      {
        method: 'GET',
        path: `${GEO_PATH}/suggestions`,
        expectedStatus: 200,
        query: query.toQueryParameters(),
      },
      decodeGeoEntryList,
    );
    return entries.map(toGeoSuggestion);
  }

  /** The entry of an id, or none when the id is blank (nothing is asked) or unknown (404). */
  async entry(entryId: string): Promise<GeoSuggestion | null> {
    const id = entryId.trim();
    if (id === '') return null;
    const payload = await this.request(
      {
        method: 'GET',
        path: `${GEO_PATH}/entries/${encodePathSegment(id)}`,
        expectedStatus: 200,
        absentOn: 404,
      },
      decodeGeoEntry,
    );
    return payload === null ? null : toGeoSuggestion(payload);
  }
}
