import type { CalendarDate } from '@internationalized/date';
import { CalendarDays, ChevronDown, Trash2, TriangleAlert, type LucideIcon } from 'lucide-react';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  Button,
  Form,
  Heading,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
  Text,
  type Key,
} from 'react-aria-components';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { formatDisplayDate, pickerBounds, localToday } from './planning-sheet-rules.ts';
import { FormErrorBox } from '#shared/ui/form/form-error-box.tsx';
import { ButtonSpinner } from '#shared/ui/form/button-spinner.tsx';
import { formFieldMarker } from '#shared/ui/form/next-field.ts';
import formStyles from '#shared/ui/form/form-parts.module.css';
import styles from './planning-sheet-parts.module.css';

export interface PlanningSheetShellProps {
  readonly title: string;
  readonly subtitle: string;
  /** Shown in an error box above the form. */
  readonly errorMessage: string | null;
  /** Called with the form's submit (a button, or the keyboard's done key). */
  readonly onSubmit: () => void;
  /** Shown above the form, as the error box is: what the person has to decide first. */
  readonly notice?: ReactNode;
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
  notice,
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
      {errorMessage !== null && (
        <div className={styles.errorSpace}>
          <FormErrorBox message={errorMessage} />
        </div>
      )}
      {notice}
      <Form className={styles.form} onSubmit={submit} validationBehavior="aria">
        {children}
      </Form>
    </div>
  );
}

/** Two fields side by side, equal widths. */
export function PlanningFieldRow({ children }: { readonly children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/**
 * What the planning sheets' date fields share: a year back to ten years ahead, opening on the picked
 * date, else on `opensOn`, else today, shown as DD/MM/YYYY. Spread into a `FrenchDateField`.
 */
export function usePlanningDateField(value: CalendarDate | null, opensOn: CalendarDate | null = null) {
  const [now] = useState(localToday);
  const bounds = pickerBounds(now);
  return {
    icon: CalendarDays,
    trailingIcon: ChevronDown,
    surface: 'page',
    placement: 'bottom',
    value,
    text: value ? formatDisplayDate(value) : '',
    openOn: value ?? opensOn ?? now,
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
      {...formFieldMarker}
      className={formStyles.field}
      value={value}
      onChange={(key: Key | null) => onChange(key === null ? null : String(key))}
      isDisabled={isDisabled}
      placeholder={hint}
    >
      <Label className={formStyles.label}>{label}</Label>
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
 * typed, and shows `failureMessage` of the error (none when it gives null: the sheet shows the failure
 * its own way).
 */
export function usePlanningSubmit<T>(sheet: Sheet<T>, failureMessage: (error: unknown) => string | null) {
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

/** One current value of a record changed meanwhile, as the conflict box lists it. */
export interface ConflictValue {
  readonly label: string;
  readonly value: string;
}

export interface PlanningConflictBoxProps {
  /** The record's fields as saved now; empty ones are left out. */
  readonly values: readonly ConflictValue[];
  readonly onKeepMine: () => void;
  readonly onTakeTheirs: () => void;
  readonly busy: boolean;
}

/**
 * Says that someone else saved the record after it was opened, with what is saved now, and lets the
 * person send theirs again over it or take the saved values into the form.
 */
export function PlanningConflictBox({ values, onKeepMine, onTakeTheirs, busy }: PlanningConflictBoxProps) {
  const strings = useAppStrings();
  const shown = values.filter((entry) => entry.value.trim() !== '');
  return (
    <section className={styles.conflict} aria-labelledby="planning-conflict-title">
      <div role="alert">
        <p id="planning-conflict-title" className={styles.conflictTitle}>
          <TriangleAlert size={18} aria-hidden="true" />
          {strings.editConflictTitle}
        </p>
        <p className={styles.conflictMessage}>{strings.editConflictMessage}</p>
      </div>
      <dl className={styles.conflictValues}>
        {shown.map((entry) => (
          <div key={entry.label} className={styles.conflictValue}>
            <dt>{entry.label}</dt>
            <dd>{entry.value}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.conflictActions}>
        <Button className={styles.conflictPrimary} isDisabled={busy} onPress={onKeepMine}>
          {strings.editConflictKeepMine}
        </Button>
        <Button className={styles.conflictSecondary} isDisabled={busy} onPress={onTakeTheirs}>
          {strings.editConflictTakeTheirs}
        </Button>
      </div>
    </section>
  );
}

/** Deletes the sheet's record; while its request runs, a turning ring and the busy label. */
export function PlanningDeleteButton({
  busy,
  deleting,
  onPress,
}: {
  /** Any request of the sheet runs: no second one. */
  readonly busy: boolean;
  /** The running request is this deletion. */
  readonly deleting: boolean;
  readonly onPress: () => void;
}) {
  const strings = useAppStrings();
  return (
    <Button className={styles.delete} isDisabled={busy} onPress={onPress}>
      {deleting ? <ButtonSpinner /> : <Trash2 size={18} aria-hidden="true" />}
      <span>{deleting ? strings.editDeleteLoading : strings.editDelete}</span>
    </Button>
  );
}

/** The app's one set of form parts, under the names the planning sheets know them by. */
export { FormErrorBox as PlanningError } from '#shared/ui/form/form-error-box.tsx';
export { FormSubmitButton as PlanningSubmitButton } from '#shared/ui/form/form-submit-button.tsx';
export { FormTextField as PlanningFormField } from '#shared/ui/form/form-text-field.tsx';
