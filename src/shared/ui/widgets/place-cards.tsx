import { ArrowRight, MapPin, Star } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Place } from '#core/models/models.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { FallbackImage } from './fallback-image.tsx';
import {
  formatRating,
  hasCommunityReviews,
  placeBadgeText,
  placeMetaLabel,
  placeSummaryText,
  placeDetailsPath,
} from './place-labels.ts';
import styles from './place-cards.module.css';

export {
  hasCommunityReviews,
  placeBadgeText,
  placeMetaLabel,
  placeSourceLabel,
  placeSummaryText,
} from './place-labels.ts';

/** What a navigation to the place screens carries along: the place itself, shown without a fetch. */
export interface PlaceNavigationState {
  readonly place: Place;
}

/** "388 avis": the review count and the reviews word in lower case. */
export function reviewCountText(strings: AppStrings, reviewCount: number): string {
  return `${reviewCount} ${strings.reviews.toLocaleLowerCase(strings.locale.languageCode)}`;
}

/**
 * Opens a place above the current screen (a push), the record carried along so the details screen
 * shows it without a fetch.
 */
export function useOpenPlace(): (place: Place) => void {
  const navigate = useNavigate();
  return useCallback(
    (place: Place) => {
      const state: PlaceNavigationState = { place };
      void navigate(placeDetailsPath(place), { state });
    },
    [navigate],
  );
}

interface PlaceCardProps {
  readonly place: Place;
  readonly className?: string;
}

/** A link that opens a place the way `useOpenPlace` does. */
function _PlaceLink({ place, className, children }: PlaceCardProps & { readonly children: ReactNode }) {
  const state: PlaceNavigationState = { place };
  return (
    <Link to={placeDetailsPath(place)} state={state} className={className} draggable={false}>
      {children}
    </Link>
  );
}

/** A picture tile of a place. */
export function PlaceGridCard({ place, className }: PlaceCardProps) {
  const strings = useAppStrings();
  const badge = placeBadgeText(place);
  const rated = hasCommunityReviews(place);
  return (
    <_PlaceLink place={place} className={className ? `${styles.gridCard} ${className}` : styles.gridCard}>
      <span className={styles.fill}>
        <PlaceImage imageUrl={place.imageUrl} />
      </span>
      <span className={styles.gradient} aria-hidden="true" />
      <span className={styles.gridOverlay}>
        {badge !== '' && (
          <span className={styles.badge}>
            {rated ? (
              <Star className={styles.star} size={13} aria-hidden="true" />
            ) : (
              <MapPin size={13} aria-hidden="true" />
            )}
            <span className={styles.badgeText}>{badge}</span>
          </span>
        )}
        <span className={styles.spacer} />
        <span className={styles.gridName}>{place.name}</span>
        {rated && <span className={styles.gridReviews}>{reviewCountText(strings, place.reviewCount)}</span>}
      </span>
    </_PlaceLink>
  );
}

/** A list row of a place: picture at the left, texts and an arrow at the right. */
export function PlaceWideCard({ place, className }: PlaceCardProps) {
  const strings = useAppStrings();
  const summary = placeSummaryText(place);
  const meta = placeMetaLabel(place);
  const rated = hasCommunityReviews(place);
  return (
    <_PlaceLink place={place} className={className ? `${styles.wideCard} ${className}` : styles.wideCard}>
      <span className={styles.wideImage}>
        <PlaceImage imageUrl={place.imageUrl} />
      </span>
      <span className={styles.wideBody}>
        <span className={styles.pinTile} aria-hidden="true">
          <MapPin size={18} />
        </span>
        <span className={styles.wideName}>{place.name}</span>
        {summary !== '' && <span className={styles.summary}>{summary}</span>}
        <span className={styles.metaRow}>
          {rated ? (
            <>
              <Star className={styles.star} size={15} aria-hidden="true" />
              <span className={styles.rating}>{formatRating(place.rating)}</span>
              <span className={styles.meta}>{reviewCountText(strings, place.reviewCount)}</span>
            </>
          ) : (
            meta !== '' && <span className={styles.meta}>{meta}</span>
          )}
          <ArrowRight className={styles.arrow} size={18} strokeWidth={2.4} aria-hidden="true" />
        </span>
      </span>
    </_PlaceLink>
  );
}

/**
 * The picture of a place filling its box, or a tint area with a pin when there is none or it fails
 * to load; cards, the featured card and the place's hero differ only in the pin's size.
 */
export function PlaceImage({
  imageUrl,
  pinSize = 34,
  pinStrokeWidth = 1.8,
}: {
  readonly imageUrl: string;
  readonly pinSize?: number;
  readonly pinStrokeWidth?: number;
}) {
  return (
    <FallbackImage
      className={styles.image}
      src={imageUrl}
      fallback={
        <span className={styles.placeholder} aria-hidden="true">
          <MapPin size={pinSize} strokeWidth={pinStrokeWidth} />
        </span>
      }
    />
  );
}
