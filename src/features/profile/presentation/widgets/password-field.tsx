/*
 * Wraps the shared text field with the settings a password needs and adds a show/hide toggle. The
 * value and error belong to the parent form; only the visibility is kept here, so revealing one
 * field leaves the others hidden.
 */
import { LockKeyhole } from 'lucide-react';
import { useCallback, useState, type Ref } from 'react';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { FormTextField, type FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { PasswordToggle } from '#shared/ui/form/password-toggle.tsx';

export interface PasswordFieldProps {
  /**
   * Both values are standard HTML autocomplete tokens, which is why the same string can serve as
   * the input's name and as its autoComplete.
   */
  readonly name: 'current-password' | 'new-password';
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly errorText?: string | null | undefined;
  readonly inputRef?: Ref<FormInputElement>;
  readonly enterKeyHint: 'next' | 'done';
}

/** A password of the account forms, hidden until its eye is pressed; `name` tells password managers which one. */
export function PasswordField({
  name,
  label,
  value,
  onChange,
  errorText,
  inputRef,
  enterKeyHint,
}: PasswordFieldProps) {
  const strings = useAppStrings();
  const [hidden, setHidden] = useState(true);
  // Flips the latest state through an updater, so the callback needs no dependencies and keeps one
  // identity across renders.
  const toggle = useCallback(() => setHidden((value) => !value), []);
  return (
    <FormTextField
      name={name}
      label={label}
      hint={strings.authPasswordHint}
      icon={LockKeyhole}
      value={value}
      onChange={onChange}
      errorText={errorText}
      inputRef={inputRef}
      autoComplete={name}
      autoCapitalize="none"
      spellCheck={false}
      obscureText={hidden}
      enterKeyHint={enterKeyHint}
      isRequired
      trailing={
        <PasswordToggle
          hidden={hidden}
          showLabel={strings.showPassword}
          hideLabel={strings.hidePassword}
          onToggle={toggle}
        />
      }
    />
  );
}
