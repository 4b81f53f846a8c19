import { useEffect, useRef, useState } from 'react';
import { isLoading, useContainer, useWatch } from '../../../../core/state/index.ts';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';
import {
  AuthController,
  AuthSessionNotice,
  authControllerProvider,
  authSessionNoticeProvider,
} from '../../application/auth-controller.ts';
import { authErrorMessage } from '../widgets/auth-validators.ts';

/**
 * What both sign-in screens share: the loading flag, the banner text (this screen's last failure,
 * else the expired-session notice) and the submit that clears both before a new attempt.
 */
export function useAuthSubmit(action: (controller: AuthController) => Promise<void>) {
  const strings = useAppStrings();
  const container = useContainer();
  const loading = isLoading(useWatch(authControllerProvider));
  const notice = useWatch(authSessionNoticeProvider);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bannerText = errorText ?? (notice === AuthSessionNotice.expired ? strings.authSessionExpired : null);

  const submit = async () => {
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const controller = container.read(authControllerProvider.notifier);
    controller.clearSessionNotice();
    setErrorText(null);
    try {
      await action(controller);
      // On success the router leaves this screen by itself.
    } catch (error) {
      if (mounted.current) setErrorText(authErrorMessage(strings, error));
    }
  };

  return { loading, bannerText, submit };
}
