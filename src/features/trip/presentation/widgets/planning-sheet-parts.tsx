import type { CalendarDate } from '@internationalized/date';
import { CalendarDays, ChevronDown, Info, Plus, type LucideIcon } from 'lucide-react';
import { useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import {
  Button,
  FieldError,
  Form,
  Heading,
  Input,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
  Text,
  TextArea,
  TextField,
  type Key,
} from 'react-aria-components';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { formatDisplayDate, pickerBounds, localToday } from './planning-sheet-rules.ts';
import { ButtonSpinner } from '#shared/ui/widgets/button-spinner.tsx';
import styles from './planning-sheet-parts.module.css';

export interface PlanningSheetShellProps {
  readonly title: string;
  readonly subtitle: string;
  /** Shown in an error box above the form. */
  readonly errorMessage: string | null;
  /** Called with the form's submit (a button, or the keyboard's done key). */
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of the planning sheets: title, subtitle, the error box, the form. Fields are validated on
 * submit only, so the form leaves validation to its sheet.
 */
export function PlanningSheetShell({
  title,
  subtitle,
  errorMessage,
  onSubmit,
  children,
}: PlanningSheetShellProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.shell}>
      <Heading slot="title" className={styles.title}>
        {title}
      </Heading>
      <p className={styles.subtitle}>{subtitle}</p>
      {errorMessage !== null && <PlanningError message={errorMessage} />}
      <Form className={styles.form} onSubmit={submit} validationBehavior="aria">
        {children}
      </Form>
    </div>
  );
}

/** A soft amber box with an info icon and the message. */
export function PlanningError({ message }: { readonly message: string }) {
  return (
    <div className={styles.error} role="alert">
      <Info className={styles.errorIcon} size={20} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}

export interface PlanningFormFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly hint: string;
  readonly icon: LucideIcon;
  /** "next" moves on to the next field; "done" submits the form. */
  readonly enterKeyHint?: 'next' | 'done';
  /** The message under the field from the last submit, or null. */
  readonly errorText?: string | null;
  readonly isRequired?: boolean;
  /** 2 for notes; 1 otherwise. */
  readonly lines?: 1 | 2;
  readonly inputMode?: 'text' | 'numeric';
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** The field's corner radius, when it is not the planning fields' own. */
  readonly cornerRadius?: number;
}

/** One text field of a planning sheet: label above, icon and hint inside, message under it. */
export function PlanningFormField(props: PlanningFormFieldProps) {
  const Icon = props.icon;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || props.enterKeyHint !== 'next') return;
    event.preventDefault();
    _focusNextField(event.currentTarget);
  };
  return (
    <TextField
      className={styles.field}
      value={props.value}
      onChange={props.onChange}
      isInvalid={props.errorText != null}
      isRequired={props.isRequired}
      enterKeyHint={props.enterKeyHint}
      inputMode={props.inputMode}
    >
      <Label className={styles.label}>{props.label}</Label>
      <div
        className={styles.inputBox}
        style={props.cornerRadius === undefined ? undefined : { borderRadius: props.cornerRadius }}
      >
        <Icon className={styles.leadingIcon} size={20} aria-hidden />
        {props.lines === 2 ? (
          <TextArea
            ref={props.inputRef}
            className={`${styles.input} ${styles.textArea}`}
            placeholder={props.hint}
            rows={2}
            onKeyDown={onKeyDown}
          />
        ) : (
          <Input
            ref={props.inputRef}
            className={styles.input}
            placeholder={props.hint}
            autoComplete="off"
            onKeyDown={onKeyDown}
          />
        )}
      </div>
      <FieldError className={styles.fieldError}>{props.errorText}</FieldError>
    </TextField>
  );
}

// The keyboard's "next" key: on to the next text field of the same form.
function _focusNextField(from: HTMLElement): void {
  const form = from.closest('form');
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLElement>('input:not([type=hidden]), textarea')].filter(
    (field) => !field.hasAttribute('disabled') && !field.hasAttribute('readonly'),
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

/** Two fields side by side, equal widths. */
export function PlanningFieldRow({ children }: { readonly children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/**
 * What the planning sheets' date fields share: a year back to ten years ahead, opening on the picked
 * date or today, shown as DD/MM/YYYY. Spread into a `FrenchDateField`.
 */
export function usePlanningDateField(value: CalendarDate | null) {
  const [now] = useState(localToday);
  const bounds = pickerBounds(now);
  return {
    icon: CalendarDays,
    trailingIcon: ChevronDown,
    surface: 'page',
    placement: 'bottom',
    value,
    text: value ? formatDisplayDate(value) : '',
    openOn: value ?? now,
    minValue: bounds.min,
    maxValue: bounds.max,
  } as const;
}

export interface PlanningSelectFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: LucideIcon;
  readonly options: ReadonlyArray<{ readonly id: string; readonly label: string }>;
  readonly value: string;
  readonly onChange: (value: string | null) => void;
  readonly isDisabled: boolean;
}

/** A drop-down field of a planning sheet. */
export function PlanningSelectField({
  label,
  hint,
  icon: Icon,
  options,
  value,
  onChange,
  isDisabled,
}: PlanningSelectFieldProps) {
  return (
    <Select
      className={styles.field}
      value={value}
      onChange={(key: Key | null) => onChange(key === null ? null : String(key))}
      isDisabled={isDisabled}
      placeholder={hint}
    >
      <Label className={styles.label}>{label}</Label>
      <Button className={`${styles.inputBox} ${styles.dateButton}`}>
        <Icon className={styles.leadingIcon} size={20} aria-hidden />
        <SelectValue className={styles.dateText} />
        <ChevronDown className={styles.trailingIcon} size={18} aria-hidden />
      </Button>
      <Popover className={styles.popover} placement="bottom start">
        <ListBox className={styles.listBox}>
          {options.map((option) => (
            <ListBoxItem key={option.id} id={option.id} className={styles.option} textValue={option.label}>
              <Text slot="label">{option.label}</Text>
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

export interface PlanningSubmitButtonProps {
  readonly label: string;
  readonly busyLabel: string;
  readonly busy: boolean;
  readonly icon?: LucideIcon;
}

/** The full-width submit; while busy a progress ring and the busy label, and it cannot be pressed. */
export function PlanningSubmitButton({
  label,
  busyLabel,
  busy,
  icon: Icon = Plus,
}: PlanningSubmitButtonProps) {
  return (
    <Button type="submit" className={styles.submit} isDisabled={busy}>
      {busy ? <ButtonSpinner /> : <Icon size={20} aria-hidden />}
      <span>{busy ? busyLabel : label}</span>
    </Button>
  );
}

/** Closes the sheet with nothing; not while a request runs. */
export function PlanningCancelButton({
  sheet,
  busy,
}: {
  readonly sheet: Sheet<never>;
  readonly busy: boolean;
}) {
  const strings = useAppStrings();
  return (
    <Button className={styles.cancel} isDisabled={busy} onPress={() => sheet.dismiss()}>
      {strings.cancel}
    </Button>
  );
}

/**
 * The submit of a sheet that creates one record through a write hook: one request at a time however
 * fast the taps, then the sheet closes with the record. On failure the sheet stays, with everything
 * typed, and shows `failureMessage` of the error.
 */
export function usePlanningSubmit<T>(sheet: Sheet<T>, failureMessage: (error: unknown) => string) {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const run = async (write: () => Promise<T>): Promise<void> => {
    if (inFlight.current || sheet.signal.aborted) return;
    inFlight.current = true;
    setBusy(true);
    setErrorMessage(null);
    let created: T;
    try {
      created = await write();
    } catch (error) {
      if (sheet.signal.aborted) return;
      inFlight.current = false;
      setBusy(false);
      setErrorMessage(failureMessage(error));
      return;
    }
    // Stays in flight: the sheet is on its way out and takes no second request.
    if (!sheet.signal.aborted) sheet.close(created);
  };

  /** A submit is ignored while a request runs, so a second tap neither validates nor sends. */
  const isInFlight = () => inFlight.current;

  return { busy, errorMessage, run, isInFlight };
}
