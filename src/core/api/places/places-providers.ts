import { Place, PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { NearbyPlacesQuery, PlaceLikeSummaryQuery, PlaceSuggestionsQuery } from './place-queries.ts';
import { BackendPlacesRepository } from './places-client.ts';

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

export const backendPlaceSuggestionsProvider = family(
  (query: PlaceSuggestionsQuery): AsyncProvider<readonly Place[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.suggestions(query)),
      'backendPlaceSuggestionsProvider',
    ),
);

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

export const backendPlaceLikeSummaryProvider = family(
  (query: PlaceLikeSummaryQuery): AsyncProvider<PlaceLikeSummary> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.likeSummary(query)),
      'backendPlaceLikeSummaryProvider',
    ),
);
