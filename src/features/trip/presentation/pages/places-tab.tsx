/*
 * Shows a trip's suggested and nearby places, or search results while the search box holds a text.
 * The trip, the language and the selected themes make up two queries, either of which may be null;
 * each query picks a provider, and the two watched answers are merged into one list. From that
 * list and the two statuses the tab chooses one card or the list. Changing a theme changes the
 * queries and so the providers watched, with no explicit reload.
 */
import { CloudOff, SearchX } from 'lucide-react';
import { useState } from 'react';
import type { Place, Trip } from '#core/models/models.ts';
import { backendNearbyPlacesProvider, backendPlaceSuggestionsProvider } from '#core/api/places/index.ts';
import { useContainer, useWatch, type AsyncResult } from '#core/state/index.ts';
import { PlaceWideCard } from '#shared/ui/widgets/place-cards.tsx';
import { SearchBox } from '#shared/ui/widgets/search-box.tsx';
import { PlaceSearchResults } from '#shared/ui/search/place-search-results.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { noPlacesProvider } from '../widgets/no-places-provider.ts';
import { TripPlaceThemeBar } from '#shared/ui/theme-bar/trip-place-theme-bar.tsx';
import {
  normalizeTripPlaceThemes,
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from '#shared/ui/theme-bar/trip-place-themes.ts';
import {
  buildTripNearbyPlacesQuery,
  buildTripPlacesSuggestionsQuery,
  mergeSuggestedPlaces,
  tripPlacesLabel,
} from './places-tab-rules.ts';
import styles from './places-tab.module.css';

export interface PlacesTabProps {
  readonly trip: Trip;
  /** The hint of the search box. */
  readonly searchHint: string;
}

/** The places tab of the trip page: suggested and nearby places, filtered by the trip's themes. */
export function PlacesTab({ trip, searchHint }: PlacesTabProps) {
  const strings = useAppStrings();
  const container = useContainer();
  const [searchText, setSearchText] = useState('');
  const language = strings.locale.languageCode;
  // The selection is kept in a provider found by the trip's scope, not in this component, and is
  // normalized before it enters the queries.
  const themes = normalizeTripPlaceThemes(
    useWatch(tripPlaceThemeSelectionProvider(tripPlaceThemeScope(trip))),
  );
  const suggestionsQuery = buildTripPlacesSuggestionsQuery(trip, language, themes);
  const nearbyQuery = buildTripNearbyPlacesQuery(trip, language, themes);
  const suggestionsProvider = suggestionsQuery ? backendPlaceSuggestionsProvider(suggestionsQuery) : null;
  const nearbyProvider = nearbyQuery ? backendNearbyPlacesProvider(nearbyQuery) : null;
  // Hooks must run on every render, so a missing provider is replaced by noPlacesProvider instead
  // of skipping the watch.
  const suggestions = useWatch(suggestionsProvider ?? noPlacesProvider);
  const nearby = useWatch(nearbyProvider ?? noPlacesProvider);

  const places = mergeSuggestedPlaces(_dataOf(suggestions), _dataOf(nearby));
  const loading =
    places.length === 0 &&
    ((suggestionsProvider !== null && suggestions.status === 'loading') ||
      (nearbyProvider !== null && nearby.status === 'loading'));
  // A request that was never made counts as failed here, so with no geo entry a suggestions error
  // is enough. If one answer fails and the other comes back empty, this is false and the no-places
  // card shows instead.
  const failed =
    places.length === 0 &&
    (suggestionsProvider === null || suggestions.status === 'error') &&
    (nearbyProvider === null || nearby.status === 'error');

  const retryPlaces = () => {
    if (suggestionsProvider) container.invalidate(suggestionsProvider);
    if (nearbyProvider) container.invalidate(nearbyProvider);
  };

  const label = tripPlacesLabel(trip);
  let content;
  // Has to come before the failed branch: with both providers null, `failed` is true as well, and
  // its card would offer a retry with nothing to ask. This card has none.
  if (!suggestionsProvider && !nearbyProvider) {
    content = <StateCard icon={SearchX} title={strings.noPlacesTitle} message={strings.noPlacesMessage} />;
  } else if (loading) {
    content = <LoadingStateCard title={strings.loadingPlacesTitle} message={strings.loadingPlacesMessage} />;
  } else if (failed) {
    content = (
      <RetryStateCard
        icon={CloudOff}
        title={strings.placesErrorTitle}
        message={strings.placesErrorMessage}
        onRetry={retryPlaces}
      />
    );
  } else if (places.length > 0) {
    // The index is part of the key because several places may have a blank id and still differ by
    // name, city or country; the id alone would then repeat.
    content = (
      <ul className={styles.list}>
        {places.map((place, index) => (
          <li key={`${place.id}:${index}`}>
            <PlaceWideCard place={place} />
          </li>
        ))}
      </ul>
    );
  } else {
    // Everything asked has been answered without a place, or one request failed and the other was
    // empty; asking again may help, so this card has a retry.
    content = (
      <RetryStateCard
        icon={SearchX}
        title={strings.noPlacesTitle}
        message={strings.noPlacesMessage}
        onRetry={retryPlaces}
      />
    );
  }

  return (
    <div className={styles.tab}>
      <SearchBox
        hint={searchHint}
        value={searchText}
        onChange={setSearchText}
        clearLabel={strings.searchClear}
      />
      {searchText.trim() !== '' ? (
        <PlaceSearchResults text={searchText} />
      ) : (
        <>
          <TripPlaceThemeBar trip={trip} />
          <SectionTitle title={label !== '' ? strings.topInCity(label) : strings.suggestions} />
          <div className={styles.content}>{content}</div>
        </>
      )}
    </div>
  );
}

/** The places a value holds once answered; a refresh on request keeps the earlier list. */
function _dataOf(value: AsyncResult<readonly Place[]>): readonly Place[] {
  if (value.status === 'data') return value.value;
  // Only a refresh without an error keeps the earlier list, so the places do not vanish while it
  // runs. Loading for another cause gives an empty list, which lets the loading card appear.
  if (value.status === 'loading' && value.cause === 'refreshing' && !value.hasError && value.hasValue) {
    return value.value ?? [];
  }
  // Errors end here too, so a failed answer adds nothing to the merge and the other one's places
  // still show.
  return [];
}
