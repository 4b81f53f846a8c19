/*
 * Signs the user in with an e-mail address and a password. The credential fields hold the text,
 * the submit handler pairs each value with its validator's verdict and its input, and the shared
 * submit hook either shows the errors or calls the controller's login. There is no navigation on
 * success here. The loading flag, banner text and field errors come back from the hook and go
 * straight into the shared credentials layout.
 */
import { useCallback, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { LogIn } from 'lucide-react';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { emailValidator, requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import { AuthCredentialsScreen, useCredentialFields } from './auth-credentials-screen.tsx';
import { useAuthSubmit } from './use-auth-submit.ts';
import { AuthTextLinkRow } from '../widgets/auth-form-widgets.tsx';

/** The sign-in screen, at /login. */
export function LoginPage() {
  const strings = useAppStrings();
  const credentials = useCredentialFields();
  const { email, password } = credentials;
  const navigate = useNavigate();
  // The address typed so far goes along, so it need not be typed twice.
  const toForgotPassword = useCallback(
    () => void navigate('/forgot-password', { state: { email } }),
    [navigate, email],
  );
  // The action closes over the values of the current render, so the text that is sent is the text
  // that was validated.
  const { loading, bannerText, fieldErrors, submit } = useAuthSubmit<'email' | 'password'>((controller) =>
    controller.login(email, password),
  );

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // List order decides the focus: with both fields invalid, both messages show and the e-mail
    // field is focused.
    void submit([
      { name: 'email', error: emailValidator(strings, email), input: credentials.emailRef },
      // No length rule when signing in: the service decides.
      { name: 'password', error: requiredFieldValidator(strings, password), input: credentials.passwordRef },
    ]);
  };

  // While a sign-in runs, the link to the reset page gets no action, which disables it.
  return (
    <AuthCredentialsScreen
      title={strings.loginTitle}
      subtitle={strings.loginSubtitle}
      credentials={credentials}
      onSubmit={onSubmit}
      loading={loading}
      bannerText={bannerText}
      fieldErrors={fieldErrors}
      password={{ name: 'password', autoComplete: 'current-password' }}
      submit={{ label: strings.loginSubmit, busyLabel: strings.loginLoading, icon: LogIn }}
      other={{ text: strings.authNoAccount, actionLabel: strings.createAccount, path: '/register' }}
      afterSubmit={
        <AuthTextLinkRow
          text=""
          actionLabel={strings.forgotPasswordLink}
          onPress={loading ? undefined : toForgotPassword}
        />
      }
    />
  );
}
