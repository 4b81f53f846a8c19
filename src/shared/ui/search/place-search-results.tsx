import { CloudOff, SearchX } from 'lucide-react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { ProgressBar } from 'react-aria-components';
import type { Place } from '#core/models/models.ts';
import { backendPlaceSearchProvider, PlaceSearchQuery } from '#core/api/places/index.ts';
import {
  provider,
  useContainer,
  useWatch,
  whenAsync,
  type AsyncResult,
  type Container,
} from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { resolveAppStringsLanguage } from '#l10n/app-strings-core.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { useDebouncedText } from '#shared/hooks/use-debounced-value.ts';
import { PlaceWideCard } from '#shared/ui/widgets/place-cards.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import styles from './place-search-results.module.css';

/** How long the text rests before it is sent: one request per pause in the typing, not per key. */
export const SEARCH_DELAY_MS = 250;
/** Places a search shows. */
export const SEARCH_LIMIT = 20;

// Watched in the place of a search while the field is blank (no request then).
const _noSearch = provider<null>(() => null, 'noSearch');

function _subscribeOnline(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the device says it has a network. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    _subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
}

/** The search for the text typed, once it rests; none while it is blank. */
export function placeSearchQuery(text: string, strings: AppStrings): PlaceSearchQuery | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return new PlaceSearchQuery({
    text: trimmed,
    language: resolveAppStringsLanguage(strings.locale),
    limit: SEARCH_LIMIT,
  });
}

/**
 * The places found for `text`, under their own title: a bar while the search runs, a card when
 * nothing matches, when the device is offline or when the search failed.
 */
export function PlaceSearchResults({
  text,
  className,
}: {
  readonly text: string;
  readonly className?: string;
}) {
  const strings = useAppStrings();
  const container = useContainer();
  const online = useOnline();
  const settled = useDebouncedText(text.trim(), SEARCH_DELAY_MS);
  const query = placeSearchQuery(settled, strings);
  const result: AsyncResult<readonly Place[]> | null = useWatch(
    query ? backendPlaceSearchProvider(query) : _noSearch,
  );
  const typing = settled !== text.trim();

  let content: ReactNode;
  if (!query || !result || typing) {
    content = <_Searching label={strings.searchLoading} />;
  } else {
    content = whenAsync(result, {
      loading: () => <_Searching label={strings.searchLoading} />,
      error: () => (
        <_SearchFailed strings={strings} online={online} onRetry={() => _retry(container, query)} />
      ),
      data: (places) =>
        places.length === 0 ? (
          <StateCard
            icon={SearchX}
            title={strings.searchNoPlacesTitle}
            message={strings.searchNoPlacesMessage(query.text)}
          />
        ) : (
          <ul className={styles.list}>
            {places.map((place, index) => (
              <li key={`${place.id}:${index}`}>
                <PlaceWideCard place={place} />
              </li>
            ))}
          </ul>
        ),
    });
  }
  return (
    <section className={className} aria-label={strings.searchPlacesTitle} aria-busy={typing || undefined}>
      <SectionTitle title={strings.searchPlacesTitle} />
      <div className={styles.content}>{content}</div>
    </section>
  );
}

function _retry(container: Container, query: PlaceSearchQuery): void {
  container.invalidate(backendPlaceSearchProvider(query));
}

function _Searching({ label }: { readonly label: string }) {
  return <ProgressBar className={styles.progress} isIndeterminate aria-label={label} />;
}

function _SearchFailed({
  strings,
  online,
  onRetry,
}: {
  readonly strings: AppStrings;
  readonly online: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <RetryStateCard
      icon={CloudOff}
      title={online ? strings.searchErrorTitle : strings.searchOfflineTitle}
      message={online ? strings.searchErrorMessage : strings.searchOfflineMessage}
      onRetry={onRetry}
    />
  );
}
