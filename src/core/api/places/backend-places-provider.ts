/*
 * Turns place queries into backend requests and backend JSON into app models. A query record
 * builds its own request parameters and also carries equals and hashKey, so it can stand as the
 * key of a provider family. The providers hand the repository to whenSignedIn, and the repository
 * method sends the request and decodes the answer in two steps: fromJson reads a plain payload,
 * then a mapping function builds the model. Posting a comment or a like goes through the
 * repository directly, since the providers here cover reads alone. Query records are frozen on
 * construction, which keeps their keys stable.
 */
import {
  ExternalAttribution,
  ExternalImageRef,
  Place,
  PlaceComment,
  PlaceLikeSummary,
} from '../../models/models.ts';
import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import {
  BackendClient,
  BackendException,
  encodePathSegment,
  languageParameter,
  readBackendClientOptions,
  sameNumber,
  whenSignedIn,
  type QueryParameters,
} from '../backend-client.ts';
import {
  formatReal,
  isJsonObject,
  readFlag,
  readLenientIntOrDigits,
  readLenientReal,
  readObjectsSkippingOthers,
  readOptionalObject,
  readText,
  type JsonObject,
} from '../json-wire.ts';

/**
 * A subclass with no members of its own, so that callers can tell failures of the places endpoints
 * apart with instanceof. The repository creates it in _error.
 */
export class BackendPlacesException extends BackendException {}

// ---------------------------------------------------------------------------------------------
// Themes and query records

/** Trimmed, lower-cased, blanks dropped, duplicates removed, sorted by code unit. */
export function normalizePlaceThemes(themes: readonly string[]): readonly string[] {
  // The set removes duplicates after trimming and lower-casing, so spellings that differ only in
  // case or outer spaces collapse into one.
  const normalized = new Set<string>();
  for (const theme of themes) {
    const value = theme.trim().toLowerCase();
    if (value !== '') normalized.add(value);
  }
  // Comparing with < and > orders by code unit and does not depend on the locale, so the same
  // themes give the same parameter and key on every device. For example, [' Food', 'art', 'food',
  // ''] becomes ['art', 'food'].
  return [...normalized].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Compares themes as sets: order, case, outer spaces and repeats do not count. The length check
 * matters, because without it ['art'] would match ['art', 'food'], as every looks only at the
 * elements of the left list.
 */
function _sameNormalizedPlaceThemes(a: readonly string[], b: readonly string[]): boolean {
  const left = normalizePlaceThemes(a);
  const right = normalizePlaceThemes(b);
  return left.length === right.length && left.every((theme, index) => theme === right[index]);
}

/** The "themes" parameter, or the "category" one when no theme is given. */
function themeOrCategoryParameters(themes: readonly string[], category: string): QueryParameters {
  // Themes win over the category, and the two are never sent together. Themes ['Food', ' art']
  // with category 'museum' give just themes=art,food.
  const normalized = normalizePlaceThemes(themes);
  if (normalized.length > 0) return [['themes', normalized.join(',')]];
  const trimmed = category.trim();
  return trimmed === '' ? [] : [['category', trimmed]];
}

/**
 * Returns a list of one pair or none, so callers can spread it into their parameters and a blank
 * value leaves no trace in the request.
 */
function nonBlankParameter(name: string, value: string): QueryParameters {
  const trimmed = value.trim();
  return trimmed === '' ? [] : [[name, trimmed]];
}

/**
 * The plain input of the NearbyPlacesQuery constructor. lat and lng are required even when
 * geoEntryId is set; the request then leaves them out, but they still count in equals and hashKey.
 */
export interface NearbyPlacesQueryFields {
  readonly geoEntryId: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
  readonly category: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;
}

/** Places around a geo entry, or around a point when no entry is given. */
export class NearbyPlacesQuery implements NearbyPlacesQueryFields {
  readonly geoEntryId: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
  readonly category: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;

  constructor(fields: NearbyPlacesQueryFields) {
    this.geoEntryId = fields.geoEntryId;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.radiusKm = fields.radiusKm;
    this.category = fields.category;
    // The array is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it cannot reach this query. Themes are stored as given and normalised at
    // each use.
    this.themes = Object.freeze([...fields.themes]);
    this.language = fields.language;
    this.limit = fields.limit;
    this.refresh = fields.refresh;
    // Must stay last: assigning a field after the freeze would throw. A frozen query cannot change
    // its key while a provider is held under it.
    Object.freeze(this);
  }

  /**
   * Must cover the same fields as hashKey, so a field added to one belongs in the other too. Texts
   * are compared exactly, without trimming, while themes are compared after normalisation.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NearbyPlacesQuery &&
      other.geoEntryId === this.geoEntryId &&
      sameNumber(other.lat, this.lat) &&
      sameNumber(other.lng, this.lng) &&
      sameNumber(other.radiusKm, this.radiusKm) &&
      other.category === this.category &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit) &&
      other.refresh === this.refresh &&
      _sameNormalizedPlaceThemes(other.themes, this.themes)
    );
  }

  /**
   * The leading tag keeps these keys apart from those of other query types. Serialising as JSON
   * quotes each text, so a comma or bracket inside a value cannot blur the border between two
   * fields. Themes ['Food'] and ['food '] give the same key.
   */
  get hashKey(): string {
    return JSON.stringify([
      'nearby',
      this.geoEntryId,
      this.lat,
      this.lng,
      this.radiusKm,
      this.category,
      normalizePlaceThemes(this.themes),
      this.language,
      this.limit,
      this.refresh,
    ]);
  }

  /**
   * A non-blank entry id replaces the coordinates: 'geo1' sends geoEntryId=geo1 without lat and
   * lng, while '  ' sends lat and lng instead. refresh is sent only when true, so its absence
   * means false. Since refresh also counts in equals, a refreshing query is a different key from
   * the same query without it.
   */
  toQueryParameters(): QueryParameters {
    const geoEntryId = this.geoEntryId.trim();
    return [
      ...(geoEntryId !== ''
        ? [['geoEntryId', geoEntryId] as const]
        : [['lat', formatReal(this.lat)] as const, ['lng', formatReal(this.lng)] as const]),
      ['radiusKm', formatReal(this.radiusKm)],
      ...themeOrCategoryParameters(this.themes, this.category),
      languageParameter(this.language),
      ['limit', String(this.limit)],
      ...(this.refresh ? [['refresh', 'true'] as const] : []),
    ];
  }
}

/**
 * Has no category, unlike the nearby fields, so themes are the sole filter by kind of place.
 */
export interface PlaceSuggestionsQueryFields {
  readonly geoEntryId: string;
  readonly city: string;
  readonly country: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;
}

/** Suggested places for a destination. */
export class PlaceSuggestionsQuery implements PlaceSuggestionsQueryFields {
  readonly geoEntryId: string;
  readonly city: string;
  readonly country: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;

  constructor(fields: PlaceSuggestionsQueryFields) {
    this.geoEntryId = fields.geoEntryId;
    this.city = fields.city;
    this.country = fields.country;
    // A frozen copy, so the query does not share its theme list with the caller.
    this.themes = Object.freeze([...fields.themes]);
    this.language = fields.language;
    this.limit = fields.limit;
    this.refresh = fields.refresh;
    Object.freeze(this);
  }

  /**
   * Keeps to the fields that hashKey serialises. City and country are compared exactly, so 'Rome'
   * and 'rome' are different queries.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceSuggestionsQuery &&
      other.geoEntryId === this.geoEntryId &&
      other.city === this.city &&
      other.country === this.country &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit) &&
      other.refresh === this.refresh &&
      _sameNormalizedPlaceThemes(other.themes, this.themes)
    );
  }

  /**
   * The tag 'suggestions' separates these keys from nearby and likes keys, and normalised themes
   * make reordered lists produce the same text.
   */
  get hashKey(): string {
    return JSON.stringify([
      'suggestions',
      this.geoEntryId,
      this.city,
      this.country,
      normalizePlaceThemes(this.themes),
      this.language,
      this.limit,
      this.refresh,
    ]);
  }

  /**
   * Entry id, city and country are independent here: each non-blank one is sent, with no either-or
   * choice as in the nearby query. An empty id with city ' Rome ' and country 'Italy' sends
   * city=Rome and country=Italy. Passing '' as the category means that a query without themes
   * sends no filter at all.
   */
  toQueryParameters(): QueryParameters {
    return [
      ...nonBlankParameter('geoEntryId', this.geoEntryId),
      ...nonBlankParameter('city', this.city),
      ...nonBlankParameter('country', this.country),
      ...themeOrCategoryParameters(this.themes, ''),
      languageParameter(this.language),
      ['limit', String(this.limit)],
      ...(this.refresh ? [['refresh', 'true'] as const] : []),
    ];
  }
}

/** The likes of one place; `userId` is "" in every query the app builds. */
export class PlaceLikeSummaryQuery {
  readonly placeId: string;
  readonly userId: string;

  constructor(fields: { readonly placeId: string; readonly userId: string }) {
    this.placeId = fields.placeId;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  /**
   * Both ids are compared as they are, untrimmed, in step with hashKey.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceLikeSummaryQuery && other.placeId === this.placeId && other.userId === this.userId
    );
  }

  get hashKey(): string {
    return JSON.stringify(['likes', this.placeId, this.userId]);
  }

  /**
   * Leaves placeId out because likeSummary puts it into the path. With userId '' the result is an
   * empty list.
   */
  toQueryParameters(): QueryParameters {
    return nonBlankParameter('userId', this.userId);
  }
}

/**
 * The body of a new comment. It has no equals or hashKey because it is sent once and is not used
 * as a provider key here.
 */
export class CreatePlaceCommentInput {
  readonly userId: string;
  readonly body: string;

  constructor(fields: { readonly userId: string; readonly body: string }) {
    this.userId = fields.userId;
    this.body = fields.body;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // A blank userId is left out of the body altogether rather than sent as empty text. Trimming
    // serves only this test: a non-blank userId and the comment body are sent exactly as given,
    // outer spaces included.
    return {
      ...(this.userId.trim() !== '' ? { userId: this.userId } : {}),
      body: this.body,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Wire records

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
 * Shares its name with the interface, which TypeScript allows because one is a value and the other
 * a type; a single import brings both.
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

/**
 * fromJson does not use this, so it can be handed to map without binding, as BackendPlacePayload
 * does. Keep it that way when changing it.
 */
export const BackendExternalAttributionPayload = {
  fromJson(json: JsonObject): BackendExternalAttributionPayload {
    return {
      provider: readText(json, 'provider'),
      providerUrl: readText(json, 'providerUrl'),
      license: readText(json, 'license'),
      credit: readText(json, 'credit'),
    };
  },
};

/**
 * The place as read from the wire, before any choice of description or image URL. It holds no
 * rating or review count.
 */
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
  readonly image: BackendExternalImagePayload | null;
  readonly attributions: readonly BackendExternalAttributionPayload[];
}

export const BackendPlacePayload = {
  fromJson(json: JsonObject): BackendPlacePayload {
    // Read first so that a null result stays null in the payload, instead of becoming an image
    // record with empty fields.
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

/**
 * createdAt stays text here; no date is parsed from it.
 */
export interface BackendPlaceCommentPayload {
  readonly id: string;
  readonly placeId: string;
  readonly userId: string;
  readonly body: string;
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
    return { count: readLenientIntOrDigits(json, 'count'), liked: readFlag(json, 'liked') };
  },
};

// ---------------------------------------------------------------------------------------------
// Mapping

/** Stock descriptions that some upstream sources give every place. */
export function isGenericOpenStreetMapDescription(text: string): boolean {
  // A mention anywhere in the text is enough, in any case: 'Place from OpenStreetMap' matches.
  return text.trim().toLowerCase().includes('openstreetmap');
}

/**
 * Prefers the short description unless it is blank or generic. The guide text is the last resort
 * and is not tested for being generic, so the result may be ''. For example, 'OpenStreetMap place'
 * with guide text ' Old bridge. ' gives 'Old bridge.'.
 */
export function choosePlaceDescription(shortDescription: string, guideText: string): string {
  const short = shortDescription.trim();
  if (short !== '' && !isGenericOpenStreetMapDescription(short)) return short;
  return guideText.trim();
}

/** The display URL, else the original URL (trimmed), else "". */
export function chooseImageUrl(image: ExternalImageRef | null): string {
  // With a null image the optional chain stops before trim and yields undefined, which ?? turns
  // into ''. A display URL of spaces alone also ends up as '' and so falls through to the original
  // URL.
  const display = image?.displayUrl.trim() ?? '';
  if (display !== '') return display;
  return image?.originalUrl.trim() ?? '';
}

/**
 * Builds the app model from the payload. rating and reviewCount are fixed at 0 because the payload
 * carries neither. guideText is passed on untrimmed even when its trimmed form already serves as
 * the description. Without an image, imageUrl is '' and image is null.
 */
export function toPlace(payload: BackendPlacePayload): Place {
  const image = payload.image ? new ExternalImageRef(payload.image) : null;
  return new Place({
    id: payload.id,
    name: payload.name,
    imageUrl: chooseImageUrl(image),
    rating: 0,
    reviewCount: 0,
    description: choosePlaceDescription(payload.shortDescription, payload.guideText),
    city: payload.city,
    country: payload.country,
    lat: payload.lat,
    lng: payload.lng,
    category: payload.category,
    guideText: payload.guideText,
    mustSeeScore: payload.mustSeeScore,
    source: payload.source,
    sourceId: payload.sourceId,
    image,
    attributions: payload.attributions.map((attribution) => new ExternalAttribution(attribution)),
  });
}

// The record constructors keep only the fields they name: a comment's id, place id and date are dropped.

function toPlaceComment(payload: BackendPlaceCommentPayload): PlaceComment {
  return new PlaceComment(payload);
}

function toPlaceLikeSummary(payload: BackendPlaceLikeSummaryPayload): PlaceLikeSummary {
  return new PlaceLikeSummary(payload);
}

// ---------------------------------------------------------------------------------------------
// Client

const PLACES_PATH = '/api/v1/places';

/**
 * Each path that names a single place is built on this, so the id is encoded in one spot. Callers
 * append '/comments' or '/likes' after it and must pass the raw id, or it would be encoded twice.
 */
function placePath(placeId: string): string {
  return `${PLACES_PATH}/${encodePathSegment(placeId)}`;
}

/** The client of the backend's places endpoints. */
export class BackendPlacesRepository extends BackendClient<BackendPlacesException> {
  protected readonly notAnObjectMessage = 'Invalid backend response';

  /**
   * Gives the base class the exception type that matches the type parameter, with the message and
   * the sessionExpired flag passed on unchanged.
   */
  protected _error(message: string, sessionExpired: boolean): BackendPlacesException {
    return new BackendPlacesException(message, sessionExpired);
  }

  /** Any "error" string of an error body, blank included; every failure to read it gives none. */
  override _readErrorMessage(body: string): string | null {
    // JSON.parse throws on a body that is not JSON, such as an HTML error page, and the catch
    // turns that into null so that the parse error does not hide the original failure.
    try {
      const decoded: unknown = JSON.parse(body);
      if (!isJsonObject(decoded)) return null;
      const message = decoded.error;
      // An "error" of another type counts as no message: {"error":""} gives '', but
      // {"error":{"code":1}} gives null.
      return typeof message === 'string' ? message : null;
    } catch {
      return null;
    }
  }

  /** The places of a list answer: objects in "items", others skipped, in the backend's order. */
  _readPlaces(json: JsonObject): readonly Place[] {
    // Each item passes through the payload first, so list answers and getPlace share the same
    // field reading and the same description and image choices.
    return readObjectsSkippingOthers(json, 'items').map((place) =>
      toPlace(BackendPlacePayload.fromJson(place)),
    );
  }

  /**
   * The query supplies all request parameters itself; this method adds the path and 200 as the
   * status to expect.
   */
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

  /**
   * The answer is the place object itself, not wrapped in "items" as in the list calls.
   */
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

  /**
   * Passes 201 where the reads pass 200. The returned comment is built from the backend's answer,
   * not from the input. It is only returned: this method does not touch the value held by
   * backendPlaceCommentsProvider.
   */
  async addComment(placeId: string, input: CreatePlaceCommentInput): Promise<PlaceComment> {
    const json = await this._request('POST', `${placePath(placeId)}/comments`, 201, { body: input.toJson() });
    return toPlaceComment(BackendPlaceCommentPayload.fromJson(json));
  }

  /**
   * The two ids travel separately: placeId in the path, userId as a query parameter when it is not
   * blank.
   */
  async likeSummary(query: PlaceLikeSummaryQuery): Promise<PlaceLikeSummary> {
    const json = await this._request('GET', `${placePath(query.placeId)}/likes`, 200, {
      query: query.toQueryParameters(),
    });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }

  /** Liking is one-way: there is no unlike. */
  async likePlace(placeId: string): Promise<PlaceLikeSummary> {
    // Sends an empty JSON object, with no user id. The answer is read as a like summary, so the
    // caller gets the count and the liked flag without a second request.
    const json = await this._request('POST', `${placePath(placeId)}/likes`, 201, { body: {} });
    return toPlaceLikeSummary(BackendPlaceLikeSummaryPayload.fromJson(json));
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

export const backendPlacesRepositoryProvider = provider(
  (get) => new BackendPlacesRepository(readBackendClientOptions(get)),
  'backendPlacesRepositoryProvider',
);

/** Equal queries (themes compared after normalisation) share one value and one request. */
export const backendNearbyPlacesProvider = family(
  (query: NearbyPlacesQuery): AsyncProvider<readonly Place[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.nearby(query)),
      'backendNearbyPlacesProvider',
    ),
);

/**
 * The request sits in a callback, so whenSignedIn decides whether it runs. The repository is
 * obtained through get inside the provider, not captured when the family is created.
 */
export const backendPlaceSuggestionsProvider = family(
  (query: PlaceSuggestionsQuery): AsyncProvider<readonly Place[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.suggestions(query)),
      'backendPlaceSuggestionsProvider',
    ),
);

/**
 * Keyed by the plain id string, so no query record is needed. The id is used untrimmed, both as
 * the key and in the path.
 */
export const backendPlaceProvider = family((placeId: string): AsyncProvider<Place> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.getPlace(placeId)),
    'backendPlaceProvider',
  ),
);

export const backendPlaceCommentsProvider = family(
  (placeId: string): AsyncProvider<readonly PlaceComment[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.listComments(placeId)),
      'backendPlaceCommentsProvider',
    ),
);

/**
 * Keyed by the whole query rather than the place id, so summaries of one place for different user
 * ids stay separate.
 */
export const backendPlaceLikeSummaryProvider = family(
  (query: PlaceLikeSummaryQuery): AsyncProvider<PlaceLikeSummary> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.likeSummary(query)),
      'backendPlaceLikeSummaryProvider',
    ),
);
