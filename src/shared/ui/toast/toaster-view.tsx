import { Toaster } from 'sonner';
import { useAppStrings } from '#l10n/app-strings-context.tsx';

// At the top of the screen: the tab bar, a screen's bottom actions and an open sheet's fields all
// sit lower, so a message covers none of what the person is reaching for. Below the offline banner
// while it shows (its room counts the safe area already): its "send now" stays in reach.
const _topOffset = 'calc(12px + max(env(safe-area-inset-top), var(--offline-banner-space, 0px)))';

export function ToasterView() {
  const strings = useAppStrings();
  return (
    <Toaster
      // The whole name of the region, in the interface's language, its shortcut (Alt+T) included.
      customAriaLabel={strings.notificationsLabel}
      position="top-center"
      offset={{ top: _topOffset }}
      mobileOffset={{ top: _topOffset, left: 16, right: 16 }}
      toastOptions={{
        style: {
          fontFamily: 'var(--font-family)',
          fontSize: '14px',
          fontWeight: 600,
          color: 'var(--color-ink)',
          background: '#ffffff',
          border: '1px solid var(--color-line)',
          borderRadius: '18px',
          boxShadow: '0 12px 30px rgba(21, 33, 61, 0.14)',
        },
      }}
    />
  );
}
