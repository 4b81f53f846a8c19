/*
 * Draws the cards that stand in for content which is empty, failed or still loading. The retry
 * card is the plain state card with its button filled in from the app's strings, so it needs that
 * context, while the others take their texts from props alone. None of them keeps state: the
 * screen decides which card to show and what its button does.
 */
import { RefreshCw, type LucideIcon } from 'lucide-react';
import { Button, ProgressBar } from 'react-aria-components';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import styles from './state-cards.module.css';

export interface StateCardProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
  /**
   * Null, undefined and an empty string all count as no label, and then the button is left out
   * even when there is an action.
   */
  readonly actionLabel?: string | null;
  readonly actionIcon?: LucideIcon | null;
  readonly onAction?: (() => void) | null;
  readonly className?: string;
}

/** The card of an empty or failed state; its button shows only when it has both a label and an action. */
export function StateCard({
  icon: Icon,
  title,
  message,
  actionLabel,
  actionIcon: ActionIcon,
  onAction,
  className,
}: StateCardProps) {
  // The button calls `onAction` through an arrow function, so the press event is not passed on to
  // it.
  return (
    <div className={className ? `${styles.stateCard} ${className}` : styles.stateCard}>
      <span className={styles.tile} aria-hidden="true">
        <Icon size={28} />
      </span>
      <p className={styles.title}>{title}</p>
      <p className={styles.message}>{message}</p>
      {actionLabel && onAction && (
        <Button className={styles.action} onPress={() => onAction()}>
          {ActionIcon && <ActionIcon size={18} aria-hidden="true" />}
          {actionLabel}
        </Button>
      )}
    </div>
  );
}

/**
 * The three button props are removed from the type because the retry card sets them itself.
 */
export interface RetryStateCardProps extends Omit<StateCardProps, 'actionLabel' | 'actionIcon' | 'onAction'> {
  readonly onRetry: () => void;
}

/** The card of a failed state whose button tries again. */
export function RetryStateCard({ onRetry, ...card }: RetryStateCardProps) {
  const strings = useAppStrings();
  // The button props stand after the spread, so they win over anything of the same name in `card`.
  return <StateCard {...card} actionLabel={strings.retry} actionIcon={RefreshCw} onAction={onRetry} />;
}

export interface LoadingStateCardProps {
  readonly title: string;
  readonly message: string;
  readonly className?: string;
}

/** The card of a loading state: a progress ring beside the texts, then two skeleton bars. */
export function LoadingStateCard({ title, message, className }: LoadingStateCardProps) {
  // The ring's circumference is 2π × 11, about 69. A dash of 20 with a gap of 100 therefore draws
  // a single arc, a little under a third of the circle, because the gap outruns the rest of the
  // path.
  return (
    <div className={className ? `${styles.loadingCard} ${className}` : styles.loadingCard}>
      <div className={styles.loadingRow}>
        <ProgressBar className={styles.ring} isIndeterminate aria-label={title}>
          <svg className={styles.ringSvg} viewBox="0 0 28 28" aria-hidden="true">
            <circle cx="14" cy="14" r="11" fill="none" stroke="var(--color-tint)" strokeWidth="3" />
            <circle
              cx="14"
              cy="14"
              r="11"
              fill="none"
              stroke="var(--color-accent)"
              strokeWidth="3"
              strokeLinecap="round"
              strokeDasharray="20 100"
            />
          </svg>
        </ProgressBar>
        <div className={styles.loadingTexts}>
          <p className={styles.title}>{title}</p>
          <p className={styles.message}>{message}</p>
        </div>
      </div>
      <SkeletonLine widthFactor={0.84} />
      <SkeletonLine widthFactor={0.62} />
    </div>
  );
}

/** A rounded tint bar, `widthFactor` of the available width. */
export function SkeletonLine({ widthFactor }: { readonly widthFactor: number }) {
  // The factor is a fraction: 0.84 becomes a width of 84%.
  return <div className={styles.skeleton} style={{ width: `${widthFactor * 100}%` }} aria-hidden="true" />;
}
