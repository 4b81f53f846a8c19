/*
 * Draws a trip as one link over its picture, with a large or a small overlay of texts. A tap first
 * starts the optional action and then lets the link navigate, so neither a slow nor a failing
 * action holds up the opening of the trip. A trip with a blank id opens the root trip path instead
 * of one built from the id.
 */
import { ArrowRight, MapPin, MountainSnow } from 'lucide-react';
import { Link } from 'react-router';
import type { TripSummary } from '#core/models/models.ts';
import { tripPath, tripRootPath } from '#shared/navigation/app-paths.ts';
import { FallbackImage } from './fallback-image.tsx';
import styles from './trip-card.module.css';

export interface TripCardProps {
  readonly trip: TripSummary;
  /**
   * Used by the large card alone; the small overlay has no action row.
   */
  readonly actionLabel?: string | null;
  /**
   * Chooses the size class, the overlay and the placeholder icon's size, 64 or 46.
   */
  readonly isLarge?: boolean;
  /** Started on tap, not awaited (the home screen makes the tapped trip the active one). */
  readonly onTap?: (() => unknown) | null;
  readonly className?: string;
}

/** A picture card of a trip; a tap opens the trip's planning above the current screen, so Back returns. */
export function TripCard({ trip, actionLabel, isLarge = false, onTap, className }: TripCardProps) {
  // Filtering drops a missing `className`, which would otherwise leave a stray space at the end.
  const classes = [styles.card, isLarge ? styles.large : styles.small, className].filter(Boolean).join(' ');
  return (
    <Link
      to={trip.id.trim() === '' ? tripRootPath : tripPath(trip.id)}
      className={classes}
      draggable={false}
      onClick={() => {
        // The click's default is not prevented, so the link still navigates after this handler
        // returns.
        if (onTap) _startWithoutWaiting(onTap);
      }}
    >
      <FallbackImage
        className={styles.image}
        src={trip.imageUrl}
        fallback={
          <span className={styles.placeholder} aria-hidden="true">
            <MountainSnow size={isLarge ? 64 : 46} strokeWidth={1.6} />
          </span>
        }
      />
      <span className={styles.gradient} aria-hidden="true" />
      {isLarge ? (
        <LargeTripOverlay trip={trip} actionLabel={actionLabel} />
      ) : (
        <SmallTripOverlay trip={trip} />
      )}
    </Link>
  );
}

// The caller does not wait for the tap action, and its failure has nowhere to be shown.
function _startWithoutWaiting(action: () => unknown): void {
  // The action runs at once, inside the promise's executor, so an exception it throws becomes a
  // rejection. If it returns a promise, `resolve` follows that one, and a later failure ends in
  // the same `catch`.
  void new Promise((resolve) => resolve(action())).catch(() => undefined);
}

/**
 * The pill holds the destination and the subtitle the dates; the small overlay has them the other
 * way round.
 */
export function LargeTripOverlay({ trip, actionLabel }: { trip: TripSummary; actionLabel?: string | null }) {
  return (
    <span className={styles.overlay}>
      <span className={styles.topRow}>
        <span className={styles.pill}>
          <MapPin size={14} aria-hidden="true" />
          <span className={styles.pillText}>{trip.destinationLabel}</span>
        </span>
      </span>
      <span className={styles.spacer} />
      <span className={styles.largeTitle}>{trip.title}</span>
      <span className={styles.subtitle}>{trip.dateRangeLabel}</span>
      {actionLabel && (
        <span className={styles.actionRow}>
          <span className={styles.pill}>
            <span className={styles.pillText}>{actionLabel}</span>
          </span>
          <span className={styles.arrow} aria-hidden="true">
            <ArrowRight size={20} strokeWidth={2.4} />
          </span>
        </span>
      )}
    </span>
  );
}

/**
 * Takes no action label, so a small card shows the dates, title and destination only.
 */
export function SmallTripOverlay({ trip }: { trip: TripSummary }) {
  return (
    <span className={styles.smallOverlay}>
      <span className={styles.pill}>
        <span className={styles.pillText}>{trip.dateRangeLabel}</span>
      </span>
      <span className={styles.smallTitle}>{trip.title}</span>
      <span className={styles.subtitle}>{trip.destinationLabel}</span>
    </span>
  );
}
