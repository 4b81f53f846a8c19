import { Info } from 'lucide-react';
import styles from './form-parts.module.css';

/** The one message above a form: why its last submit failed. */
export function FormErrorBox({ message }: { readonly message: string }) {
  return (
    <div className={styles.errorBox} role="alert">
      <Info className={styles.errorIcon} size={20} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
