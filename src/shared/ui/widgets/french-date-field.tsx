import type { CalendarDate } from '@internationalized/date';
import { ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';
import { useId, useState } from 'react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  Dialog,
  DialogTrigger,
  Heading,
  I18nProvider,
  Popover,
} from 'react-aria-components';
import { formFieldMarker } from '../form/next-field.ts';
import styles from './french-date-field.module.css';

export interface FrenchDateFieldProps {
  readonly label: string;
  /** Shown while no date is picked. */
  readonly hint: string;
  /** The picked date as the field shows it, or "" for none. */
  readonly text: string;
  readonly icon: LucideIcon;
  /** The day the calendar opens on. */
  readonly openOn: CalendarDate;
  readonly minValue: CalendarDate;
  readonly maxValue: CalendarDate;
  readonly value: CalendarDate | null;
  readonly onPick: (date: CalendarDate) => void;
  readonly errorMessage?: string | null;
  readonly isDisabled?: boolean;
  /** An icon at the end of the field, such as a drop-down chevron. */
  readonly trailingIcon?: LucideIcon;
  /** The field's ground: the tint of the trip form, or the page colour of the planning forms. */
  readonly surface?: 'tint' | 'page';
  /** Where the calendar opens; it flips when there is no room. */
  readonly placement?: 'top' | 'bottom';
}

/**
 * A read-only date field: a tap opens a French calendar bounded by `minValue`…`maxValue`; dates are
 * picked, never typed. Closing the calendar without a pick changes nothing.
 */
export function FrenchDateField({
  label,
  hint,
  text,
  icon: Icon,
  openOn,
  minValue,
  maxValue,
  value,
  onPick,
  errorMessage,
  isDisabled = false,
  trailingIcon: TrailingIcon,
  surface = 'tint',
  placement = 'top',
}: FrenchDateFieldProps) {
  const [open, setOpen] = useState(false);
  const labelId = useId();
  const valueId = useId();
  const errorId = useId();
  const invalid = Boolean(errorMessage);
  return (
    <div {...formFieldMarker} className={styles.field}>
      <span id={labelId} className={styles.label}>
        {label}
      </span>
      <DialogTrigger isOpen={open} onOpenChange={setOpen}>
        <Button
          className={[styles.control, styles[surface], invalid && styles.invalid].filter(Boolean).join(' ')}
          aria-labelledby={`${labelId} ${valueId}`}
          aria-describedby={invalid ? errorId : undefined}
          isDisabled={isDisabled}
        >
          <Icon size={20} className={styles.icon} aria-hidden="true" />
          <span id={valueId} className={text === '' ? styles.hint : styles.value}>
            {text === '' ? hint : text}
          </span>
          {TrailingIcon && <TrailingIcon size={18} className={styles.trailingIcon} aria-hidden="true" />}
        </Button>
        <Popover className={styles.popover} placement={placement} offset={8} shouldFlip>
          <Dialog className={styles.dialog} aria-label={label}>
            <I18nProvider locale="fr-FR">
              <Calendar<CalendarDate>
                className={styles.calendar}
                aria-label={label}
                value={value}
                defaultFocusedValue={value ?? openOn}
                minValue={minValue}
                maxValue={maxValue}
                onChange={(date) => {
                  setOpen(false);
                  onPick(date);
                }}
              >
                <header className={styles.header}>
                  <Button slot="previous" className={styles.nav}>
                    <ChevronLeft size={20} aria-hidden="true" />
                  </Button>
                  <Heading className={styles.month} />
                  <Button slot="next" className={styles.nav}>
                    <ChevronRight size={20} aria-hidden="true" />
                  </Button>
                </header>
                <CalendarGrid className={styles.grid}>
                  {(date) => <CalendarCell date={date} className={styles.cell} />}
                </CalendarGrid>
              </Calendar>
            </I18nProvider>
          </Dialog>
        </Popover>
      </DialogTrigger>
      {invalid && (
        <span id={errorId} className={styles.error}>
          {errorMessage}
        </span>
      )}
    </div>
  );
}
