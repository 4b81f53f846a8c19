import type { LucideIcon } from 'lucide-react';
import { ToggleButton } from 'react-aria-components';
import styles from './filter-chip-pill.module.css';

export interface FilterChipPillProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | null;
  readonly className?: string;
}

/** A selectable pill; the change between its two looks animates over 180 ms. */
export function FilterChipPill({ icon: Icon, label, selected, onTap, className }: FilterChipPillProps) {
  return (
    <ToggleButton
      className={className ? `${styles.pill} ${className}` : styles.pill}
      isSelected={selected}
      isDisabled={!onTap}
      // The screen owns the selection: a tap reports, the look follows `selected`.
      onChange={() => onTap?.()}
    >
      <Icon className={styles.icon} size={16} aria-hidden="true" />
      {label}
    </ToggleButton>
  );
}
