import { memo, type FormEvent, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { AtSign, LockKeyhole } from 'lucide-react';
import { PasswordToggle } from '#shared/ui/form/password-toggle.tsx';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { TaveluneLogo } from '#shared/ui/widgets/tavelune-logo.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { FormTextField, type FormTextFieldProps } from '#shared/ui/form/form-text-field.tsx';
import styles from './auth-form-widgets.module.css';

export interface AuthPageShellProps {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
}

/** The frame of the sign-in and registration screens: logo, then a card with the title and the form. */
export function AuthPageShell({ title, subtitle, children }: AuthPageShellProps) {
  return (
    <SkyBackground>
      <main className={styles.page}>
        <div className={styles.column}>
          <div className={styles.logo}>
            <TaveluneLogo size={30} />
          </div>
          <section className={styles.card} aria-labelledby="auth-page-title">
            <h1 id="auth-page-title" className={styles.title}>
              {title}
            </h1>
            <p className={styles.subtitle}>{subtitle}</p>
            <div className={styles.form}>{children}</div>
          </section>
        </div>
      </main>
    </SkyBackground>
  );
}

/**
 * The form around the auth fields. A plain `<form>` rather than the toolkit's `Form`, whose context
 * value is new on every render: through it, each keystroke drew every field of the form again. The
 * fields say themselves that they validate through ARIA.
 */
export function AuthForm({
  label,
  onSubmit,
  children,
}: {
  readonly label: string;
  readonly onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  readonly children: ReactNode;
}) {
  return (
    <form noValidate aria-label={label} onSubmit={onSubmit}>
      {children}
    </form>
  );
}

// The fields, the buttons and the link are memoized: given stable callbacks, a keystroke draws only
// the field typed into.

/** What the e-mail and password fields of both screens are given; everything else is fixed. */
export type AuthCredentialFieldProps = Pick<
  FormTextFieldProps,
  'value' | 'onChange' | 'errorText' | 'inputRef'
>;

/** The e-mail field of both screens; its action key moves on to the password. */
export const AuthEmailField = memo(function AuthEmailField(field: AuthCredentialFieldProps) {
  const strings = useAppStrings();
  return (
    <FormTextField
      {...field}
      name="email"
      label={strings.authEmailLabel}
      hint={strings.authEmailHint}
      icon={AtSign}
      inputMode="email"
      enterKeyHint="next"
      autoComplete="email"
      autoCapitalize="none"
      spellCheck={false}
      isRequired
    />
  );
});

export interface AuthPasswordFieldProps extends AuthCredentialFieldProps {
  readonly name: 'password' | 'new-password' | 'current-password';
  /** Another label than "Mot de passe" (a new password, the current one). */
  readonly label?: string | undefined;
  /** Tells password managers whether to fill a saved password or offer to save a new one. */
  readonly autoComplete: 'current-password' | 'new-password';
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
}

/** The password field of both screens, with its eye button; its action key submits the form. */
export const AuthPasswordField = memo(function AuthPasswordField({
  hidden,
  onToggleHidden,
  label,
  ...field
}: AuthPasswordFieldProps) {
  const strings = useAppStrings();
  return (
    <FormTextField
      {...field}
      autoCapitalize="none"
      spellCheck={false}
      isRequired
      label={label ?? strings.authPasswordLabel}
      hint={strings.authPasswordHint}
      icon={LockKeyhole}
      inputMode="text"
      enterKeyHint="done"
      obscureText={hidden}
      trailing={
        <PasswordToggle
          hidden={hidden}
          showLabel={strings.showPassword}
          hideLabel={strings.hidePassword}
          onToggle={onToggleHidden}
        />
      }
    />
  );
});

export interface AuthTextLinkRowProps {
  readonly text: string;
  readonly actionLabel: string;
  /** Without an action the button is disabled. */
  readonly onPress?: (() => void) | undefined;
}

export const AuthTextLinkRow = memo(function AuthTextLinkRow({
  text,
  actionLabel,
  onPress,
}: AuthTextLinkRowProps) {
  return (
    <div className={styles.linkRow}>
      {text !== '' && <span className={styles.linkText}>{text}</span>}
      <Button className={styles.link} isDisabled={!onPress} onPress={onPress}>
        {actionLabel}
      </Button>
    </div>
  );
});

/** The app's one set of form parts, under the names the sign-in screens know them by. */
export { FormErrorBox as AuthErrorBanner } from '#shared/ui/form/form-error-box.tsx';
export { FormSubmitButton as AuthSubmitButton } from '#shared/ui/form/form-submit-button.tsx';
export { FormTextField as AuthTextField } from '#shared/ui/form/form-text-field.tsx';
