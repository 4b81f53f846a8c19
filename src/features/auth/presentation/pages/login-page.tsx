import { useCallback, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { LogIn } from 'lucide-react';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  AuthEmailField,
  AuthErrorBanner,
  AuthForm,
  AuthPageShell,
  AuthPasswordField,
  AuthSubmitButton,
  AuthTextLinkRow,
} from '../widgets/auth-form-widgets.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { emailValidator, requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

/** The sign-in screen, at /login. */
export function LoginPage() {
  const strings = useAppStrings();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const emailRef = useRef<FormInputElement>(null);
  const passwordRef = useRef<FormInputElement>(null);
  const { loading, bannerText, fieldErrors, submit } = useAuthSubmit<'email' | 'password'>((controller) =>
    controller.login(email, password),
  );
  // Stable, so that a keystroke draws its own field again and not the rest of the form.
  const toggleHidden = useCallback(() => setPasswordHidden((hidden) => !hidden), []);
  const toRegister = useCallback(() => void navigate('/register', { replace: true }), [navigate]);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void submit([
      { name: 'email', error: emailValidator(strings, email), input: emailRef },
      // No length rule when signing in: the service decides.
      { name: 'password', error: requiredFieldValidator(strings, password), input: passwordRef },
    ]);
  };

  return (
    <AuthPageShell title={strings.loginTitle} subtitle={strings.loginSubtitle}>
      <AuthForm label={strings.loginTitle} onSubmit={onSubmit}>
        {bannerText && <AuthErrorBanner message={bannerText} />}
        <AuthEmailField value={email} onChange={setEmail} inputRef={emailRef} errorText={fieldErrors.email} />
        <AuthPasswordField
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          inputRef={passwordRef}
          errorText={fieldErrors.password}
          hidden={passwordHidden}
          onToggleHidden={toggleHidden}
        />
        <AuthSubmitButton
          label={strings.loginSubmit}
          busyLabel={strings.loginLoading}
          icon={LogIn}
          busy={loading}
        />
        <AuthTextLinkRow
          text={strings.authNoAccount}
          actionLabel={strings.createAccount}
          onPress={loading ? undefined : toRegister}
        />
      </AuthForm>
    </AuthPageShell>
  );
}
