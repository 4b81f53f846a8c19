import { Time } from '@internationalized/date';
import type { LucideIcon } from 'lucide-react';
import { memo, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { DateInput, DateSegment, FieldError, Label, Text, TimeField } from 'react-aria-components';
import { formatClockTime, readClockTime } from '#contract/clock-time.ts';
import { formFieldMarker } from './next-field.ts';
import styles from './form-parts.module.css';

/** What a time field's ref offers: focus on its first segment, as a text field's focus does. */
export interface FormTimeFieldHandle {
  focus(): void;
}

export interface FormTimeFieldProps {
  readonly label: string;
  readonly icon: LucideIcon;
  /** The time as kept: HH:MM, "" for none, or an older text that is no clock time. */
  readonly value: string;
  /** HH:MM once hours and minutes are both given, "" once the field is cleared. */
  readonly onChange: (value: string) => void;
  readonly errorText?: string | null | undefined;
  readonly isRequired?: boolean;
  /** Shown under the field while it has no message. */
  readonly helper?: string;
  /** What the field says of a kept text that is no clock time (a note typed before the time field). */
  readonly noteText?: (text: string) => string;
  readonly inputRef?: Ref<FormTimeFieldHandle>;
}

/**
 * A 24-hour time of day, typed hour then minute in the interface's language. A kept text that is no
 * clock time stays as it was until a time is entered, and the field says what it holds.
 */
export const FormTimeField = memo(function FormTimeField({
  label,
  icon: Icon,
  value,
  onChange,
  errorText,
  isRequired,
  helper,
  noteText,
  inputRef,
}: FormTimeFieldProps) {
  const groupRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(inputRef, () => ({
    focus: () => groupRef.current?.querySelector<HTMLElement>('[role="spinbutton"]')?.focus(),
  }));
  const clock = readClockTime(value);
  // React Aria's own value while segments are typed; it follows a value set from outside.
  const [shown, setShown] = useState<{ readonly from: string; readonly time: Time | null }>({
    from: value,
    time: clock && new Time(clock.hour, clock.minute),
  });
  if (shown.from !== value) setShown({ from: value, time: clock && new Time(clock.hour, clock.minute) });
  const note = value.trim() !== '' && clock === null && noteText ? noteText(value.trim()) : undefined;
  const invalid = errorText != null;
  const description = invalid ? undefined : (note ?? helper);
  return (
    <TimeField
      {...formFieldMarker}
      className={styles.field}
      value={shown.time}
      onChange={(time) => {
        const next = time === null ? '' : formatClockTime(time);
        setShown({ from: next, time });
        onChange(next);
      }}
      hourCycle={24}
      granularity="minute"
      shouldForceLeadingZeros
      isInvalid={invalid}
      isRequired={isRequired}
      validationBehavior="aria"
    >
      <Label className={styles.label}>{label}</Label>
      <div className={`${styles.inputBox} ${styles.page}`}>
        <Icon className={styles.leadingIcon} size={20} aria-hidden />
        <DateInput ref={groupRef} className={`${styles.input} ${styles.timeInput}`}>
          {(segment) => <DateSegment segment={segment} className={styles.timeSegment} />}
        </DateInput>
      </div>
      {description && (
        <Text slot="description" className={styles.helper}>
          {description}
        </Text>
      )}
      <FieldError className={styles.fieldError}>{errorText}</FieldError>
    </TimeField>
  );
});
