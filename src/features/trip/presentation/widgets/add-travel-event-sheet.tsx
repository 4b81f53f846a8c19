/*
 * Holds the form behind two sheets, one that adds a travel event to a trip and one that edits or
 * deletes a saved event. A single hook keeps the typed values, the errors and the focus refs, and
 * the shared field components draw from what it returns. On submit, validation runs first, then
 * the typed values are turned into backend fields. The add sheet sends these as a whole, while the
 * edit sheet compares them with the saved record and sends the changes with a version. Changing
 * the event's type swaps the labels and required fields but leaves the typed texts alone.
 */
import type { CalendarDate } from '@internationalized/date';
import { CalendarCheck, CalendarClock, Clock, ClockArrowUp, NotebookPen } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { TravelEvent } from '#core/models/models.ts';
import {
  BackendTripsException,
  CreateTravelEventInput,
  eventChanges,
  formatBackendDate,
  useAddTravelEvent,
  useDeleteTravelEvent,
  useRestoreTravelEvent,
  useUpdateTravelEvent,
} from '#core/api/trips/index.ts';
import { extractTime, formatEventTime } from '../pages/planning-timeline.ts';
import type { EditOutcome, RecordPresence } from './planning-edit-flow.ts';
import { RecordEditSheet, useRecordEdit } from './record-edit-sheet.tsx';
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
import { FormTimeField, type FormTimeFieldHandle } from '#shared/ui/form/form-time-field.tsx';
import { parseApiDate, localToday } from './planning-sheet-rules.ts';
import {
  arrivesNextDay,
  endsBeforeStart,
  eventEndDate,
  eventFormConfig,
  eventLocation,
  eventTitle,
  eventTypeLabel,
  eventTypes,
  formatApiDateTime,
  splitEventLocation,
} from './travel-event-form.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

export interface AddTravelEventSheetProps {
  readonly sheet: Sheet<TravelEvent>;
  readonly tripId: string;
  /** The date of the day it was opened from, as the backend writes it (YYYY-MM-DD). */
  readonly defaultDate: string;
}

/**
 * The fields that can carry an error and take focus. The same names key the errors, the refs and
 * the result of validation, so a name added here needs an entry in each.
 */
type _FieldName = 'name' | 'startTime' | 'endTime' | 'location' | 'arrivalLocation' | 'reference';
type _Field = FormInputElement;

/** What the event form holds, as typed. */
export interface TravelEventFormValues {
  readonly type: string;
  readonly name: string;
  /**
   * The start date. For types without an end date, the form stores no other one: the day of the
   * end is worked out when the event is sent.
   */
  readonly date: CalendarDate;
  /** A stay's check-out date; none: the morning after its check-in. */
  readonly endDate: CalendarDate | null;
  /**
   * Times are kept as text, such as 09:00. An empty end time means that none was given and is sent
   * as an empty string.
   */
  readonly startTime: string;
  readonly endTime: string;
  readonly location: string;
  /**
   * Drawn only for route types, but kept when the type changes, so going back to a flight shows it
   * again.
   */
  readonly arrivalLocation: string;
  readonly reference: string;
  readonly notes: string;
}

/**
 * The dates are left out because they hold CalendarDate values; the setters below write a plain
 * string into whichever field they are made for.
 */
type _TextField = Exclude<keyof TravelEventFormValues, 'date' | 'endDate'>;

/** The event form's state; the texts belong to the sheet, not to a type: switching it keeps them. */
function useTravelEventForm(initial: TravelEventFormValues) {
  const strings = useAppStrings();
  // The initial values count on the first render only. To load another record later, call
  // setValues, as the edit sheet's refill does.
  const [values, setValues] = useState<TravelEventFormValues>(initial);
  const dateField = usePlanningDateField(values.date);
  // Derived, not stored: with a check-in on 1 March and no date picked, the field shows 2 March
  // and follows the check-in when it moves. The stored null still tells validation that nobody
  // picked a date.
  const endDate = values.endDate ?? values.date.add({ days: 1 });
  const endDateField = usePlanningDateField(endDate);
  // A null and an absent key both mean no error. Typing does not clear an error; the next
  // validation replaces them all.
  const [errors, setErrors] = useState<Partial<Record<_FieldName, string | null>>>({});
  const refs = {
    name: useRef<_Field>(null),
    startTime: useRef<FormTimeFieldHandle>(null),
    endTime: useRef<FormTimeFieldHandle>(null),
    location: useRef<_Field>(null),
    arrivalLocation: useRef<_Field>(null),
    reference: useRef<_Field>(null),
  };
  // Stable, so that a keystroke draws only the field typed into.
  const set = useMemo(() => {
    // The update works from the current state, not from captured values. That is what lets the
    // setters be built once with no dependencies and still keep what was typed in other fields.
    const setter = (field: _TextField) => (value: string) =>
      setValues((current) => ({ ...current, [field]: value }));
    return {
      name: setter('name'),
      startTime: setter('startTime'),
      endTime: setter('endTime'),
      location: setter('location'),
      arrivalLocation: setter('arrivalLocation'),
      reference: setter('reference'),
      notes: setter('notes'),
    };
  }, []);
  const config = eventFormConfig(strings, values.type);

  /** Checks the required fields on submit: false, and the first invalid one focused, when one is missing. */
  const validate = (): boolean => {
    const required = (isRequired: boolean, value: string) =>
      isRequired ? requiredFieldValidator(strings, value) : null;
    // Checked only for types with an end date, and only once an end time is typed. It uses the
    // derived date, so a stay with no picked check-out is compared with the next morning. For
    // other types, 23:00 to 01:00 raises no error here.
    const endBeforeStart =
      config.hasEndDate &&
      values.endTime.trim() !== '' &&
      endsBeforeStart(values.date, values.startTime, endDate, values.endTime);
    const next: Record<_FieldName, string | null> = {
      name: required(config.nameRequired, values.name),
      startTime: required(true, values.startTime),
      // A check-out date picked without its time would end the stay at midnight.
      endTime: endBeforeStart
        ? strings.editEventEndBeforeStart
        : required(config.hasEndDate && values.endDate !== null, values.endTime),
      location: required(config.locationRequired, values.location),
      arrivalLocation: required(config.isRoute && config.locationRequired, values.arrivalLocation),
      reference: required(config.referenceRequired, values.reference),
    };
    setErrors(next);
    // Keys come back in the order they were written above, which is the order of the fields on
    // screen. With both the name and the location missing, the name gets the focus. Keep the two
    // orders alike.
    const firstInvalid = (Object.keys(next) as _FieldName[]).find((field) => next[field] !== null);
    if (firstInvalid) refs[firstInvalid].current?.focus();
    return firstInvalid === undefined;
  };

  /** The event's fields as the backend takes them. */
  const wire = () => {
    // Worked out before the rest because the title is built from it too.
    const locationName = eventLocation(config, values.location, values.arrivalLocation);
    // The stored end date is passed, null included, not the next-day date shown in the field, so
    // eventEndDate settles the day when none was picked.
    const endOn = eventEndDate(config, values.date, values.endDate, values.startTime, values.endTime);
    // The type is not part of the result: the add sheet puts it in itself, and a saved event
    // cannot change it.
    return {
      title: eventTitle(config, values.name, values.reference, locationName),
      startTime: formatApiDateTime(values.date, values.startTime),
      endTime: values.endTime.trim() === '' ? '' : formatApiDateTime(endOn, values.endTime),
      locationName,
      confirmationCode: values.reference.trim(),
      notes: values.notes.trim(),
    };
  };

  /** Shows the server's refusal of an end before the start under the end field; false for others. */
  const showEndRefusal = (error: unknown): boolean => {
    // A status of 400 alone is not enough, as other fields can be refused too; the message must
    // also name endTime.
    if (!(
      error instanceof BackendTripsException &&
      error.status === 400 &&
      error.message.includes('endTime')
    ))
      return false;
    setErrors((current) => ({ ...current, endTime: strings.editEventEndBeforeStart }));
    return true;
  };

  return {
    values,
    setValues,
    set,
    dateField,
    endDateField,
    errors,
    refs,
    config,
    validate,
    wire,
    showEndRefusal,
  };
}

type _TravelEventForm = ReturnType<typeof useTravelEventForm>;

/**
 * Each name is also a prefix into the config: location reads locationLabel, locationHint and
 * locationIcon. A new name needs all three, plus a setter, an error key and a ref.
 */
type _ConfiguredField = 'name' | 'location' | 'arrivalLocation' | 'reference';

/** A text field whose label, hint and icon come with the event's type. */
function ConfiguredEventField({
  form,
  field,
  isRequired,
}: {
  readonly form: _TravelEventForm;
  readonly field: _ConfiguredField;
  /**
   * Given by the caller for display, whereas validation reads the config itself, so a change to
   * what is required concerns both places.
   */
  readonly isRequired: boolean;
}) {
  const { values, set, config, errors, refs } = form;
  return (
    <PlanningFormField
      value={values[field]}
      onChange={set[field]}
      label={config[`${field}Label`]}
      hint={config[`${field}Hint`]}
      icon={config[`${field}Icon`]}
      enterKeyHint="next"
      isRequired={isRequired}
      errorText={errors[field]}
      inputRef={refs[field]}
    />
  );
}

/** The fields of an event, shared by the sheets that add and change one; a saved event keeps its type. */
function TravelEventFields({
  form,
  sheet,
  busy,
  typeLocked,
}: {
  readonly form: _TravelEventForm;
  /**
   * The fields only read the sheet's signal and never close it with a result, so both sheets can
   * pass theirs although their results differ.
   */
  readonly sheet: Sheet<never>;
  readonly busy: boolean;
  readonly typeLocked: boolean;
}) {
  const strings = useAppStrings();
  const { values, set, config, errors, refs, dateField, endDateField } = form;
  // Only drives the hint under the arrival time, for instance on a departure at 23:00 and an
  // arrival at 01:00; nothing is stored.
  const nextDay = config.isRoute && arrivesNextDay(values.startTime, values.endTime);
  return (
    <>
      <PlanningSelectField
        label={strings.eventTypeLabel}
        hint={strings.stepTypeHint}
        icon={CalendarClock}
        options={eventTypes.map((type) => ({ id: type, label: eventTypeLabel(strings, type) }))}
        value={values.type}
        onChange={(type) => form.setValues((current) => ({ ...current, type: type || 'flight' }))}
        isDisabled={busy || typeLocked}
      />
      <ConfiguredEventField form={form} field="name" isRequired={config.nameRequired} />
      <FrenchDateField
        label={strings.dayDateLabel}
        hint={strings.tripDateHint}
        {...dateField}
        onPick={(date) => {
          // A pick that arrives once the sheet's signal is aborted is dropped.
          if (!sheet.signal.aborted) form.setValues((current) => ({ ...current, date }));
        }}
      />
      {config.hasEndDate && (
        <FrenchDateField
          label={strings.eventCheckOutDateLabel}
          hint={strings.tripDateHint}
          {...endDateField}
          icon={CalendarCheck}
          onPick={(endDate) => {
            // From this pick on, the check-out no longer follows the check-in, and its time
            // becomes required.
            if (!sheet.signal.aborted) form.setValues((current) => ({ ...current, endDate }));
          }}
        />
      )}
      <PlanningFieldRow>
        <FormTimeField
          value={values.startTime}
          onChange={set.startTime}
          label={config.startTimeLabel}
          icon={Clock}
          isRequired
          errorText={errors.startTime}
          inputRef={refs.startTime}
        />
        <FormTimeField
          value={values.endTime}
          onChange={set.endTime}
          label={config.endTimeLabel}
          icon={ClockArrowUp}
          errorText={errors.endTime}
          helper={nextDay ? strings.eventArrivalNextDay : undefined}
          inputRef={refs.endTime}
        />
      </PlanningFieldRow>
      {config.isRoute ? (
        <PlanningFieldRow>
          <ConfiguredEventField form={form} field="location" isRequired />
          <ConfiguredEventField form={form} field="arrivalLocation" isRequired />
        </PlanningFieldRow>
      ) : (
        <ConfiguredEventField form={form} field="location" isRequired={config.locationRequired} />
      )}
      <ConfiguredEventField form={form} field="reference" isRequired={config.referenceRequired} />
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

/**
 * A default date that does not parse falls back to today. The end is left open, so a new stay
 * starts with the next-day check-out.
 */
const _blankEvent = (defaultDate: string): TravelEventFormValues => ({
  type: 'flight',
  name: '',
  date: parseApiDate(defaultDate) ?? localToday(),
  endDate: null,
  startTime: '09:00',
  endTime: '',
  location: '',
  arrivalLocation: '',
  reference: '',
  notes: '',
});

/** Adds a flight, a train, a hotel stay or a check-in to the trip; closes with the created event. */
export function AddTravelEventSheet({ sheet, tripId, defaultDate }: AddTravelEventSheetProps) {
  const strings = useAppStrings();
  const form = useTravelEventForm(_blankEvent(defaultDate));
  const addEvent = useAddTravelEvent();
  // Null when the refusal is already shown under the end field, so the same failure does not also
  // bring up the generic message.
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(sheet, (error) =>
    form.showEndRefusal(error) ? null : strings.tripPlanningGenericError,
  );

  const submit = () => {
    // The in-flight check comes first, so a second submit during a request neither sends again nor
    // touches the errors and the focus.
    if (isInFlight() || !form.validate()) return;
    const input = new CreateTravelEventInput({ type: form.values.type, ...form.wire() });
    void run(() => addEvent(tripId, input));
  };

  return (
    <PlanningSheetShell
      title={strings.addEventTitle}
      subtitle={strings.addEventSubtitle}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      <TravelEventFields form={form} sheet={sheet} busy={busy} typeLocked={false} />
      <PlanningSubmitButton label={strings.addEventSubmit} busyLabel={strings.addEventLoading} busy={busy} />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}

/** The form's values of a saved event; a title that is only the type's fallback leaves the name blank. */
export function eventFormValues(strings: AppStrings, event: TravelEvent): TravelEventFormValues {
  const config = eventFormConfig(strings, event.type);
  const reference = event.confirmationCode.trim();
  // The first ten characters are the date: 2026-03-01T09:00 gives 2026-03-01.
  const date = parseApiDate(event.startTime.slice(0, 10)) ?? localToday();
  // A saved check-out date counts as picked, so clearing its time on the edit sheet is an error.
  const endDate = config.hasEndDate ? parseApiDate(event.endTime.slice(0, 10)) : null;
  // The title is compared with the one a blank name would produce. When they match, the name stays
  // blank and saving rebuilds the title from the edited reference and location; otherwise the old
  // fallback would be sent as a typed name.
  return {
    type: event.type,
    name: event.title === eventTitle(config, '', reference, event.locationName) ? '' : event.title,
    date,
    endDate,
    startTime: extractTime(event.startTime),
    endTime: extractTime(event.endTime),
    ...splitEventLocation(config, event.locationName),
    reference,
    notes: event.notes,
  };
}

export interface EditTravelEventSheetProps {
  readonly sheet: Sheet<EditOutcome<TravelEvent>>;
  readonly tripId: string;
  readonly event: TravelEvent;
  /** The events the trip holds as it is fetched again: the sheet goes with its event. */
  readonly presence?: RecordPresence;
}

/**
 * Changes an event (its type stays) or deletes it. Saving sends only what changed, naming the version
 * the sheet was filled from; closes with the saved event, or with the event as it was deleted.
 */
export function EditTravelEventSheet({ sheet, tripId, event, presence }: EditTravelEventSheetProps) {
  const strings = useAppStrings();
  // Filled from the event on the first render only; a newer record gets in through refill.
  const form = useTravelEventForm(eventFormValues(strings, event));
  const updateEvent = useUpdateTravelEvent();
  const deleteEvent = useDeleteTravelEvent();
  const restoreEvent = useRestoreTravelEvent();
  const edit = useRecordEdit({
    sheet,
    tripId,
    record: event,
    presence,
    goneCode: 'event_not_found',
    texts: {
      gone: strings.editEventGone,
      deleted: (title) => strings.editEventDeleted(title),
      restored: (title) => strings.editEventRestored(title),
    },
    // The same test as showEndRefusal, but here the text is returned to the edit flow and not set
    // under the end field.
    failureText: (error) =>
      error instanceof BackendTripsException && error.status === 400 && error.message.includes('endTime')
        ? strings.editEventEndBeforeStart
        : strings.tripPlanningGenericError,
    validate: form.validate,
    // Compared with the base the edit flow hands over, not with the event prop, which may be older
    // by then.
    changes: (base) => eventChanges(base, form.wire()),
    update: async (changes, version) => ({
      kind: 'saved',
      record: await updateEvent(tripId, event.id, changes, version),
    }),
    remove: (version) => deleteEvent(tripId, event.id, version),
    restore: () => restoreEvent(tripId, event.id),
    // Carries the base record, so whoever opened the sheet still has the event's content after the
    // deletion.
    deletedOutcome: (base) => ({ kind: 'deleted', record: base }),
    // Overwrites everything typed, using the same conversion as the first fill.
    refill: (current) => form.setValues(eventFormValues(strings, current)),
  });

  // The conflict rows take their labels from the form's config, which fits the current record
  // because the type is locked.
  return (
    <RecordEditSheet<TravelEvent>
      edit={edit}
      title={strings.editEventTitle}
      subtitle={strings.editEventSubtitle}
      conflictValues={(current) => [
        { label: strings.eventTypeLabel, value: eventTypeLabel(strings, current.type) },
        { label: form.config.nameLabel, value: current.title },
        { label: strings.dayDateLabel, value: formatBackendDate(current.startTime.slice(0, 10)) },
        { label: form.config.startTimeLabel, value: formatEventTime(current, strings) },
        { label: form.config.locationLabel, value: current.locationName },
        { label: form.config.referenceLabel, value: current.confirmationCode },
        { label: strings.stepNotesLabel, value: current.notes },
      ]}
    >
      <TravelEventFields form={form} sheet={sheet} busy={edit.busy} typeLocked />
    </RecordEditSheet>
  );
}
