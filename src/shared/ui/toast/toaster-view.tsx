import { Toaster } from 'sonner';
import { useAppStrings } from '#l10n/app-strings-context.tsx';

// Above the shell's floating bar (12 from the bottom, about 68 high).
const _bottomOffset = 'calc(96px + env(safe-area-inset-bottom))';

export function ToasterView() {
  const strings = useAppStrings();
  return (
    <Toaster
      // The whole name of the region, in the interface's language, its shortcut (Alt+T) included.
      customAriaLabel={strings.notificationsLabel}
      position="bottom-center"
      offset={{ bottom: _bottomOffset }}
      mobileOffset={{ bottom: _bottomOffset, left: 16, right: 16 }}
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
