import { ArrowLeft, type LucideIcon } from 'lucide-react';
import { Button } from 'react-aria-components';
import { useLocation, useNavigate } from 'react-router';
import type { Place } from '../../../../core/models/models.ts';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';
import styles from './place-details-page.module.css';

export interface PlaceDetailsPageProps {
  /** The `:placeId` of the path, percent-decoded; absent on `/place`. */
  readonly placeId?: string;
  /** The place carried along with the navigation, shown without a fetch. */
  readonly initialPlace?: Place;
}

// Until the table has a key for it.
const _backLabel: Readonly<Record<string, string>> = { fr: 'Retour', en: 'Back' };

/** The place details screen, opened above the tab shell. */
export function PlaceDetailsPage(_props: PlaceDetailsPageProps) {
  const strings = useAppStrings();
  const close = useCloseScreen();
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <_CircleIconButton
          icon={ArrowLeft}
          label={_backLabel[strings.locale.languageCode] ?? _backLabel.fr!}
          onPress={close}
        />
      </div>
    </div>
  );
}

/** Back to the screen underneath; opened without one (a fresh tab), back to the home tab. */
function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
}

function _CircleIconButton({
  icon: Icon,
  label,
  onPress,
}: {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Button className={styles.circleButton} aria-label={label} onPress={onPress}>
      <Icon size={22} aria-hidden="true" />
    </Button>
  );
}
