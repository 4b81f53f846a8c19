import { Place, PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import { BackendClient, BackendException, encodePathSegment } from '../backend-client.ts';
import { isJsonObject, readObjectsSkippingOthers, type JsonObject } from '../json-wire.ts';
import {
  CreatePlaceCommentInput,
  NearbyPlacesQuery,
  PlaceLikeSummaryQuery,
  PlaceSuggestionsQuery,
} from './place-queries.ts';
import {
  BackendPlaceCommentPayload,
  BackendPlaceLikeSummaryPayload,
  BackendPlacePayload,
} from './place-wire-records.ts';
import { toPlace, toPlaceComment, toPlaceLikeSummary } from './place-mapping.ts';

export class BackendPlacesException extends BackendException {}

const PLACES_PATH = '/api/v1/places';

function placePath(placeId: string): string {
  return `${PLACES_PATH}/${encodePathSegment(placeId)}`;
}

/** The client of the backend's places endpoints. */
export class BackendPlacesRepository extends BackendClient<BackendPlacesException> {
  protected readonly notAnObjectMessage = 'Invalid backend response';

  protected _error(message: string, sessionExpired: boolean): BackendPlacesException {
    return new BackendPlacesException(message, sessionExpired);
  }

  /** Any "error" string of an error body, blank included; every failure to read it gives none. */
  override _readErrorMessage(body: string): string | null {
    try {
      const decoded: unknown = JSON.parse(body);
      if (!isJsonObject(decoded)) return null;
      const message = decoded.error;
      return typeof message === 'string' ? message : null;
    } catch {
      return null;
    }
  }

  /** The places of a list answer: objects in "items", others skipped, in the backend's order. */
  _readPlaces(json: JsonObject): readonly Place[] {
    return readObjectsSkippingOthers(json, 'items').map((place) =>
      toPlace(BackendPlacePayload.fromJson(place)),
    );
  }

  async nearby(query: NearbyPlacesQuery): Promise<readonly Place[]> {
    const json = await this._request('GET', `${PLACES_PATH}/nearby`, 200, {
      query: query.toQueryParameters(),
    });
    return this._readPlaces(json);
  }

  async suggestions(query: PlaceSuggestionsQuery): Promise<readonly Place[]> {
    const json = await this._request('GET', `${PLACES_PATH}/suggestions`, 200, {
      query: query.toQueryParameters(),
    });
    return this._readPlaces(json);
  }

  async getPlace(placeId: string): Promise<Place> {
    const json = await this._request('GET', placePath(placeId), 200);
    return toPlace(BackendPlacePayload.fromJson(json));
  }

  async listComments(placeId: string): Promise<readonly PlaceComment[]> {
    const json = await this._request('GET', `${placePath(placeId)}/comments`, 200);
    return readObjectsSkippingOthers(json, 'items').map((comment) =>
      toPlaceComment(BackendPlaceCommentPayload.fromJson(comment)),
    );
  }

  async addComment(placeId: string, input: CreatePlaceCommentInput): Promise<PlaceComment> {
    const json = await this._request('POST', `${placePath(placeId)}/comments`, 201, { body: input.toJson() });
    return toPlaceComment(BackendPlaceCommentPayload.fromJson(json));
  }

  async likeSummary(query: PlaceLikeSummaryQuery): Promise<PlaceLikeSummary> {
    const json = await this._request('GET', `${placePath(query.placeId)}/likes`, 200, {
      query: query.toQueryParameters(),
    });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }

  /** Liking is one-way: there is no unlike. */
  async likePlace(placeId: string): Promise<PlaceLikeSummary> {
    const json = await this._request('POST', `${placePath(placeId)}/likes`, 201, { body: {} });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }
}
