/*
 * Turns calls about places, comments and likes into HTTP requests and their answers into model
 * objects. Every method passes a request description and a decoder to the inherited `request`,
 * which checks the expected status and raises this client's own exception on failure. Decoding and
 * mapping are separate steps: the decoders check the JSON, then the mapping functions build the
 * models. The client keeps no answers itself; sharing and refetching belong to the providers that
 * call it.
 */
import { Place, PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import {
  CreatePlaceCommentInput,
  FeaturedPlacesQuery,
  NearbyPlacesQuery,
  PlaceSearchQuery,
  PlaceLikeSummaryQuery,
  PlaceSuggestionsQuery,
} from './place-queries.ts';
import {
  decodeLikeSummary,
  decodePlace,
  decodePlaceComment,
  decodePlaceCommentList,
  decodePlaceList,
} from './place-decoding.ts';
import { toPlace, toPlaceComment, toPlaceLikeSummary } from './place-mapping.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendPlacesException extends BackendError {}

const PLACES_PATH = '/api/v1/places';

/**
 * Encodes the id, so one holding a slash or a space stays a single segment: 'a/b c' gives
 * /api/v1/places/a%2Fb%20c. Build each path with a place id through here, or such ids would reach
 * another route.
 */
function placePath(placeId: string): string {
  return `${PLACES_PATH}/${encodePathSegment(placeId)}`;
}

/** The client of the backend's places endpoints. */
export class BackendPlacesRepository extends BackendClient<BackendPlacesException> {
  /**
   * What the base class needs to act for this client. The `error` factory makes its failures
   * instances of BackendPlacesException, which callers test for, and the fixed message is the one
   * given when an answer does not decode.
   */
  protected readonly conventions: BackendConventions<BackendPlacesException> = {
    error: (message, sessionExpired, answer) => new BackendPlacesException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Invalid backend response',
    errorText: 'lenient',
    sendsBodies: true,
  };

  /** The places of a list answer: objects in "items", others skipped, in the backend's order. */
  _readPlaces(json: unknown): readonly Place[] {
    // Decoding comes first because it drops the entries that are not objects; `toPlace` then sees
    // decoded entries only.
    return decodePlaceList(json).map(toPlace);
  }

  /**
   * The list is read inside the callback given to `request`, so an answer of the wrong shape is
   * rejected with the client's exception instead of a raw decoding error.
   */
  async nearby(query: NearbyPlacesQuery): Promise<readonly Place[]> {
    return this.request(
      {
        method: 'GET',
        path: `${PLACES_PATH}/nearby`,
        expectedStatus: 200,
        query: query.toQueryParameters(),
      },
      (json) => this._readPlaces(json),
    );
  }

  async suggestions(query: PlaceSuggestionsQuery): Promise<readonly Place[]> {
    return this.request(
      {
        method: 'GET',
        path: `${PLACES_PATH}/suggestions`,
        expectedStatus: 200,
        query: query.toQueryParameters(),
      },
      (json) => this._readPlaces(json),
    );
  }

  async search(query: PlaceSearchQuery): Promise<readonly Place[]> {
    return this.request(
      { method: 'GET', path: `${PLACES_PATH}/search`, expectedStatus: 200, query: query.toQueryParameters() },
      (json) => this._readPlaces(json),
    );
  }

  async featured(query: FeaturedPlacesQuery): Promise<readonly Place[]> {
    return this.request(
      {
        method: 'GET',
        path: `${PLACES_PATH}/featured`,
        expectedStatus: 200,
        query: query.toQueryParameters(),
      },
      (json) => this._readPlaces(json),
    );
  }

  /**
   * An unknown id rejects rather than giving null, with the backend's error text as the message
   * when there is one.
   */
  async getPlace(placeId: string): Promise<Place> {
    const payload = await this.request(
      { method: 'GET', path: placePath(placeId), expectedStatus: 200 },
      decodePlace,
    );
    return toPlace(payload);
  }

  async listComments(placeId: string): Promise<readonly PlaceComment[]> {
    const comments = await this.request(
      { method: 'GET', path: `${placePath(placeId)}/comments`, expectedStatus: 200 },
      decodePlaceCommentList,
    );
    return comments.map(toPlaceComment);
  }

  /**
   * Only 201 counts as success. The returned comment is built from the answer, not from the input,
   * so its id and author are those the backend assigned.
   */
  async addComment(placeId: string, input: CreatePlaceCommentInput): Promise<PlaceComment> {
    const payload = await this.request(
      { method: 'POST', path: `${placePath(placeId)}/comments`, expectedStatus: 201, body: input.toJson() },
      decodePlaceComment,
    );
    return toPlaceComment(payload);
  }

  /**
   * The place id goes into the path, and `toQueryParameters` supplies whatever else the query has
   * to send.
   */
  async likeSummary(query: PlaceLikeSummaryQuery): Promise<PlaceLikeSummary> {
    const payload = await this.request(
      {
        method: 'GET',
        path: `${placePath(query.placeId)}/likes`,
        expectedStatus: 200,
        query: query.toQueryParameters(),
      },
      decodeLikeSummary,
    );
    return toPlaceLikeSummary(payload);
  }

  /**
   * Sends an empty object as its body and accepts only 201, which the backend also answers when
   * the user already likes the place; the count then stays as it was.
   */
  async likePlace(placeId: string): Promise<PlaceLikeSummary> {
    const payload = await this.request(
      { method: 'POST', path: `${placePath(placeId)}/likes`, expectedStatus: 201, body: {} },
      decodeLikeSummary,
    );
    return toPlaceLikeSummary(payload);
  }

  /** Takes the caller's like back; a second time changes nothing. */
  async unlikePlace(placeId: string): Promise<PlaceLikeSummary> {
    // Expects 200 and not 204, because the answer carries the new summary to decode.
    const payload = await this.request(
      { method: 'DELETE', path: `${placePath(placeId)}/likes`, expectedStatus: 200 },
      decodeLikeSummary,
    );
    return toPlaceLikeSummary(payload);
  }

  /** Deletes one of the caller's own comments; another's is refused with 403 `comment_not_yours`. */
  async deleteComment(placeId: string, commentId: string): Promise<void> {
    // Success is 204, which has no body, so the decoder ignores its argument. Both ids are encoded
    // separately, each as its own segment.
    await this.request(
      {
        method: 'DELETE',
        path: `${placePath(placeId)}/comments/${encodePathSegment(commentId)}`,
        expectedStatus: 204,
      },
      () => undefined,
    );
  }
}
