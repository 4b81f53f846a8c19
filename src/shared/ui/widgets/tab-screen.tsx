import type { LucideIcon } from 'lucide-react';
import styles from './tab-screen.module.css';

/** The frame classes of the tab screens. */
export { styles as tabScreenStyles };

/** A white rounded square with an icon; decoration only, it reacts to nothing. */
export function CircleIcon({ icon: Icon }: { readonly icon: LucideIcon }) {
  return (
    <span className={styles.circleIcon} aria-hidden="true">
      <Icon size={20} />
    </span>
  );
}
