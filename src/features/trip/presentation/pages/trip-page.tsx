import { LayoutGrid, UserPlus, type LucideIcon } from 'lucide-react';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';
import styles from './trip-page.module.css';

/** The trip tab. */
export function TripPage() {
  const strings = useAppStrings();
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <_HeroIconButton icon={LayoutGrid} />
        <h1 className={styles.title}>{strings.trip}</h1>
        <_HeroIconButton icon={UserPlus} />
      </div>
    </div>
  );
}

/** A light rounded square with an icon; without an action it is shown but does nothing. */
function _HeroIconButton({ icon: Icon }: { readonly icon: LucideIcon }) {
  return (
    <span className={styles.heroButton} aria-hidden="true">
      <Icon size={22} />
    </span>
  );
}
