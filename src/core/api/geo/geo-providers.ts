import { atom } from 'jotai/vanilla';
import { GeoSuggestion } from '../../models/models.ts';
import { asyncData, asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { BackendGeoRepository } from './geo-client.ts';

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
