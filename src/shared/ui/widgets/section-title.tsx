/*
 * Lays out a section's heading as an `h2`, with an optional node after it in the same row.
 */
import type { ReactNode } from 'react';
import styles from './section-title.module.css';

export interface SectionTitleProps {
  readonly title: string;
  /** Shown at the right end, usually a short accent text. */
  readonly trailing?: ReactNode;
  readonly className?: string;
}

/**
 * Just null and undefined leave the trailing box out; an empty string or 0 still renders it.
 */
export function SectionTitle({ title, trailing, className }: SectionTitleProps) {
  return (
    <div className={className ? `${styles.row} ${className}` : styles.row}>
      <h2 className={styles.title}>{title}</h2>
      {trailing != null && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}
