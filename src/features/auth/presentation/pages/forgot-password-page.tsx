/*
 * Takes an e-mail address, has the auth controller request a reset link for it, and swaps the
 * field and button for a confirmation once the request succeeds. The address can arrive in the
 * router state from the sign-in page and is then edited locally. A submit validates first, then
 * calls the controller with the address and the reset page's URL; a failure goes to the banner and
 * leaves the form ready for another try. Nothing sets the sent state back, so a further request
 * needs a fresh mount of the page.
 */
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Send } from 'lucide-react';
import { useContainer } from '#core/state/index.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { authErrorMessage, emailValidator } from '#shared/ui/form/field-validators.ts';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import {
  AuthEmailField,
  AuthErrorBanner,
  AuthForm,
  AuthPageShell,
  AuthSubmitButton,
  AuthTextLinkRow,
} from '../widgets/auth-form-widgets.tsx';
import styles from '../widgets/auth-form-widgets.module.css';

/** The page a reset link opens; the service checks it against the addresses it allows. */
export function resetPageUrl(origin: string = window.location.origin): string {
  // An origin has no trailing slash, so the path joins on with exactly one.
  return `${origin}/reset-password`;
}

/**
 * Router state is untyped and is null when the page is opened directly. Anything other than a
 * string under email gives an empty field.
 */
function _typedEmail(state: unknown): string {
  const email = (state as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email : '';
}

/** At /forgot-password: asks for a reset link. The answer is the same whether the address has an account. */
export function ForgotPasswordPage() {
  const strings = useAppStrings();
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  // The initializer runs on the first render only, so later renders do not overwrite what the user
  // types.
  const [email, setEmail] = useState(() => _typedEmail(location.state));
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [bannerText, setBannerText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const emailRef = useRef<FormInputElement>(null);
  // Replacing the entry keeps the browser's back button from returning here, and the stable
  // callback lets the memoized link row skip renders while typing.
  const toLogin = useCallback(() => void navigate('/login', { replace: true }), [navigate]);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drops a second submit that comes while a request is still running.
    if (busy) return;
    const error = emailValidator(strings, email);
    // The validator gives null for a valid address while the field expects undefined; this also
    // clears the message of an earlier submit.
    setFieldError(error ?? undefined);
    if (error) {
      emailRef.current?.focus();
      return;
    }
    setBusy(true);
    setBannerText(null);
    try {
      await container.read(authControllerProvider.notifier).requestPasswordReset(email, resetPageUrl());
      setSent(true);
    } catch (failure) {
      setBannerText(authErrorMessage(strings, failure));
    } finally {
      // Runs after success too, because the link back to sign-in stays on the page and is disabled
      // while busy.
      setBusy(false);
    }
  };

  return (
    <AuthPageShell title={strings.forgotPasswordTitle} subtitle={strings.forgotPasswordSubtitle}>
      <AuthForm label={strings.forgotPasswordTitle} onSubmit={(event) => void onSubmit(event)}>
        {bannerText && <AuthErrorBanner message={bannerText} />}
        {sent ? (
          <p className={styles.notice} role="status">
            {strings.forgotPasswordSent}
          </p>
        ) : (
          <>
            <AuthEmailField value={email} onChange={setEmail} inputRef={emailRef} errorText={fieldError} />
            <AuthSubmitButton
              label={strings.forgotPasswordSubmit}
              busyLabel={strings.forgotPasswordSending}
              icon={Send}
              busy={busy}
            />
          </>
        )}
        <AuthTextLinkRow text="" actionLabel={strings.backToLogin} onPress={busy ? undefined : toLogin} />
      </AuthForm>
    </AuthPageShell>
  );
}
