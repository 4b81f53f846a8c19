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

/** What the step form holds, as typed. */
export interface StepFormValues {
  readonly type: string;
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly notes: string;
}

const _blankStep: StepFormValues = { type: 'note', title: '', startTime: '', endTime: '', notes: '' };

/** The step form's state: its values and the title's error, focused on an invalid submit. */
function useStepForm(initial: StepFormValues) {
  const [values, setValues] = useState<StepFormValues>(initial);
  const [titleError, setTitleError] = useState<string | null>(null);
  const titleRef = useRef<_Field>(null);
  const set = (field: keyof StepFormValues) => (value: string) =>
    setValues((current) => ({ ...current, [field]: value }));
  return { values, setValues, set, titleError, setTitleError, titleRef };
}

type _StepForm = ReturnType<typeof useStepForm>;

/** The fields of a step, shared by the sheets that add and change one. */
function StepFields({ form, busy }: { readonly form: _StepForm; readonly busy: boolean }) {
  const strings = useAppStrings();
  const { values, set } = form;
  return (
    <>
      <PlanningSelectField
        label={strings.stepTypeLabel}
        hint={strings.stepTypeHint}
        icon={Shapes}
        options={stepTypes.map((type) => ({ id: type, label: stepTypeLabel(strings, type) }))}
        value={values.type}
        onChange={(type) => set('type')(type || 'note')}
        isDisabled={busy}
      />
      <PlanningFormField
        value={values.title}
        onChange={set('title')}
        label={strings.stepTitleLabel}
        hint={strings.stepTitleHint}
        icon={MapPinPen}
        enterKeyHint="next"
        isRequired
        errorText={form.titleError}
        inputRef={form.titleRef}
      />
      <PlanningFieldRow>
        <PlanningFormField
          value={values.startTime}
          onChange={set('startTime')}
          label={strings.stepStartTimeLabel}
          hint={strings.stepTimeHint}
          icon={Clock}
          enterKeyHint="next"
        />
        <PlanningFormField
          value={values.endTime}
          onChange={set('endTime')}
          label={strings.stepEndTimeLabel}
          hint={strings.stepTimeHint}
          icon={ClockArrowUp}
          enterKeyHint="next"
        />
      </PlanningFieldRow>
      <PlanningFormField
        value={values.notes}
        onChange={set('notes')}
        label={strings.stepNotesLabel}
        hint={strings.stepNotesHint}
        icon={NotebookPen}
        enterKeyHint="done"
        lines={2}
      />
    </>
  );
}

/** Checks the title on submit: false (and the title focused) when it is missing. */
function _validTitle(strings: ReturnType<typeof useAppStrings>, form: _StepForm): boolean {
  const error = requiredFieldValidator(strings, form.values.title);
  form.setTitleError(error);
  if (error) form.titleRef.current?.focus();
  return error === null;
}

/** Adds a step (note, place, meal, transport) to one day; closes with the created step. */
export function AddItineraryItemSheet({ sheet, tripId, day }: AddItineraryItemSheetProps) {
  const strings = useAppStrings();
  const form = useStepForm(_blankStep);
  const addItem = useAddTripItem();
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(
    sheet,
    () => strings.tripPlanningGenericError,
  );

  const submit = () => {
    if (isInFlight() || !_validTitle(strings, form)) return;
    const { values } = form;
    const input = new CreateItineraryItemInput({
      dayId: day.id,
      type: values.type,
      title: values.title.trim(),
      notes: values.notes.trim(),
      // As typed: the timeline reads them back the same way.
      startTime: values.startTime.trim(),
      endTime: values.endTime.trim(),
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
      <StepFields form={form} busy={busy} />
      <PlanningSubmitButton label={strings.addStepSubmit} busyLabel={strings.addStepLoading} busy={busy} />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}
