import { useRef, useState, type FormEvent } from 'react';
import { Form } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { AtSign, LockKeyhole, LogIn } from 'lucide-react';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';
import {
  AuthErrorBanner,
  AuthPageShell,
  AuthPasswordToggle,
  AuthSubmitButton,
  AuthTextField,
  AuthTextLinkRow,
} from '../widgets/auth-form-widgets.tsx';
import { emailValidator, requiredFieldValidator } from '../widgets/auth-validators.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

/** The sign-in screen, at /login. */
export function LoginPage() {
  const strings = useAppStrings();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const { loading, bannerText, fieldErrors, submit } = useAuthSubmit<'email' | 'password'>((controller) =>
    controller.login(email, password),
  );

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
      <Form onSubmit={onSubmit} validationBehavior="aria" aria-label={strings.loginTitle}>
        {bannerText && <AuthErrorBanner text={bannerText} />}
        <AuthTextField
          name="email"
          value={email}
          onChange={setEmail}
          label={strings.authEmailLabel}
          hint={strings.authEmailHint}
          icon={AtSign}
          inputMode="email"
          enterKeyHint="next"
          autoComplete="email"
          inputRef={emailRef}
          errorText={fieldErrors.email}
          onEnterKey={() => passwordRef.current?.focus()}
        />
        <AuthTextField
          name="password"
          value={password}
          onChange={setPassword}
          label={strings.authPasswordLabel}
          hint={strings.authPasswordHint}
          icon={LockKeyhole}
          inputMode="text"
          enterKeyHint="done"
          autoComplete="current-password"
          obscureText={passwordHidden}
          inputRef={passwordRef}
          errorText={fieldErrors.password}
          trailing={
            <AuthPasswordToggle
              hidden={passwordHidden}
              showLabel={strings.showPassword}
              hideLabel={strings.hidePassword}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
        <AuthSubmitButton
          label={strings.loginSubmit}
          loadingLabel={strings.loginLoading}
          icon={LogIn}
          loading={loading}
        />
        <AuthTextLinkRow
          text={strings.authNoAccount}
          actionLabel={strings.createAccount}
          onPress={loading ? undefined : () => navigate('/register', { replace: true })}
        />
      </Form>
    </AuthPageShell>
  );
}
