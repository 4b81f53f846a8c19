/*
 * Turns the token of a reset link into a session, then lets the user set a new password and go on
 * to home. The token is read from the address on the first render, and an effect removes it from
 * the address and hands it to the controller, whose answer moves the page from opening to ready or
 * expired. Without a token, a user who is already signed in starts at ready and anyone else at
 * expired. The password form exists only in the ready stage, so a change is submitted only after
 * that check.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { KeyRound } from 'lucide-react';
import { useContainer, useWatch, valueOf } from '#core/state/index.ts';
import { AuthApiErrorCode, AuthApiException } from '#core/session/auth-api-client.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { authErrorMessage, passwordValidator } from '#shared/ui/form/field-validators.ts';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import {
  AuthErrorBanner,
  AuthForm,
  AuthPageShell,
  AuthPasswordField,
  AuthSubmitButton,
  AuthTextLinkRow,
} from '../widgets/auth-form-widgets.tsx';
import styles from '../widgets/auth-form-widgets.module.css';

/** The token hash a reset link carries in its fragment, or none. */
export function recoveryTokenOf(hash: string): string | null {
  // URLSearchParams strips a leading "?" but not "#", which would otherwise become part of the
  // first key.
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const token = params.get('token_hash');
  // Both parts must be right: "#token_hash=abc&type=recovery" gives "abc", while another type, a
  // missing token or an empty one gives null.
  return params.get('type') === 'recovery' && token ? token : null;
}

/**
 * Opening leads to ready or expired, and neither of those leads anywhere else while the page is
 * mounted.
 */
type _Stage = 'opening' | 'ready' | 'expired';

/**
 * At /reset-password, opened by a reset link: exchanges the link for a session, then asks for the
 * new password and lands on home. The link works once, so it leaves the address at once.
 */
export function ResetPasswordPage() {
  const strings = useAppStrings();
  const container = useContainer();
  const navigate = useNavigate();
  const session = valueOf(useWatch(authControllerProvider));
  const signedIn = session?.isAuthenticated === true;
  // Read once and kept in state, because the effect below wipes the fragment and a later read
  // would find nothing.
  const [token] = useState(() => recoveryTokenOf(window.location.hash));
  // A token takes precedence over an existing session. This is only the starting value: a later
  // change of the session does not move the stage.
  const [stage, setStage] = useState<_Stage>(token ? 'opening' : signedIn ? 'ready' : 'expired');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [bannerText, setBannerText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<FormInputElement>(null);
  // A ref rather than state, so that marking the link as opened takes effect at once and causes no
  // render.
  const opened = useRef(false);
  const toggleHidden = useCallback(() => setHidden((value) => !value), []);
  const toForgotPassword = useCallback(
    () => void navigate('/forgot-password', { replace: true }),
    [navigate],
  );

  useEffect(() => {
    // The effect can run again, for instance when the strings change or under React's strict mode
    // in development. A second exchange of a link that works once would fail and turn a good
    // result into expired.
    if (!token || opened.current) return;
    opened.current = true;
    // Drops the query and the fragment but passes the current history state through, since the
    // router keeps its own data there. Calling the history directly avoids a navigation.
    window.history.replaceState(window.history.state, '', window.location.pathname);
    container
      .read(authControllerProvider.notifier)
      .openRecoveryLink(token)
      .then(
        () => setStage('ready'),
        (error: unknown) => {
          // Every failure offers a new link. An expired link is already explained by that stage's
          // text, so only other errors, such as a network failure, add a banner.
          setStage('expired');
          const expired = error instanceof AuthApiException && error.code === AuthApiErrorCode.linkExpired;
          if (!expired) setBannerText(authErrorMessage(strings, error));
        },
      );
  }, [container, strings, token]);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    // The same password rule as at registration.
    const error = passwordValidator(strings, password);
    setFieldError(error ?? undefined);
    if (error) {
      passwordRef.current?.focus();
      return;
    }
    setBusy(true);
    setBannerText(null);
    try {
      // The message and the move to home wait for this call; if it throws, both are skipped and
      // the banner shows why.
      await container.read(authControllerProvider.notifier).changePassword(password, null);
      showMessage(strings.passwordChanged);
      // Replaces the entry so that going back from home does not reopen the reset page.
      void navigate('/home', { replace: true });
    } catch (failure) {
      setBannerText(authErrorMessage(strings, failure));
      // Busy is lifted on failure only. After a success the button stays busy until the navigation
      // removes the page, which blocks a second submit in between.
      setBusy(false);
    }
  };

  // The banner does not depend on the stage: it can sit above the expired text after a failed
  // exchange or above the form after a failed save.
  return (
    <AuthPageShell title={strings.resetPasswordTitle} subtitle={strings.resetPasswordSubtitle}>
      <AuthForm label={strings.resetPasswordTitle} onSubmit={(event) => void onSubmit(event)}>
        {bannerText && <AuthErrorBanner message={bannerText} />}
        {stage === 'opening' && (
          <p className={styles.notice} role="status">
            {strings.resetPasswordOpening}
          </p>
        )}
        {stage === 'expired' && (
          <>
            <p className={styles.notice} role="status">
              {strings.resetLinkExpired}
            </p>
            <AuthTextLinkRow text="" actionLabel={strings.requestNewLink} onPress={toForgotPassword} />
          </>
        )}
        {stage === 'ready' && (
          <>
            <AuthPasswordField
              name="new-password"
              autoComplete="new-password"
              label={strings.accountNewPasswordLabel}
              value={password}
              onChange={setPassword}
              inputRef={passwordRef}
              errorText={fieldError}
              hidden={hidden}
              onToggleHidden={toggleHidden}
            />
            <AuthSubmitButton
              label={strings.resetPasswordSubmit}
              busyLabel={strings.resetPasswordSaving}
              icon={KeyRound}
              busy={busy}
            />
          </>
        )}
      </AuthForm>
    </AuthPageShell>
  );
}
