import { Search, SlidersHorizontal, type LucideIcon } from 'lucide-react';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';
import styles from './explore-page.module.css';

/** The explore tab. */
export function ExplorePage() {
  const strings = useAppStrings();
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <_ExploreCircleButton icon={Search} />
        <h1 className={styles.title}>{strings.explore}</h1>
        <_ExploreCircleButton icon={SlidersHorizontal} />
      </div>
    </div>
  );
}

/** A white rounded square with an icon; decoration only, it reacts to nothing. */
function _ExploreCircleButton({ icon: Icon }: { readonly icon: LucideIcon }) {
  return (
    <span className={styles.circleButton} aria-hidden="true">
      <Icon size={20} />
    </span>
  );
}
