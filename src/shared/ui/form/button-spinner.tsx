import styles from './button-spinner.module.css';

/** The white ring that turns inside a filled button while its action runs. */
export function ButtonSpinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}
