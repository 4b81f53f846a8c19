import { Search, X } from 'lucide-react';
import { Button, Input, SearchField } from 'react-aria-components';
import styles from './search-box.module.css';

export interface SearchBoxProps {
  /** The placeholder, and the field's accessible name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The accessible name of the button that empties the field. */
  readonly clearLabel: string;
  readonly className?: string;
}

/** A search field; Escape or its cross empties it. */
export function SearchBox({ hint, value, onChange, clearLabel, className }: SearchBoxProps) {
  return (
    <SearchField
      aria-label={hint}
      value={value}
      onChange={onChange}
      className={className ? `${styles.box} ${className}` : styles.box}
    >
      <span className={styles.tile} aria-hidden="true">
        <Search size={18} strokeWidth={2.4} />
      </span>
      <Input className={styles.input} placeholder={hint} />
      {value !== '' && (
        <Button className={styles.clear} aria-label={clearLabel}>
          <X size={18} aria-hidden="true" />
        </Button>
      )}
    </SearchField>
  );
}
