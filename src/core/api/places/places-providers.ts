/*
 * Exposes each read of the places client as a provider cached by its argument. All of them take
 * the one shared repository and go through `whenSignedIn`, so without a session they fail with
 * `session_expired` and send nothing. Each family keeps one provider per distinct key, which is
 * what lets screens share a request and lets the writes name the exact value to refetch.
 */
import { Place, PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import {
  FeaturedPlacesQuery,
  NearbyPlacesQuery,
  PlaceLikeSummaryQuery,
  PlaceSearchQuery,
  PlaceSuggestionsQuery,
} from './place-queries.ts';
import { BackendPlacesRepository } from './places-client.ts';

/**
 * Built from options read through `get`, and used by the write functions too, so reads and writes
 * go through the same client.
 */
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
 * Keys compare the city as given: 'Rome' and 'Rome ' are held apart and cost two requests,
 * although both send city=Rome.
 */
export const backendPlaceSuggestionsProvider = family(
  (query: PlaceSuggestionsQuery): AsyncProvider<readonly Place[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.suggestions(query)),
      'backendPlaceSuggestionsProvider',
    ),
);

/** A search typed again finds its answer without asking again. */
export const backendPlaceSearchProvider = family((query: PlaceSearchQuery): AsyncProvider<readonly Place[]> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.search(query)),
    'backendPlaceSearchProvider',
  ),
);

export const backendFeaturedPlacesProvider = family(
  (query: FeaturedPlacesQuery): AsyncProvider<readonly Place[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.featured(query)),
      'backendFeaturedPlacesProvider',
    ),
);

/**
 * Keyed by the bare id, so the same text finds the same value. Posting a comment or liking the
 * place does not invalidate it.
 */
export const backendPlaceProvider = family((placeId: string): AsyncProvider<Place> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.getPlace(placeId)),
    'backendPlaceProvider',
  ),
);

/**
 * Posting or deleting a comment invalidates the entry of that place id alone; the lists of other
 * places stay as they are.
 */
export const backendPlaceCommentsProvider = family(
  (placeId: string): AsyncProvider<readonly PlaceComment[]> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.listComments(placeId)),
      'backendPlaceCommentsProvider',
    ),
);

/**
 * The like write invalidates the key made of the place id and an empty `userId`. A screen has to
 * watch with an equal query to see its value fetched again after a like.
 */
export const backendPlaceLikeSummaryProvider = family(
  (query: PlaceLikeSummaryQuery): AsyncProvider<PlaceLikeSummary> =>
    asyncProvider(
      (get) => whenSignedIn(get(backendPlacesRepositoryProvider), (places) => places.likeSummary(query)),
      'backendPlaceLikeSummaryProvider',
    ),
);
