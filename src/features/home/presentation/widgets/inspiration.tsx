import { Compass } from 'lucide-react';
import type { Place } from '#core/models/models.ts';
import { backendFeaturedPlacesProvider, backendPlaceSuggestionsProvider } from '#core/api/places/index.ts';
import { backendActiveTripSummaryProvider } from '#core/api/trips/index.ts';
import { provider, useContainer, useWatch, valueOf, type AsyncResult } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { resolveAppStringsLanguage } from '#l10n/app-strings-core.ts';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { inspirationQueries, needsFeatured } from './inspiration-rules.ts';

// Watched in the place of a question that is not asked.
const _none = provider<null>(() => null, 'noInspiration');

export interface InspirationPlaces {
  /** The places to show once known; the row shows its state card while this is null. */
  readonly places: readonly Place[] | null;
  readonly failed: boolean;
  /** Asks again what failed. */
  readonly retry: () => void;
}

/** The curated places near the active trip's destination, else those the backend features. */
export function useInspirationPlaces(limit: number): InspirationPlaces {
  const strings = useAppStrings();
  const container = useContainer();
  const summary = useWatch(backendActiveTripSummaryProvider);
  // While the active trip is not known yet, nothing is asked.
  const known = summary.status === 'data' || summary.status === 'error';
  const trip = valueOf(summary) ?? null;
  const queries = inspirationQueries(trip, resolveAppStringsLanguage(strings.locale), limit);
  const near: AsyncResult<readonly Place[]> | null = useWatch(
    known && queries.near ? backendPlaceSuggestionsProvider(queries.near) : _none,
  );
  const wantFeatured = known && needsFeatured(queries.near ? near : null);
  const featured: AsyncResult<readonly Place[]> | null = useWatch(
    wantFeatured ? backendFeaturedPlacesProvider(queries.featured) : _none,
  );
  const shown = wantFeatured ? featured : near;
  const value = shown && (shown.status !== 'error' ? valueOf(shown) : undefined);
  return {
    places: value ?? null,
    failed: shown?.status === 'error',
    retry: () => {
      if (queries.near) container.invalidate(backendPlaceSuggestionsProvider(queries.near));
      if (wantFeatured) container.invalidate(backendFeaturedPlacesProvider(queries.featured));
    },
  };
}

/** What the inspiration shows while it has no place: loading, failed, or empty. */
export function InspirationState({
  inspiration,
  className,
}: {
  readonly inspiration: InspirationPlaces;
  readonly className?: string;
}) {
  const strings = useAppStrings();
  if (inspiration.failed) {
    return (
      <RetryStateCard
        icon={Compass}
        title={strings.placesErrorTitle}
        message={strings.placesErrorMessage}
        onRetry={inspiration.retry}
        className={className}
      />
    );
  }
  if (inspiration.places === null) {
    return (
      <LoadingStateCard
        title={strings.loadingPlacesTitle}
        message={strings.loadingPlacesMessage}
        className={className}
      />
    );
  }
  return (
    <StateCard
      icon={Compass}
      title={strings.tripInspiration}
      message={strings.noInspirationMessage}
      className={className}
    />
  );
}
