import { lazy, Suspense } from 'react';

// The toaster loads just after the first screen, not with it.
const ToasterView = lazy(async () => ({ default: (await import('./toaster-view.tsx')).ToasterView }));

/** Where transient messages appear: at the bottom of the screen, one column wide. */
export function AppToaster() {
  return (
    <Suspense fallback={null}>
      <ToasterView />
    </Suspense>
  );
}

/** Shows a transient message at the bottom of the screen. */
export function showMessage(text: string): void {
  void import('sonner').then(({ toast }) => toast(text));
}
