/*
 * Draws the explore tab: a search field that, while it holds text, replaces the discovery part
 * with its mode chips, theme bar and places. The deriving is done in exploreViewProvider: trip,
 * mode and position give a context, the context and the themes give up to two queries, and their
 * answers give the lists and flags of one ExploreView. The content components then pick a card or
 * the lists from that view. Taps write to shared providers and to the address, which makes the
 * view anew, and retry works by invalidating the answers the current view was built on.
 */
import { tabScreenStyles } from '#shared/ui/widgets/tab-screen.tsx';
import { useState } from 'react';
import { PlaceSearchResults } from '#shared/ui/search/place-search-results.tsx';
import {
  Clock,
  CloudOff,
  Crosshair,
  Earth,
  House,
  MapPin,
  MapPinOff,
  MapPinPlus,
  RefreshCw,
  Star,
  type LucideIcon,
} from 'lucide-react';
import { Link } from 'react-router';
import type { Place, Trip } from '#core/models/models.ts';
import {
  backendNearbyPlacesProvider,
  backendPlaceSuggestionsProvider,
  type NearbyPlacesQuery,
  type PlaceSuggestionsQuery,
} from '#core/api/places/index.ts';
import { backendActiveTripProvider, refetchActiveTrip } from '#core/api/trips/index.ts';
import {
  currentDeviceLocationProvider,
  DeviceLocationResult,
  DeviceLocationStatus,
} from '#core/platform/device-location-provider.ts';
import {
  asyncData,
  family,
  provider,
  stateProvider,
  useContainer,
  useWatch,
  valueOf,
  type AsyncResult,
  type Container,
} from '#core/state/index.ts';
import { FilterChipPill } from '#shared/ui/widgets/filter-chip-pill.tsx';
import { useExploreRoute } from '#shared/navigation/branch-location.tsx';
import {
  PlaceGridCard,
  PlaceWideCard,
  type PlaceNavigationState,
  PlaceImage,
} from '#shared/ui/widgets/place-cards.tsx';
import { hasCommunityReviews, placeDetailsPath } from '#shared/ui/widgets/place-labels.ts';
import { SearchBox } from '#shared/ui/widgets/search-box.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { TripPlaceThemeBar } from '#shared/ui/theme-bar/trip-place-theme-bar.tsx';
import {
  normalizeTripPlaceThemes,
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from '#shared/ui/theme-bar/trip-place-themes.ts';
import { resolveAppStringsLanguage, type AppStrings } from '#l10n/app-strings-core.ts';
import {
  buildExploreQueries,
  chooseExploreLists,
  currentPlaces,
  exploreErrorFlag,
  exploreLoadingFlag,
  exploreLocationProblem,
  exploreSectionTitle,
  exploreLocationTexts,
  featuredPlaceBadgeText,
  featuredPlaceSummaryText,
  resolveExploreContext,
  ExploreDiscoveryMode,
  exploreDiscoveryModeProvider,
  exploreDiscoveryModes,
  type ExploreContext,
} from './explore-rules.ts';
import styles from './explore-page.module.css';

export { ExploreDiscoveryMode, exploreDiscoveryModeProvider } from './explore-rules.ts';

const _modeChips: Readonly<
  Record<ExploreDiscoveryMode, { readonly icon: LucideIcon; readonly label: (strings: AppStrings) => string }>
> = {
  mustSee: { icon: House, label: (strings) => strings.mustSee },
  aroundMe: { icon: Crosshair, label: (strings) => strings.aroundMe },
  shortTime: { icon: Clock, label: (strings) => strings.twoHours },
};

/** Everything the screen shows, derived from the providers it watches. */
export interface ExploreView {
  readonly mode: ExploreDiscoveryMode;
  /**
   * Null while the trip loads for the first time, when loading failed and when there is none; the
   * loading and error flags tell these apart.
   */
  readonly trip: Trip | null;
  readonly context: ExploreContext | null;
  /** Only in "around me"; the position is never asked for in the other modes. */
  readonly location: AsyncResult<DeviceLocationResult> | null;
  /**
   * The queries are part of the view so that retry can invalidate the very entries these places
   * came from. Null means not asked.
   */
  readonly suggestionsQuery: PlaceSuggestionsQuery | null;
  readonly nearbyQuery: NearbyPlacesQuery | null;
  readonly primary: readonly Place[];
  readonly grid: readonly Place[];
  readonly loading: boolean;
  readonly error: boolean;
  readonly locationProblem: boolean;
  /** "Around me" before the person has asked for their position. */
  readonly positionPending: boolean;
}

/** Whether the person asked for places around them in this run (a tap, not an address). */
export const explorePositionWantedProvider = stateProvider(false, 'explorePositionWantedProvider');

const _noQuery: AsyncResult<readonly Place[]> = asyncData([]);

/** The screen's view for one language of the texts. */
export const exploreViewProvider = family((language: string) =>
  provider((get): ExploreView => {
    const activeTrip = get(backendActiveTripProvider);
    const mode = get(exploreDiscoveryModeProvider);
    // The position is asked for once the person has asked for it, never by an address opened cold.
    const positionPending = mode === ExploreDiscoveryMode.aroundMe && !get(explorePositionWantedProvider);
    // Reading the provider is what starts the permission request, so it stays unread in the other
    // modes and until the person has tapped.
    const location =
      mode === ExploreDiscoveryMode.aroundMe && !positionPending ? get(currentDeviceLocationProvider) : null;
    const trip = valueOf(activeTrip) ?? null;
    // Without a position yet, idle is passed. In "around me" this gives no context, so no query
    // runs until the device has answered.
    const context = resolveExploreContext(
      trip,
      mode,
      (location && valueOf(location)) ?? DeviceLocationResult.idle,
    );
    // The trip's themes filter every mode, "around me" included.
    const themes = trip
      ? normalizeTripPlaceThemes(get(tripPlaceThemeSelectionProvider(tripPlaceThemeScope(trip))))
      : [];
    // Either query can be null. Must-see with a geo entry and a city gives both, 6 suggestions and
    // 6 places within 4 km; short time gives only the nearby one, 4 places within 2 km.
    const { suggestions: suggestionsQuery, nearby: nearbyQuery } = buildExploreQueries(
      context,
      themes,
      language,
    );
    // The query itself is the key of the provider, and queries with equal fields count as the same
    // key, so a rebuild with nothing changed finds the earlier answer instead of asking again.
    const suggestions = suggestionsQuery ? get(backendPlaceSuggestionsProvider(suggestionsQuery)) : null;
    const nearby = nearbyQuery ? get(backendNearbyPlacesProvider(nearbyQuery)) : null;
    // With three suggestions and two nearby places, the grid holds the two nearby ones. With no
    // suggestion and four nearby places, all four become primary and the grid holds the last two.
    const { primary, grid } = chooseExploreLists(
      currentPlaces(suggestions ?? _noQuery),
      currentPlaces(nearby ?? _noQuery),
    );
    // The flags get the raw results, nulls included. A query that was not asked must not count as
    // one that answered, or a failure of the only query asked would not show as an error.
    const flags = { activeTrip, location, context, primary, suggestions, nearby };
    return {
      mode,
      trip,
      context,
      location,
      suggestionsQuery,
      nearbyQuery,
      primary,
      grid,
      loading: exploreLoadingFlag(flags),
      error: exploreErrorFlag(flags),
      locationProblem: exploreLocationProblem(mode, location),
      positionPending,
    };
  }, 'exploreView'),
);

/** The explore tab. */
export function ExplorePage() {
  const strings = useAppStrings();
  const container = useContainer();
  // The language is part of the key because it goes into the queries: another locale reads another
  // view and asks for places in that language.
  const view = useWatch(exploreViewProvider(resolveAppStringsLanguage(strings.locale)));
  const [searchText, setSearchText] = useState('');
  const route = useExploreRoute();

  // Drops everything the view was built from, since any of it may be what failed. The position is
  // included: a refusal is kept otherwise, and the person would see the same card again after
  // allowing it.
  const retryPlaces = () => {
    refetchActiveTrip(container);
    container.invalidate(currentDeviceLocationProvider);
    if (view.suggestionsQuery) container.invalidate(backendPlaceSuggestionsProvider(view.suggestionsQuery));
    if (view.nearbyQuery) container.invalidate(backendNearbyPlacesProvider(view.nearbyQuery));
  };

  return (
    <div className={tabScreenStyles.page}>
      <div className={tabScreenStyles.topRow}>
        <h1 className={styles.title}>{strings.explore}</h1>
      </div>
      <SearchBox
        hint={strings.searchPlace}
        value={searchText}
        onChange={setSearchText}
        clearLabel={strings.searchClear}
        className={styles.search}
      />
      {searchText.trim() !== '' ? (
        <PlaceSearchResults text={searchText} className={styles.content} />
      ) : (
        <_ExploreDiscovery
          strings={strings}
          view={view}
          container={container}
          retryPlaces={retryPlaces}
          onModeSelected={route.selectMode}
        />
      )}
    </div>
  );
}

function _ExploreDiscovery({
  strings,
  view,
  container,
  retryPlaces,
  onModeSelected,
}: ContentProps & {
  readonly view: ExploreView;
  readonly container: Container;
  /** The mode lives in the address. */
  readonly onModeSelected: (mode: ExploreDiscoveryMode) => void;
}) {
  return (
    <>
      <div className={styles.chips} role="group" aria-label={strings.explore}>
        {exploreDiscoveryModes.map((mode) => {
          const chip = _modeChips[mode];
          return (
            <FilterChipPill
              key={mode}
              icon={chip.icon}
              label={chip.label(strings)}
              selected={view.mode === mode}
              onTap={() => {
                // Set before the mode. The other way round, the view could be made once with
                // "around me" chosen and no wish recorded, and show the card that asks for a tap.
                // Nothing here sets it back, so one tap holds for the rest of the run.
                if (mode === ExploreDiscoveryMode.aroundMe)
                  container.set(explorePositionWantedProvider, true);
                container.set(exploreDiscoveryModeProvider, mode);
                onModeSelected(mode);
              }}
            />
          );
        })}
      </div>
      {view.trip && (
        <div className={styles.themes}>
          <TripPlaceThemeBar trip={view.trip} />
        </div>
      )}
      <div className={styles.content}>
        {view.positionPending ? (
          <StateCard
            icon={Crosshair}
            title={strings.explorePositionTitle}
            message={strings.explorePositionMessage}
            actionLabel={strings.explorePositionAction}
            actionIcon={Crosshair}
            onAction={() => container.set(explorePositionWantedProvider, true)}
          />
        ) : (
          <_ExploreContent strings={strings} view={view} retryPlaces={retryPlaces} />
        )}
      </div>
    </>
  );
}

interface ContentProps {
  readonly strings: AppStrings;
  readonly retryPlaces: () => void;
}

function _ExploreContent({ strings, view, retryPlaces }: ContentProps & { readonly view: ExploreView }) {
  // Checked first: a refused position also means a null context, and the branch below would then
  // show a card about trips.
  if (view.locationProblem) {
    const status = (view.location && valueOf(view.location)?.status) ?? DeviceLocationStatus.idle;
    return <_ExploreLocationStateContent strings={strings} status={status} retryPlaces={retryPlaces} />;
  }
  const context = view.context;
  // Also reached while the position is first being asked for, as the context is still null then;
  // the loading flag is set, so the trip part shows its loading card.
  if (!context || (!context.supportsNearby && !context.supportsSuggestions)) {
    return (
      <_ExploreTripStateContent
        strings={strings}
        loading={view.loading}
        error={view.error}
        retryPlaces={retryPlaces}
      />
    );
  }
  return (
    <_ExplorePlacesContent
      strings={strings}
      primary={view.primary}
      grid={view.grid}
      displayLabel={context.displayLabel}
      loading={view.loading}
      error={view.error}
      sectionTitle={exploreSectionTitle(strings, view.mode, context)}
      retryPlaces={retryPlaces}
    />
  );
}

function _ExploreLocationStateContent({
  strings,
  status,
  retryPlaces,
}: ContentProps & { readonly status: DeviceLocationStatus }) {
  const [title, message] = exploreLocationTexts(strings, status);
  return <RetryStateCard icon={MapPinOff} title={title} message={message} onRetry={retryPlaces} />;
}

function _ExploreTripStateContent({
  strings,
  loading,
  error,
  retryPlaces,
}: ContentProps & { readonly loading: boolean; readonly error: boolean }) {
  // Loading wins over error, and the card without a button comes last: with no trip at all there
  // is nothing to try again.
  if (loading)
    return <LoadingStateCard title={strings.loadingTripsTitle} message={strings.loadingTripsMessage} />;
  if (error) {
    return (
      <RetryStateCard
        icon={CloudOff}
        title={strings.tripsErrorTitle}
        message={strings.tripsErrorMessage}
        onRetry={retryPlaces}
      />
    );
  }
  return <StateCard icon={MapPinPlus} title={strings.noTripsTitle} message={strings.noTripsMessage} />;
}

interface ExplorePlacesContentProps extends ContentProps {
  readonly primary: readonly Place[];
  readonly grid: readonly Place[];
  readonly displayLabel: string;
  readonly loading: boolean;
  readonly error: boolean;
  readonly sectionTitle: string;
}

/**
 * The order of the checks matters: empty lists mean that no place was found only once loading and
 * failure are ruled out.
 */
function _ExplorePlacesContent(props: ExplorePlacesContentProps) {
  const { strings, primary, grid, retryPlaces } = props;
  // For the place queries this flag is set only while there is nothing to show, so a refresh keeps
  // the places on screen. A position being asked for again does replace them.
  if (props.loading) {
    return (
      <LoadingStateCard
        title={strings.loadingPlacesTitle}
        message={props.displayLabel !== '' ? strings.loadingPlacesMessage : strings.loadingLocationMessage}
      />
    );
  }
  const retry = { actionLabel: strings.retry, actionIcon: RefreshCw, onAction: retryPlaces };
  // Places kept from an earlier answer win over the error: the card shows only when there is
  // nothing else to draw.
  if (props.error && primary.length === 0) {
    return (
      <StateCard
        icon={CloudOff}
        title={strings.placesErrorTitle}
        message={strings.placesErrorMessage}
        {...retry}
      />
    );
  }
  if (primary.length === 0 && grid.length === 0) {
    return (
      <StateCard icon={Earth} title={strings.noPlacesTitle} message={strings.noPlacesMessage} {...retry} />
    );
  }
  // Only two are drawn from primary. A third shows in the grid when the nearby list is empty; with
  // suggestions A to D and nearby places E and F, C and D are not drawn.
  const [featured, second] = primary;
  // The index in the grid's keys keeps them unique even if a place comes twice in the list.
  return (
    <>
      <SectionTitle title={props.sectionTitle} />
      {featured && <_FeaturedPlaceCard place={featured} />}
      {second && <PlaceWideCard place={second} className={styles.wideCard} />}
      <SectionTitle title={strings.suggestions} className={styles.gridTitle} />
      {grid.length === 0 ? (
        <StateCard icon={MapPin} title={strings.noPlacesTitle} message={strings.noPlacesMessage} {...retry} />
      ) : (
        <ul className={styles.grid}>
          {grid.map((place, index) => (
            <li key={`${index}:${place.id}`} className={styles.gridCell}>
              <PlaceGridCard place={place} className={styles.gridCard} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** The first place, large: picture, badge, name and summary. */
function _FeaturedPlaceCard({ place }: { readonly place: Place }) {
  // An empty text draws no badge at all. Otherwise the text is a rating such as "4.7", the city or
  // the source, and a place with community reviews gets the star instead of the pin.
  const badge = featuredPlaceBadgeText(place);
  const state: PlaceNavigationState = { place };
  return (
    <Link to={placeDetailsPath(place)} state={state} className={styles.featured} draggable={false}>
      <span className={styles.featuredFill}>
        <PlaceImage imageUrl={place.imageUrl} pinSize={64} pinStrokeWidth={1.6} />
      </span>
      <span className={styles.featuredGradient} aria-hidden="true" />
      <span className={styles.featuredOverlay}>
        {badge !== '' && (
          <span className={styles.badge}>
            {hasCommunityReviews(place) ? (
              <Star className={styles.star} size={14} aria-hidden="true" />
            ) : (
              <MapPin size={14} aria-hidden="true" />
            )}
            {badge}
          </span>
        )}
        <span className={styles.spacer} />
        <span className={styles.featuredName}>{place.name}</span>
        <span className={styles.featuredSummary}>{featuredPlaceSummaryText(place)}</span>
      </span>
    </Link>
  );
}
