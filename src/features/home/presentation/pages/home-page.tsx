import { Bell, LayoutGrid, type LucideIcon } from 'lucide-react';
import { TaveluneLogo } from '../../../../core/widgets/tavelune-logo.tsx';
import styles from './home-page.module.css';

/** The home tab. */
export function HomePage() {
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <_TopCircleButton icon={LayoutGrid} />
        <h1 className={styles.title}>
          <TaveluneLogo size={25} />
        </h1>
        <_TopCircleButton icon={Bell} />
      </div>
    </div>
  );
}

/** A white rounded square with an icon; decoration only, it reacts to nothing. */
function _TopCircleButton({ icon: Icon }: { readonly icon: LucideIcon }) {
  return (
    <span className={styles.circleButton} aria-hidden="true">
      <Icon size={20} />
    </span>
  );
}
