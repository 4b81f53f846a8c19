/*
 * Creates an account from a display name, an e-mail address and a password. It shares the layout,
 * the credential fields and the submit hook with the sign-in page, and adds a name field of its
 * own as a child of that layout. On submit all three verdicts go to the hook, which calls the
 * controller's register only when each of them is null.
 */
import { useRef, useState, type FormEvent } from 'react';
import { UserPlus, UserRound } from 'lucide-react';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { AuthTextField } from '../widgets/auth-form-widgets.tsx';
import { type FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import {
  emailValidator,
  passwordValidator,
  requiredFieldValidator,
} from '#shared/ui/form/field-validators.ts';
import { AuthCredentialsScreen, useCredentialFields } from './auth-credentials-screen.tsx';
import { useAuthSubmit } from './use-auth-submit.ts';

/** The registration screen, at /register. */
export function RegisterPage() {
  const strings = useAppStrings();
  // The name lives here because the shared credential state covers just the address and the
  // password.
  const [displayName, setDisplayName] = useState('');
  const nameRef = useRef<FormInputElement>(null);
  const credentials = useCredentialFields();
  const { email, password } = credentials;
  // The type argument lists the keys that errors may use, so fieldErrors.name below is checked by
  // the compiler. The display name goes last in the call.
  const { loading, bannerText, fieldErrors, submit } = useAuthSubmit<'name' | 'email' | 'password'>(
    (controller) => controller.register(email, password, displayName),
  );

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The name comes first so that it takes the focus when several fields are invalid. Unlike
    // sign-in, the password gets the full validator: "abc" is refused here for having fewer than 8
    // characters.
    void submit([
      { name: 'name', error: requiredFieldValidator(strings, displayName), input: nameRef },
      { name: 'email', error: emailValidator(strings, email), input: credentials.emailRef },
      { name: 'password', error: passwordValidator(strings, password), input: credentials.passwordRef },
    ]);
  };

  // The input is named "new-password" in the HTML, while its error is filed under "password", the
  // key used in the submit list.
  return (
    <AuthCredentialsScreen
      title={strings.registerTitle}
      subtitle={strings.registerSubtitle}
      credentials={credentials}
      onSubmit={onSubmit}
      loading={loading}
      bannerText={bannerText}
      fieldErrors={fieldErrors}
      password={{ name: 'new-password', autoComplete: 'new-password' }}
      submit={{ label: strings.registerSubmit, busyLabel: strings.registerLoading, icon: UserPlus }}
      other={{ text: strings.authAlreadyAccount, actionLabel: strings.signIn, path: '/login' }}
    >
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
    </AuthCredentialsScreen>
  );
}
