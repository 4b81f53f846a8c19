import { GeoSuggestion } from '../../models/models.ts';
import { BackendClient, BackendException, encodePathSegment, type BackendAnswer } from '../backend-client.ts';
import { readObjectsSkippingOthers } from '../json-wire.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { BackendGeoSuggestionPayload, toGeoSuggestion } from './geo-mapping.ts';

export class BackendGeoException extends BackendException {}

const GEO_PATH = '/api/v1/geo';

/** The client of the backend's geo search. It sends no bodies and expects 200 and nothing else. */
export class BackendGeoRepository extends BackendClient<BackendGeoException> {
  protected readonly notAnObjectMessage = 'Expected a JSON object';

  protected _error(message: string, sessionExpired: boolean): BackendGeoException {
    return new BackendGeoException(message, sessionExpired);
  }

  /** Never a "Content-Type": the geo client sends no bodies. */
  override _headers(): Record<string, string> {
    return super._headers(false);
  }

  override _ensureStatus(answer: BackendAnswer): Promise<void> {
    return super._ensureStatus(answer, 200);
  }

  async suggestions(query: GeoSuggestionsQuery): Promise<readonly GeoSuggestion[]> {
    const json = await this._request('GET', `${GEO_PATH}/suggestions`, 200, {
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
    const answer = await this._send('GET', `${GEO_PATH}/entries/${encodePathSegment(id)}`);
    if (answer.status === 404) return null;
    await this._ensureStatus(answer);
    return toGeoSuggestion(BackendGeoSuggestionPayload.fromJson(this._decodeObject(answer.body)));
  }
}
