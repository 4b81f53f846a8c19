import type { ReactNode } from 'react';
import styles from './sky-background.module.css';

export interface SkyBackgroundProps {
  /** The whole screen shown on top of the sky. */
  readonly children?: ReactNode;
  readonly className?: string;
}

/** The pale sky behind the main shell and the sign-in screens; its layers never take touches. */
export function SkyBackground({ children, className }: SkyBackgroundProps) {
  return (
    <div className={className ? `${styles.sky} ${className}` : styles.sky}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.circleLeft} aria-hidden="true" />
      <div className={styles.circleRight} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
