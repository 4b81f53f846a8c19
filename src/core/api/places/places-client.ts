import { Place, PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import { readObjectsSkippingOthers, type JsonObject } from '../json-wire.ts';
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

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendPlacesException extends BackendError {}

const PLACES_PATH = '/api/v1/places';

function placePath(placeId: string): string {
  return `${PLACES_PATH}/${encodePathSegment(placeId)}`;
}

/** The client of the backend's places endpoints. */
export class BackendPlacesRepository extends BackendClient<BackendPlacesException> {
  protected readonly conventions: BackendConventions<BackendPlacesException> = {
    error: (message, sessionExpired, answer) => new BackendPlacesException(message, sessionExpired, answer),
    notAnObjectMessage: 'Invalid backend response',
    errorText: 'lenient',
    sendsBodies: true,
  };

  /** The places of a list answer: objects in "items", others skipped, in the backend's order. */
  _readPlaces(json: JsonObject): readonly Place[] {
    return readObjectsSkippingOthers(json, 'items').map((place) =>
      toPlace(BackendPlacePayload.fromJson(place)),
    );
  }

  async nearby(query: NearbyPlacesQuery): Promise<readonly Place[]> {
    const json = await this.request({
      method: 'GET',
      path: `${PLACES_PATH}/nearby`,
      expectedStatus: 200,
      query: query.toQueryParameters(),
    });
    return this._readPlaces(json);
  }

  async suggestions(query: PlaceSuggestionsQuery): Promise<readonly Place[]> {
    const json = await this.request({
      method: 'GET',
      path: `${PLACES_PATH}/suggestions`,
      expectedStatus: 200,
      query: query.toQueryParameters(),
    });
    return this._readPlaces(json);
  }

  async getPlace(placeId: string): Promise<Place> {
    const json = await this.request({ method: 'GET', path: placePath(placeId), expectedStatus: 200 });
    return toPlace(BackendPlacePayload.fromJson(json));
  }

  async listComments(placeId: string): Promise<readonly PlaceComment[]> {
    const json = await this.request({
      method: 'GET',
      path: `${placePath(placeId)}/comments`,
      expectedStatus: 200,
    });
    return readObjectsSkippingOthers(json, 'items').map((comment) =>
      toPlaceComment(BackendPlaceCommentPayload.fromJson(comment)),
    );
  }

  async addComment(placeId: string, input: CreatePlaceCommentInput): Promise<PlaceComment> {
    const json = await this.request({
      method: 'POST',
      path: `${placePath(placeId)}/comments`,
      expectedStatus: 201,
      body: input.toJson(),
    });
    return toPlaceComment(BackendPlaceCommentPayload.fromJson(json));
  }

  async likeSummary(query: PlaceLikeSummaryQuery): Promise<PlaceLikeSummary> {
    const json = await this.request({
      method: 'GET',
      path: `${placePath(query.placeId)}/likes`,
      expectedStatus: 200,
      query: query.toQueryParameters(),
    });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }

  /** Liking is one-way: there is no unlike. */
  async likePlace(placeId: string): Promise<PlaceLikeSummary> {
    const json = await this.request({
      method: 'POST',
      path: `${placePath(placeId)}/likes`,
      expectedStatus: 201,
      body: {},
    });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }
}
