/*
 * Controlled pair of fields for a day: it keeps no state, so the sheet that renders it owns the
 * date, the city and both error texts, and hears of each change through `onPickDate` and
 * `onCityChange`.
 */
import type { CalendarDate } from '@internationalized/date';
import { Building2 } from 'lucide-react';
import type { RefObject } from 'react';
import { FrenchDateField } from '#shared/ui/widgets/french-date-field.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { PlanningFormField, usePlanningDateField } from './planning-sheet-parts.tsx';

export interface DayFieldsProps {
  /**
   * Spread into the date field ahead of `onPick` and `errorMessage`, so the callback and error
   * given here win over entries of the same name.
   */
  readonly dateField: ReturnType<typeof usePlanningDateField>;
  readonly onPickDate: (date: CalendarDate) => void;
  readonly dateError?: string | null;
  readonly city: string;
  readonly onCityChange: (city: string) => void;
  readonly cityError: string | null | undefined;
  /**
   * Lets the sheet move focus to the city when its check fails.
   */
  readonly cityRef: RefObject<FormInputElement | null>;
  /**
   * Reaches the date field only; the city field is not given it.
   */
  readonly isDisabled?: boolean;
}

/** A day's date and city, as the sheets that add and change a day ask for them. */
export function DayFields({
  dateField,
  onPickDate,
  dateError,
  city,
  onCityChange,
  cityError,
  cityRef,
  isDisabled,
}: DayFieldsProps) {
  const strings = useAppStrings();
  return (
    <>
      <FrenchDateField
        label={strings.dayDateLabel}
        hint={strings.tripDateHint}
        {...dateField}
        onPick={onPickDate}
        errorMessage={dateError}
        isDisabled={isDisabled}
      />
      <PlanningFormField
        value={city}
        onChange={onCityChange}
        label={strings.dayCityLabel}
        hint={strings.dayCityHint}
        icon={Building2}
        enterKeyHint="done"
        isRequired
        errorText={cityError}
        inputRef={cityRef}
      />
    </>
  );
}
