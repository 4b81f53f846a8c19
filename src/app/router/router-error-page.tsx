import { Compass, House, TriangleAlert } from 'lucide-react';
import { useNavigate } from 'react-router';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { TaveluneLogo } from '#shared/ui/widgets/tavelune-logo.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { resolveAppStringsLanguage } from '#l10n/app-strings-core.ts';
import styles from './router-error-page.module.css';

// The router's own texts, in the languages of the table.
const _texts = {
  fr: {
    notFoundTitle: 'Page introuvable',
    notFoundMessage: 'Cette adresse ne mène à aucun écran de Tavelune.',
    failedTitle: 'Écran indisponible',
    failedMessage: 'Cet écran n’a pas pu s’afficher.',
  },
  en: {
    notFoundTitle: 'Page not found',
    notFoundMessage: 'This address leads to no Tavelune screen.',
    failedTitle: 'Screen unavailable',
    failedMessage: 'This screen could not be shown.',
  },
} as const;

export interface RouterErrorPageProps {
  /** A path that matches no route, or a screen that failed while it was built. */
  readonly kind: 'notFound' | 'failed';
}

/** The router's error screen, with the way back to the home tab. */
export function RouterErrorPage({ kind }: RouterErrorPageProps) {
  const strings = useAppStrings();
  const navigate = useNavigate();
  const texts = _texts[resolveAppStringsLanguage(strings.locale, _texts) as keyof typeof _texts];
  return (
    <SkyBackground>
      <main className={styles.screen}>
        <TaveluneLogo size={30} />
        <StateCard
          icon={kind === 'notFound' ? Compass : TriangleAlert}
          title={kind === 'notFound' ? texts.notFoundTitle : texts.failedTitle}
          message={kind === 'notFound' ? texts.notFoundMessage : texts.failedMessage}
          actionLabel={strings.home}
          actionIcon={House}
          onAction={() => void navigate('/home', { replace: true })}
        />
      </main>
    </SkyBackground>
  );
}
