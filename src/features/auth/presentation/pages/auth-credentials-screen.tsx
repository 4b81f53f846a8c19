import { useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { LucideIcon } from 'lucide-react';
import {
  AuthEmailField,
  AuthErrorBanner,
  AuthForm,
  AuthPageShell,
  AuthPasswordField,
  AuthSubmitButton,
  AuthTextLinkRow,
  type AuthPasswordFieldProps,
} from '../widgets/auth-form-widgets.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';

/** The e-mail and password that both screens ask for, with their inputs and the password's eye. */
export function useCredentialFields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const emailRef = useRef<FormInputElement>(null);
  const passwordRef = useRef<FormInputElement>(null);
  // Stable, so that a keystroke draws its own field again and not the rest of the form.
  const toggleHidden = useCallback(() => setPasswordHidden((hidden) => !hidden), []);
  return { email, setEmail, password, setPassword, passwordHidden, toggleHidden, emailRef, passwordRef };
}

export type CredentialFields = ReturnType<typeof useCredentialFields>;

export interface AuthCredentialsScreenProps {
  readonly title: string;
  readonly subtitle: string;
  readonly credentials: CredentialFields;
  readonly onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  readonly loading: boolean;
  readonly bannerText: string | null;
  readonly fieldErrors: { readonly email?: string | undefined; readonly password?: string | undefined };
  readonly password: Pick<AuthPasswordFieldProps, 'name' | 'autoComplete'>;
  readonly submit: { readonly label: string; readonly busyLabel: string; readonly icon: LucideIcon };
  /** The link to the other screen, which replaces this one. */
  readonly other: { readonly text: string; readonly actionLabel: string; readonly path: string };
  /** Fields above the e-mail. */
  readonly children?: ReactNode;
  /** Below the submit button (the forgotten-password link). */
  readonly afterSubmit?: ReactNode;
}

/** The sign-in and registration screens: banner, own fields, e-mail, password, submit, other screen. */
export function AuthCredentialsScreen({
  title,
  subtitle,
  credentials,
  onSubmit,
  loading,
  bannerText,
  fieldErrors,
  password,
  submit,
  other,
  children,
  afterSubmit,
}: AuthCredentialsScreenProps) {
  const navigate = useNavigate();
  const otherPath = other.path;
  // The other screen keeps the query: where to go once signed in.
  const { search } = useLocation();
  const toOther = useCallback(
    () => void navigate(`${otherPath}${search}`, { replace: true }),
    [navigate, otherPath, search],
  );
  return (
    <AuthPageShell title={title} subtitle={subtitle}>
      <AuthForm label={title} onSubmit={onSubmit}>
        {bannerText && <AuthErrorBanner message={bannerText} />}
        {children}
        <AuthEmailField
          value={credentials.email}
          onChange={credentials.setEmail}
          inputRef={credentials.emailRef}
          errorText={fieldErrors.email}
        />
        <AuthPasswordField
          name={password.name}
          autoComplete={password.autoComplete}
          value={credentials.password}
          onChange={credentials.setPassword}
          inputRef={credentials.passwordRef}
          errorText={fieldErrors.password}
          hidden={credentials.passwordHidden}
          onToggleHidden={credentials.toggleHidden}
        />
        <AuthSubmitButton
          label={submit.label}
          busyLabel={submit.busyLabel}
          icon={submit.icon}
          busy={loading}
        />
        {afterSubmit}
        <AuthTextLinkRow
          text={other.text}
          actionLabel={other.actionLabel}
          onPress={loading ? undefined : toOther}
        />
      </AuthForm>
    </AuthPageShell>
  );
}
