import type { CalendarDate } from '@internationalized/date';
import { CalendarDays, Clock, ClockArrowUp, MapPinPen, NotebookPen, Shapes } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { ItineraryItem, Trip, TripDay } from '#core/models/models.ts';
import {
  CreateItineraryItemInput,
  CreateTripDayInput,
  itemChanges,
  useAddTripDay,
  useAddTripItem,
  useDeleteTripItem,
  useRestoreTripItem,
  useUpdateTripItem,
  BackendTripsException,
  type ItineraryItemChanges,
} from '#core/api/trips/index.ts';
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
import { FormTimeField } from '#shared/ui/form/form-time-field.tsx';
import {
  addStepSubtitle,
  dayCalendarStart,
  formatApiDate,
  stepTypeLabel,
  stepTypes,
} from './planning-sheet-rules.ts';
import { formatDayPill, formatItemTime } from '../pages/planning-timeline.ts';
import type { EditOutcome, RecordPresence } from './planning-edit-flow.ts';
import { DayFields } from './day-fields.tsx';
import { RecordEditSheet, useRecordEdit } from './record-edit-sheet.tsx';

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
  /** The trip's dates and days: the calendar opens on its first date without a day. */
  readonly trip?: Pick<Trip, 'startDate' | 'endDate' | 'days'>;
}

/** Adds a dated day to the trip; closes with the created day. */
export function AddTripDaySheet({ sheet, tripId, defaultCity, trip }: AddTripDaySheetProps) {
  const strings = useAppStrings();
  const [dayDate, setDayDate] = useState<CalendarDate | null>(null);
  const [opensOn] = useState(() => (trip ? dayCalendarStart(trip) : null));
  const dateField = usePlanningDateField(dayDate, opensOn);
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
      <DayFields
        dateField={dateField}
        onPickDate={(date) => {
          if (!sheet.signal.aborted) setDayDate(date);
        }}
        dateError={errors.date}
        city={city}
        onCityChange={setCity}
        cityError={errors.city}
        cityRef={cityRef}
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
  // Stable, so that a keystroke draws only the field typed into.
  const set = useMemo(() => {
    const setter = (field: keyof StepFormValues) => (value: string) =>
      setValues((current) => ({ ...current, [field]: value }));
    return {
      type: setter('type'),
      title: setter('title'),
      startTime: setter('startTime'),
      endTime: setter('endTime'),
      notes: setter('notes'),
    };
  }, []);
  return { values, setValues, set, titleError, setTitleError, titleRef };
}

/** The form's values of a saved step. */
export function stepFormValues(item: ItineraryItem): StepFormValues {
  return {
    type: item.type,
    title: item.title,
    startTime: item.startTime,
    endTime: item.endTime,
    notes: item.notes,
  };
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
        onChange={(type) => set.type(type || 'note')}
        isDisabled={busy}
      />
      <PlanningFormField
        value={values.title}
        onChange={set.title}
        label={strings.stepTitleLabel}
        hint={strings.stepTitleHint}
        icon={MapPinPen}
        enterKeyHint="next"
        isRequired
        errorText={form.titleError}
        inputRef={form.titleRef}
      />
      <PlanningFieldRow>
        <FormTimeField
          value={values.startTime}
          onChange={set.startTime}
          label={strings.stepStartTimeLabel}
          icon={Clock}
          noteText={strings.stepTimeNote}
        />
        <FormTimeField
          value={values.endTime}
          onChange={set.endTime}
          label={strings.stepEndTimeLabel}
          icon={ClockArrowUp}
          noteText={strings.stepTimeNote}
        />
      </PlanningFieldRow>
      <PlanningFormField
        value={values.notes}
        onChange={set.notes}
        label={strings.stepNotesLabel}
        hint={strings.stepNotesHint}
        icon={NotebookPen}
        // Notes have lines: the key writes one, as it says.
        enterKeyHint="enter"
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
      // HH:MM from the time field; "" when left empty.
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

/** How the step sheet closed; `dayId` is the day that holds the step now. */
export type StepEditOutcome = EditOutcome<ItineraryItem> & { readonly dayId: string };

export interface EditItineraryItemSheetProps {
  readonly sheet: Sheet<StepEditOutcome>;
  readonly tripId: string;
  readonly item: ItineraryItem;
  /** The day that holds the step. */
  readonly day: TripDay;
  /** The trip's days, offered to move the step to. */
  readonly days: readonly TripDay[];
  /** The steps the trip holds as it is fetched again: the sheet goes with its step. */
  readonly presence?: RecordPresence;
}

/**
 * Changes a step, moves it to another day or deletes it. Saving sends only what changed, naming the
 * version the sheet was filled from; closes with the saved step, or with the step as it was deleted.
 */
export function EditItineraryItemSheet({
  sheet,
  tripId,
  item,
  day,
  days,
  presence,
}: EditItineraryItemSheetProps) {
  const strings = useAppStrings();
  const form = useStepForm(stepFormValues(item));
  const [dayId, setDayId] = useState(day.id);
  const updateItem = useUpdateTripItem();
  const deleteItem = useDeleteTripItem();
  const restoreItem = useRestoreTripItem();
  const edit = useRecordEdit({
    sheet,
    tripId,
    record: item,
    presence,
    goneCode: 'item_not_found',
    texts: {
      gone: strings.editStepGone,
      deleted: (title) => strings.editStepDeleted(title),
      restored: (title) => strings.editStepRestored(title),
    },
    failureText: (error) =>
      error instanceof BackendTripsException && error.is(409, 'limit_reached')
        ? strings.editDayFull
        : strings.tripPlanningGenericError,
    validate: () => _validTitle(strings, form),
    changes: (base): ItineraryItemChanges =>
      itemChanges({ ...base, dayId: day.id }, { ...form.values, dayId }),
    update: async (changes, version) => ({
      kind: 'saved',
      record: await updateItem(tripId, item.id, changes, version),
      dayId,
    }),
    remove: (version) => deleteItem(tripId, item.id, version),
    restore: () => restoreItem(tripId, item.id),
    deletedOutcome: (base) => ({ kind: 'deleted', record: base, dayId: day.id }),
    refill: (current) => form.setValues(stepFormValues(current)),
  });

  return (
    <RecordEditSheet<ItineraryItem>
      edit={edit}
      title={strings.editStepTitle}
      subtitle={strings.editStepSubtitle}
      conflictValues={(current) => [
        { label: strings.stepTypeLabel, value: stepTypeLabel(strings, current.type) },
        { label: strings.stepTitleLabel, value: current.title },
        { label: strings.stepStartTimeLabel, value: formatItemTime(current, strings) },
        { label: strings.stepNotesLabel, value: current.notes },
      ]}
    >
      <PlanningSelectField
        label={strings.editStepDayLabel}
        hint={strings.editStepDayLabel}
        icon={CalendarDays}
        options={days.map((tripDay, index) => ({
          id: tripDay.id,
          label: formatDayPill(strings, tripDay, index),
        }))}
        value={dayId}
        onChange={(id) => setDayId(id ?? day.id)}
        isDisabled={edit.busy}
      />
      <StepFields form={form} busy={edit.busy} />
    </RecordEditSheet>
  );
}
