import { atom } from 'jotai/vanilla';
import { GeoSuggestion } from '../../models/models.ts';
import { asyncData, asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import {
  BackendClient,
  BackendException,
  encodePathSegment,
  languageParameter,
  readBackendClientOptions,
  sameNumber,
  whenSignedIn,
  type BackendAnswer,
  type QueryParameters,
} from '../backend-client.ts';
import { readLenientReal, readObjectsSkippingOthers, readText, type JsonObject } from '../json-wire.ts';

export class BackendGeoException extends BackendException {}

/** One search of the geo entries. */
export class GeoSuggestionsQuery {
  readonly query: string;
  readonly language: string;
  readonly limit: number;

  constructor(fields: { readonly query: string; readonly language: string; readonly limit: number }) {
    this.query = fields.query;
    this.language = fields.language;
    this.limit = fields.limit;
    Object.freeze(this);
  }

  /** Texts compare exactly: "rome" and "rome " are two keys (that send the same request). */
  equals(other: unknown): boolean {
    return (
      other instanceof GeoSuggestionsQuery &&
      other.query === this.query &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit)
    );
  }

  get hashKey(): string {
    return JSON.stringify(['geo', this.query, this.language, this.limit]);
  }

  toQueryParameters(): QueryParameters {
    return [['q', this.query.trim()], languageParameter(this.language), ['limit', String(this.limit)]];
  }
}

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

export const backendGeoRepositoryProvider = provider(
  (get) => new BackendGeoRepository(readBackendClientOptions(get)),
  'backendGeoRepositoryProvider',
);

/** A value that is there at once, with nothing to fetch or watch; invalidating it changes nothing. */
function settledProvider<T>(value: T, debugLabel: string): AsyncProvider<T> {
  const result = asyncData(value);
  const settled = atom(
    () => result,
    () => {},
  );
  settled.debugLabel = debugLabel;
  return settled;
}

/** Counted in code points: one emoji outside the basic plane is one character. */
function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Queries of fewer than 2 characters (trimmed) give an empty list at once, without a request. */
export const backendGeoSuggestionsProvider = family(
  (query: GeoSuggestionsQuery): AsyncProvider<readonly GeoSuggestion[]> =>
    codePointCount(query.query.trim()) < 2
      ? settledProvider<readonly GeoSuggestion[]>(Object.freeze([]), 'backendGeoSuggestionsProvider')
      : asyncProvider(
          (get) => whenSignedIn(get(backendGeoRepositoryProvider), (geo) => geo.suggestions(query)),
          'backendGeoSuggestionsProvider',
        ),
);

/** A blank id gives nothing at once, without a request. */
export const backendGeoEntryProvider = family((entryId: string): AsyncProvider<GeoSuggestion | null> =>
  entryId.trim() === ''
    ? settledProvider<GeoSuggestion | null>(null, 'backendGeoEntryProvider')
    : asyncProvider(
        (get) => whenSignedIn(get(backendGeoRepositoryProvider), (geo) => geo.entry(entryId)),
        'backendGeoEntryProvider',
      ),
);
