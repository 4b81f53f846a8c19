import { lazy, Suspense, useEffect, useState } from 'react';
import { authClientModule } from '#core/session/auth-client-module.ts';

// The toaster loads after the first screen, not with it: nothing of it is in the first render, so the
// prerendered sign-in screen hydrates as it is. It also waits for the auth client's code, which the
// sign-in form needs first; no message can show before a session exists, and one sent earlier is
// still shown once the toaster is there.
const ToasterView = lazy(async () => ({ default: (await import('./toaster-view.tsx')).ToasterView }));

/** Where transient messages appear: at the top of the screen, one column wide. */
export function AppToaster() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    let live = true;
    void authClientModule
      .catch(() => undefined)
      .then(() => {
        if (live) setMounted(true);
      });
    return () => {
      live = false;
    };
  }, []);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <ToasterView />
    </Suspense>
  );
}

/** A button on a message, such as the undo of a deletion. */
export interface MessageAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface MessageOptions {
  readonly action?: MessageAction;
}

// A message with an action stays long enough to reach for its button.
const _actionDurationMs = 6000;

/** Shows a transient message at the top of the screen, with an optional action button. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  const { action } = options;
  void import('sonner').then(({ toast }) =>
    action
      ? toast(text, {
          duration: _actionDurationMs,
          action: { label: action.label, onClick: () => action.onClick() },
        })
      : toast(text),
  );
}
