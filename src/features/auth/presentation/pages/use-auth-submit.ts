import { useEffect, useRef, useState, type RefObject } from 'react';
import { isLoading, useContainer, useWatch } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  AuthController,
  AuthSessionNotice,
  authControllerProvider,
  authSessionNoticeProvider,
} from '#core/session/auth-controller.ts';
import { authErrorMessage } from '#shared/ui/form/field-validators.ts';

/** One field as the submit sees it: its validator's verdict on the current text, and its input. */
export interface AuthFormField<K extends string> {
  readonly name: K;
  readonly error: string | null;
  readonly input: RefObject<HTMLInputElement | null>;
}

/**
 * The submit that both sign-in screens share. Fields are validated on submit only; their messages
 * stay until the next submit. The banner shows this screen's last failure, else the expired-session
 * notice; a new attempt clears both first.
 */
export function useAuthSubmit<K extends string>(action: (controller: AuthController) => Promise<void>) {
  const strings = useAppStrings();
  const container = useContainer();
  const loading = isLoading(useWatch(authControllerProvider));
  const notice = useWatch(authSessionNoticeProvider);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<K, string>>>({});
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bannerText =
    errorText ??
    (notice === AuthSessionNotice.expired
      ? strings.authSessionExpired
      : notice === AuthSessionNotice.accountDeleted
        ? strings.accountDeletedNotice
        : null);

  const submit = async (fields: ReadonlyArray<AuthFormField<K>>) => {
    const errors: Partial<Record<K, string>> = {};
    for (const field of fields) if (field.error !== null) errors[field.name] = field.error;
    setFieldErrors(errors);
    const firstInvalid = fields.find((field) => field.error !== null);
    if (firstInvalid) {
      firstInvalid.input.current?.focus();
      return;
    }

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

  return { loading, bannerText, fieldErrors, submit };
}
