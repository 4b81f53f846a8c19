import { lazy, Suspense, useEffect, useState } from 'react';

// The toaster loads just after the first screen, not with it: nothing of it is in the first render,
// so the prerendered sign-in screen hydrates as it is.
const ToasterView = lazy(async () => ({ default: (await import('./toaster-view.tsx')).ToasterView }));

/** Where transient messages appear: at the bottom of the screen, one column wide. */
export function AppToaster() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  if (!mounted) return null;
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
