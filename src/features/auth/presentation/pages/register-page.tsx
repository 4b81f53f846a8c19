import { useCallback, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { UserPlus, UserRound } from 'lucide-react';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  AuthEmailField,
  AuthErrorBanner,
  AuthForm,
  AuthPageShell,
  AuthPasswordField,
  AuthSubmitButton,
  AuthTextField,
  AuthTextLinkRow,
} from '../widgets/auth-form-widgets.tsx';
import { type FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import {
  emailValidator,
  passwordValidator,
  requiredFieldValidator,
} from '#shared/ui/form/field-validators.ts';
import { useAuthSubmit } from './use-auth-submit.ts';

/** The registration screen, at /register. */
export function RegisterPage() {
  const strings = useAppStrings();
  const navigate = useNavigate();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const nameRef = useRef<FormInputElement>(null);
  const emailRef = useRef<FormInputElement>(null);
  const passwordRef = useRef<FormInputElement>(null);
  const { loading, bannerText, fieldErrors, submit } = useAuthSubmit<'name' | 'email' | 'password'>(
    (controller) => controller.register(email, password, displayName),
  );
  // Stable, so that a keystroke draws its own field again and not the rest of the form.
  const toggleHidden = useCallback(() => setPasswordHidden((hidden) => !hidden), []);
  const toLogin = useCallback(() => void navigate('/login', { replace: true }), [navigate]);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void submit([
      { name: 'name', error: requiredFieldValidator(strings, displayName), input: nameRef },
      { name: 'email', error: emailValidator(strings, email), input: emailRef },
      { name: 'password', error: passwordValidator(strings, password), input: passwordRef },
    ]);
  };

  return (
    <AuthPageShell title={strings.registerTitle} subtitle={strings.registerSubtitle}>
      <AuthForm label={strings.registerTitle} onSubmit={onSubmit}>
        {bannerText && <AuthErrorBanner message={bannerText} />}
        <AuthTextField
          name="name"
          value={displayName}
          onChange={setDisplayName}
          label={strings.authDisplayNameLabel}
          hint={strings.authDisplayNameHint}
          icon={UserRound}
          inputMode="text"
          enterKeyHint="next"
          autoComplete="name"
          autoCapitalize="words"
          spellCheck={false}
          isRequired
          inputRef={nameRef}
          errorText={fieldErrors.name}
        />
        <AuthEmailField value={email} onChange={setEmail} inputRef={emailRef} errorText={fieldErrors.email} />
        <AuthPasswordField
          name="new-password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          inputRef={passwordRef}
          errorText={fieldErrors.password}
          hidden={passwordHidden}
          onToggleHidden={toggleHidden}
        />
        <AuthSubmitButton
          label={strings.registerSubmit}
          busyLabel={strings.registerLoading}
          icon={UserPlus}
          busy={loading}
        />
        <AuthTextLinkRow
          text={strings.authAlreadyAccount}
          actionLabel={strings.signIn}
          onPress={loading ? undefined : toLogin}
        />
      </AuthForm>
    </AuthPageShell>
  );
}
