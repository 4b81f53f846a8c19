import { Search, SlidersHorizontal } from 'lucide-react';
import styles from './search-box.module.css';

export interface SearchBoxProps {
  readonly hint: string;
  readonly className?: string;
}

/** The look of a search field; it takes no input and reacts to nothing. */
export function SearchBox({ hint, className }: SearchBoxProps) {
  return (
    <div className={className ? `${styles.box} ${className}` : styles.box}>
      <span className={styles.tile} aria-hidden="true">
        <Search size={18} strokeWidth={2.4} />
      </span>
      <span className={styles.hint}>{hint}</span>
      <SlidersHorizontal className={styles.filter} size={20} aria-hidden="true" />
    </div>
  );
}
