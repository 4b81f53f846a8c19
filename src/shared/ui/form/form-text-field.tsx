import type { LucideIcon } from 'lucide-react';
import { memo, type ReactNode, type Ref } from 'react';
import { FieldError, Input, Label, Text, TextArea, TextField } from 'react-aria-components';
import { formFieldMarker, nextFieldKeyDown, type EnterKeyHint } from './next-field.ts';
import styles from './form-parts.module.css';

/** What a text field's ref holds: its input, or its text area for notes. */
export type FormInputElement = HTMLInputElement & HTMLTextAreaElement;

export interface FormTextFieldProps {
  readonly label: string;
  /** Shown inside the field while it is empty. */
  readonly hint: string;
  readonly icon: LucideIcon;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The message under the field from the last submit; null or absent when it passed. */
  readonly errorText?: string | null | undefined;
  /** "next" moves on to the next field of the form; "done" submits it; "enter" writes a new line. */
  readonly enterKeyHint?: EnterKeyHint;
  readonly isRequired?: boolean;
  readonly name?: string;
  /** 2 for notes; 1 otherwise. */
  readonly lines?: 1 | 2;
  /** The on-screen keyboard to show. */
  readonly inputMode?: 'text' | 'email' | 'numeric';
  /** Lets password managers and the browser fill the field; off by default. */
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'none' | 'words';
  /** False for e-mails, passwords and names: no spelling fixes. */
  readonly spellCheck?: boolean;
  readonly obscureText?: boolean;
  /** Shown under the field while it has no message. */
  readonly helper?: string;
  /** At the end of the field, such as an eye or a clear button. */
  readonly trailing?: ReactNode;
  readonly inputRef?: Ref<FormInputElement>;
  /** The field's ground: the page colour, or the tint of the trip form. */
  readonly surface?: 'page' | 'tint';
  /** The field's corner radius, when it is not the forms' own. */
  readonly cornerRadius?: number;
}

/**
 * The app's one text field: label above, icon and hint inside, message under it. Validated on
 * submit by its form (it says so through ARIA); its keyboard key follows the next-field rule.
 * Memoized: given stable callbacks, a keystroke draws only the field typed into.
 */
export const FormTextField = memo(function FormTextField({
  label,
  hint,
  icon: Icon,
  value,
  onChange,
  errorText,
  enterKeyHint,
  isRequired,
  name,
  lines = 1,
  inputMode,
  autoComplete = 'off',
  autoCapitalize,
  spellCheck,
  obscureText = false,
  helper,
  trailing,
  inputRef,
  surface = 'page',
  cornerRadius,
}: FormTextFieldProps) {
  const invalid = errorText != null;
  const onKeyDown = nextFieldKeyDown(enterKeyHint);
  const typing = spellCheck === false ? ({ autoCorrect: 'off', spellCheck: false } as const) : ({} as const);
  return (
    <TextField
      {...formFieldMarker}
      className={styles.field}
      name={name}
      value={value}
      onChange={onChange}
      isInvalid={invalid}
      isRequired={isRequired}
      validationBehavior="aria"
      type={obscureText ? 'password' : 'text'}
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      autoComplete={autoComplete}
    >
      <Label className={styles.label}>{label}</Label>
      <div
        className={`${styles.inputBox} ${styles[surface]}`}
        style={cornerRadius === undefined ? undefined : { borderRadius: cornerRadius }}
      >
        <Icon className={styles.leadingIcon} size={20} aria-hidden />
        {lines === 2 ? (
          <TextArea
            ref={inputRef}
            className={`${styles.input} ${styles.textArea}`}
            placeholder={hint}
            rows={2}
            autoCapitalize={autoCapitalize}
            {...typing}
            onKeyDown={onKeyDown}
          />
        ) : (
          <Input
            ref={inputRef}
            className={styles.input}
            placeholder={hint}
            autoCapitalize={autoCapitalize}
            {...typing}
            onKeyDown={onKeyDown}
          />
        )}
        {trailing}
      </div>
      {helper && !invalid && (
        <Text slot="description" className={styles.helper}>
          {helper}
        </Text>
      )}
      <FieldError className={styles.fieldError}>{errorText}</FieldError>
    </TextField>
  );
});
