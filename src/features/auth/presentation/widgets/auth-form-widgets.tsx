import {
  lazy,
  memo,
  Suspense,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Button, FieldError, Input, Label, TextField, type ButtonProps } from 'react-aria-components';
import { mergeProps } from 'react-aria/mergeProps';
import { useTooltipTrigger } from 'react-aria/useTooltipTrigger';
import { useTooltipTriggerState } from 'react-stately/useTooltipTriggerState';
import { AtSign, CircleAlert, Eye, EyeOff, LockKeyhole, type LucideIcon } from 'lucide-react';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { TaveluneLogo } from '#shared/ui/widgets/tavelune-logo.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { ButtonSpinner } from '#shared/ui/widgets/button-spinner.tsx';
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

export interface AuthTextFieldProps {
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly hint: string;
  readonly icon: LucideIcon;
  /** The on-screen keyboard to show. */
  readonly inputMode: 'text' | 'email';
  readonly enterKeyHint: 'next' | 'done';
  /** Lets password managers fill and save the field. */
  readonly autoComplete: string;
  readonly autoCapitalize?: 'none' | 'words';
  readonly obscureText?: boolean;
  readonly trailing?: ReactNode;
  /** The message shown under the field, from the last submit; null when it passed. */
  readonly errorText: string | null | undefined;
  /** What the keyboard's action key does; without it, the key submits the form. */
  readonly onEnterKey?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

export const AuthTextField = memo(function AuthTextField(props: AuthTextFieldProps) {
  const Icon = props.icon;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || !props.onEnterKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onEnterKey();
  };
  return (
    <TextField
      className={styles.field}
      name={props.name}
      value={props.value}
      onChange={props.onChange}
      isInvalid={props.errorText != null}
      isRequired
      validationBehavior="aria"
      type={props.obscureText ? 'password' : 'text'}
      inputMode={props.inputMode}
      enterKeyHint={props.enterKeyHint}
      autoComplete={props.autoComplete}
    >
      <Label className={styles.label}>{props.label}</Label>
      <div className={styles.inputBox}>
        <Icon className={styles.leadingIcon} size={20} aria-hidden />
        <Input
          ref={props.inputRef}
          className={styles.input}
          placeholder={props.hint}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect="off"
          spellCheck={false}
          onKeyDown={onKeyDown}
        />
        {props.trailing}
      </div>
      <FieldError className={styles.fieldError}>{props.errorText}</FieldError>
    </TextField>
  );
});

export interface AuthPasswordToggleProps {
  readonly hidden: boolean;
  readonly showLabel: string;
  readonly hideLabel: string;
  readonly onToggle: () => void;
}

const importTooltip = () => import('./auth-password-tooltip.tsx');
const AuthPasswordTooltip = lazy(importTooltip);
// A warm-up only: should it fail, opening the tooltip fetches again.
const preloadTooltip = () => void importTooltip().catch(() => undefined);
const tooltipDelay = { delay: 400 } as const;

/** The eye button at the end of a password field, with its tooltip. */
export const AuthPasswordToggle = memo(function AuthPasswordToggle({
  hidden,
  showLabel,
  hideLabel,
  onToggle,
}: AuthPasswordToggleProps) {
  const label = hidden ? showLabel : hideLabel;
  const Icon = hidden ? Eye : EyeOff;
  // The trigger's own hooks rather than TooltipTrigger, whose module also holds the tooltip's overlay
  // positioning: that part is fetched when the button is first hovered or focused, and mounted from
  // the first time the tooltip opens.
  const ref = useRef<HTMLButtonElement>(null);
  const state = useTooltipTriggerState(tooltipDelay);
  const { triggerProps, tooltipProps } = useTooltipTrigger(tooltipDelay, state, ref);
  // Focus and blur reach the Button through its own props, pointer events through its DOM props.
  const buttonProps = mergeProps(triggerProps, { onFocus: preloadTooltip }) as unknown as ButtonProps;
  const [opened, setOpened] = useState(false);
  if (state.isOpen && !opened) setOpened(true);
  return (
    <>
      <Button
        {...buttonProps}
        ref={ref}
        className={styles.toggle}
        aria-label={label}
        onPress={onToggle}
        onHoverStart={preloadTooltip}
      >
        <Icon size={20} aria-hidden />
      </Button>
      {opened && (
        <Suspense fallback={null}>
          <AuthPasswordTooltip label={label} state={state} triggerRef={ref} tooltipProps={tooltipProps} />
        </Suspense>
      )}
    </>
  );
});

// The fields, the buttons and the link are memoized: given stable callbacks, a keystroke draws only
// the field typed into.

/** What the e-mail and password fields of both screens are given; everything else is fixed. */
export type AuthCredentialFieldProps = Pick<
  AuthTextFieldProps,
  'value' | 'onChange' | 'errorText' | 'inputRef'
>;

/** The e-mail field of both screens; its action key moves on to the password. */
export const AuthEmailField = memo(function AuthEmailField({
  onEnterKey,
  ...field
}: AuthCredentialFieldProps & { readonly onEnterKey: () => void }) {
  const strings = useAppStrings();
  return (
    <AuthTextField
      {...field}
      name="email"
      label={strings.authEmailLabel}
      hint={strings.authEmailHint}
      icon={AtSign}
      inputMode="email"
      enterKeyHint="next"
      autoComplete="email"
      onEnterKey={onEnterKey}
    />
  );
});

export interface AuthPasswordFieldProps extends AuthCredentialFieldProps {
  readonly name: 'password' | 'new-password';
  /** Tells password managers whether to fill a saved password or offer to save a new one. */
  readonly autoComplete: 'current-password' | 'new-password';
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
}

/** The password field of both screens, with its eye button; its action key submits the form. */
export const AuthPasswordField = memo(function AuthPasswordField({
  hidden,
  onToggleHidden,
  ...field
}: AuthPasswordFieldProps) {
  const strings = useAppStrings();
  return (
    <AuthTextField
      {...field}
      label={strings.authPasswordLabel}
      hint={strings.authPasswordHint}
      icon={LockKeyhole}
      inputMode="text"
      enterKeyHint="done"
      obscureText={hidden}
      trailing={
        <AuthPasswordToggle
          hidden={hidden}
          showLabel={strings.showPassword}
          hideLabel={strings.hidePassword}
          onToggle={onToggleHidden}
        />
      }
    />
  );
});

export interface AuthSubmitButtonProps {
  readonly label: string;
  readonly loadingLabel: string;
  readonly icon: LucideIcon;
  readonly loading: boolean;
}

/** The form's submit button; while loading it shows the loading label and cannot be pressed. */
export const AuthSubmitButton = memo(function AuthSubmitButton({
  label,
  loadingLabel,
  icon: Icon,
  loading,
}: AuthSubmitButtonProps) {
  return (
    <Button type="submit" className={styles.submit} isDisabled={loading}>
      {loading ? <ButtonSpinner /> : <Icon className={styles.submitIcon} size={20} aria-hidden />}
      <span>{loading ? loadingLabel : label}</span>
    </Button>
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
      <span className={styles.linkText}>{text}</span>
      <Button className={styles.link} isDisabled={!onPress} onPress={onPress}>
        {actionLabel}
      </Button>
    </div>
  );
});

/** The one message above the form: the last failure, or why the user must sign in again. */
export function AuthErrorBanner({ text }: { readonly text: string }) {
  return (
    <div className={styles.banner} role="alert">
      <CircleAlert className={styles.bannerIcon} size={20} aria-hidden />
      <span>{text}</span>
    </div>
  );
}
