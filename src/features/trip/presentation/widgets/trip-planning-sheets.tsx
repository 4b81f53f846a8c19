import type { CalendarDate } from '@internationalized/date';
import { Building2, Clock, ClockArrowUp, MapPinPen, NotebookPen, Shapes } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { ItineraryItem, TripDay } from '#core/models/models.ts';
import {
  CreateItineraryItemInput,
  CreateTripDayInput,
  useAddTripDay,
  useAddTripItem,
} from '#core/api/trips/index.ts';
import { FrenchDateField } from '#shared/ui/widgets/french-date-field.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import {
  PlanningCancelButton,
  PlanningFieldRow,
  PlanningFormField,
  PlanningSelectField,
  PlanningSheetShell,
  PlanningSubmitButton,
  usePlanningDateField,
  usePlanningSubmit,
} from './planning-sheet-parts.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { addStepSubtitle, formatApiDate, stepTypeLabel, stepTypes } from './planning-sheet-rules.ts';

export {
  PlanningCancelButton,
  PlanningFieldRow,
  PlanningSelectField,
  PlanningSheetShell,
  usePlanningSubmit,
} from './planning-sheet-parts.tsx';

type _Field = FormInputElement;

export interface AddTripDaySheetProps {
  readonly sheet: Sheet<TripDay>;
  readonly tripId: string;
  /** Written into the city field as it is. */
  readonly defaultCity: string;
}

/** Adds a dated day to the trip; closes with the created day. */
export function AddTripDaySheet({ sheet, tripId, defaultCity }: AddTripDaySheetProps) {
  const strings = useAppStrings();
  const [dayDate, setDayDate] = useState<CalendarDate | null>(null);
  const dateField = usePlanningDateField(dayDate);
  const [city, setCity] = useState(defaultCity);
  const [errors, setErrors] = useState<{ date?: string | null; city?: string | null }>({});
  const cityRef = useRef<_Field>(null);
  const addDay = useAddTripDay();
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(
    sheet,
    () => strings.tripPlanningGenericError,
  );

  const submit = () => {
    if (isInFlight()) return;
    const next = {
      date: dayDate === null ? strings.authRequiredField : null,
      city: requiredFieldValidator(strings, city),
    };
    setErrors(next);
    if (next.city) cityRef.current?.focus();
    if (dayDate === null || next.city) return;
    const input = new CreateTripDayInput({ date: formatApiDate(dayDate), city: city.trim() });
    void run(() => addDay(tripId, input));
  };

  return (
    <PlanningSheetShell
      title={strings.addDayTitle}
      subtitle={strings.addDaySubtitle}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      <FrenchDateField
        label={strings.dayDateLabel}
        hint={strings.tripDateHint}
        {...dateField}
        onPick={(date) => {
          if (!sheet.signal.aborted) setDayDate(date);
        }}
        errorMessage={errors.date}
      />
      <PlanningFormField
        value={city}
        onChange={setCity}
        label={strings.dayCityLabel}
        hint={strings.dayCityHint}
        icon={Building2}
        enterKeyHint="done"
        isRequired
        errorText={errors.city}
        inputRef={cityRef}
      />
      <PlanningSubmitButton label={strings.addDaySubmit} busyLabel={strings.addDayLoading} busy={busy} />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}

export interface AddItineraryItemSheetProps {
  readonly sheet: Sheet<ItineraryItem>;
  readonly tripId: string;
  /** The day that gets the step. */
  readonly day: TripDay;
}

/** Adds a step (note, place, meal, transport) to one day; closes with the created step. */
export function AddItineraryItemSheet({ sheet, tripId, day }: AddItineraryItemSheetProps) {
  const strings = useAppStrings();
  const [itemType, setItemType] = useState<string>('note');
  const [title, setTitle] = useState('');
  const [startTime, setStartTime] = useState('');
  const [endTime, setEndTime] = useState('');
  const [notes, setNotes] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const titleRef = useRef<_Field>(null);
  const addItem = useAddTripItem();
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(
    sheet,
    () => strings.tripPlanningGenericError,
  );

  const submit = () => {
    if (isInFlight()) return;
    const error = requiredFieldValidator(strings, title);
    setTitleError(error);
    if (error) {
      titleRef.current?.focus();
      return;
    }
    const input = new CreateItineraryItemInput({
      dayId: day.id,
      type: itemType,
      title: title.trim(),
      notes: notes.trim(),
      // As typed: the timeline reads them back the same way.
      startTime: startTime.trim(),
      endTime: endTime.trim(),
      place: null,
    });
    void run(() => addItem(tripId, input));
  };

  return (
    <PlanningSheetShell
      title={strings.addStepTitle}
      subtitle={addStepSubtitle(strings, day.city)}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      <PlanningSelectField
        label={strings.stepTypeLabel}
        hint={strings.stepTypeHint}
        icon={Shapes}
        options={stepTypes.map((type) => ({ id: type, label: stepTypeLabel(strings, type) }))}
        value={itemType}
        onChange={(type) => setItemType(type || 'note')}
        isDisabled={busy}
      />
      <PlanningFormField
        value={title}
        onChange={setTitle}
        label={strings.stepTitleLabel}
        hint={strings.stepTitleHint}
        icon={MapPinPen}
        enterKeyHint="next"
        isRequired
        errorText={titleError}
        inputRef={titleRef}
      />
      <PlanningFieldRow>
        <PlanningFormField
          value={startTime}
          onChange={setStartTime}
          label={strings.stepStartTimeLabel}
          hint={strings.stepTimeHint}
          icon={Clock}
          enterKeyHint="next"
        />
        <PlanningFormField
          value={endTime}
          onChange={setEndTime}
          label={strings.stepEndTimeLabel}
          hint={strings.stepTimeHint}
          icon={ClockArrowUp}
          enterKeyHint="next"
        />
      </PlanningFieldRow>
      <PlanningFormField
        value={notes}
        onChange={setNotes}
        label={strings.stepNotesLabel}
        hint={strings.stepNotesHint}
        icon={NotebookPen}
        enterKeyHint="done"
        lines={2}
      />
      <PlanningSubmitButton label={strings.addStepSubmit} busyLabel={strings.addStepLoading} busy={busy} />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}
