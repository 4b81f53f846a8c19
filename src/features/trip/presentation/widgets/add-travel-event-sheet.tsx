import type { CalendarDate } from '@internationalized/date';
import { CalendarClock, Clock, ClockArrowUp, NotebookPen } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { TravelEvent } from '#core/models/models.ts';
import { CreateTravelEventInput, useAddTravelEvent } from '#core/api/trips/index.ts';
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
import { parseApiDate, localToday } from './planning-sheet-rules.ts';
import {
  eventFormConfig,
  eventLocation,
  eventTitle,
  eventTypeLabel,
  eventTypes,
  formatApiDateTime,
} from './travel-event-form.ts';

export interface AddTravelEventSheetProps {
  readonly sheet: Sheet<TravelEvent>;
  readonly tripId: string;
  /** The date of the day it was opened from, as the backend writes it (YYYY-MM-DD). */
  readonly defaultDate: string;
}

type _FieldName = 'name' | 'startTime' | 'location' | 'arrivalLocation' | 'reference';
type _Field = FormInputElement;

/** Adds a flight, a train, a hotel stay or a check-in to the trip; closes with the created event. */
export function AddTravelEventSheet({ sheet, tripId, defaultDate }: AddTravelEventSheetProps) {
  const strings = useAppStrings();
  const [eventType, setEventType] = useState<string>('flight');
  // The texts belong to the sheet, not to a type: switching the type keeps what was typed.
  const [name, setName] = useState('');
  const [eventDate, setEventDate] = useState<CalendarDate>(() => parseApiDate(defaultDate) ?? localToday());
  const dateField = usePlanningDateField(eventDate);
  const [startTime, setStartTime] = useState('09:00');
  const [endTime, setEndTime] = useState('');
  const [location, setLocation] = useState('');
  const [arrivalLocation, setArrivalLocation] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<Partial<Record<_FieldName, string | null>>>({});
  const refs = {
    name: useRef<_Field>(null),
    startTime: useRef<_Field>(null),
    location: useRef<_Field>(null),
    arrivalLocation: useRef<_Field>(null),
    reference: useRef<_Field>(null),
  };
  const config = eventFormConfig(strings, eventType);
  const addEvent = useAddTravelEvent();
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(
    sheet,
    () => strings.tripPlanningGenericError,
  );

  const submit = () => {
    if (isInFlight()) return;
    const required = (isRequired: boolean, value: string) =>
      isRequired ? requiredFieldValidator(strings, value) : null;
    const next: Record<_FieldName, string | null> = {
      name: required(config.nameRequired, name),
      startTime: required(true, startTime),
      location: required(config.locationRequired, location),
      arrivalLocation: required(config.isRoute && config.locationRequired, arrivalLocation),
      reference: required(config.referenceRequired, reference),
    };
    setErrors(next);
    const firstInvalid = (Object.keys(next) as _FieldName[]).find((field) => next[field] !== null);
    if (firstInvalid) {
      refs[firstInvalid].current?.focus();
      return;
    }
    const input = new CreateTravelEventInput({
      type: eventType,
      title: eventTitle(config, name, reference),
      startTime: formatApiDateTime(eventDate, startTime),
      // Always on the start's date; an end before the start goes as it is.
      endTime: endTime.trim() === '' ? '' : formatApiDateTime(eventDate, endTime),
      locationName: eventLocation(config, location, arrivalLocation),
      confirmationCode: reference.trim(),
      notes: notes.trim(),
    });
    void run(() => addEvent(tripId, input));
  };

  return (
    <PlanningSheetShell
      title={strings.addEventTitle}
      subtitle={strings.addEventSubtitle}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      <PlanningSelectField
        label={strings.eventTypeLabel}
        hint={strings.stepTypeHint}
        icon={CalendarClock}
        options={eventTypes.map((type) => ({ id: type, label: eventTypeLabel(strings, type) }))}
        value={eventType}
        onChange={(type) => setEventType(type || 'flight')}
        isDisabled={busy}
      />
      <PlanningFormField
        value={name}
        onChange={setName}
        label={config.nameLabel}
        hint={config.nameHint}
        icon={config.nameIcon}
        enterKeyHint="next"
        isRequired={config.nameRequired}
        errorText={errors.name}
        inputRef={refs.name}
      />
      <FrenchDateField
        label={strings.dayDateLabel}
        hint={strings.tripDateHint}
        {...dateField}
        onPick={(date) => {
          if (!sheet.signal.aborted) setEventDate(date);
        }}
      />
      <PlanningFieldRow>
        <PlanningFormField
          value={startTime}
          onChange={setStartTime}
          label={config.startTimeLabel}
          hint={strings.stepTimeHint}
          icon={Clock}
          enterKeyHint="next"
          isRequired
          errorText={errors.startTime}
          inputRef={refs.startTime}
        />
        <PlanningFormField
          value={endTime}
          onChange={setEndTime}
          label={config.endTimeLabel}
          hint={strings.stepTimeHint}
          icon={ClockArrowUp}
          enterKeyHint="next"
        />
      </PlanningFieldRow>
      {config.isRoute ? (
        <PlanningFieldRow>
          <PlanningFormField
            value={location}
            onChange={setLocation}
            label={config.locationLabel}
            hint={config.locationHint}
            icon={config.locationIcon}
            enterKeyHint="next"
            isRequired
            errorText={errors.location}
            inputRef={refs.location}
          />
          <PlanningFormField
            value={arrivalLocation}
            onChange={setArrivalLocation}
            label={config.arrivalLocationLabel}
            hint={config.arrivalLocationHint}
            icon={config.arrivalLocationIcon}
            enterKeyHint="next"
            isRequired
            errorText={errors.arrivalLocation}
            inputRef={refs.arrivalLocation}
          />
        </PlanningFieldRow>
      ) : (
        <PlanningFormField
          value={location}
          onChange={setLocation}
          label={config.locationLabel}
          hint={config.locationHint}
          icon={config.locationIcon}
          enterKeyHint="next"
          isRequired={config.locationRequired}
          errorText={errors.location}
          inputRef={refs.location}
        />
      )}
      <PlanningFormField
        value={reference}
        onChange={setReference}
        label={config.referenceLabel}
        hint={config.referenceHint}
        icon={config.referenceIcon}
        enterKeyHint="next"
        isRequired={config.referenceRequired}
        errorText={errors.reference}
        inputRef={refs.reference}
      />
      <PlanningFormField
        value={notes}
        onChange={setNotes}
        label={strings.stepNotesLabel}
        hint={strings.stepNotesHint}
        icon={NotebookPen}
        enterKeyHint="done"
        lines={2}
      />
      <PlanningSubmitButton label={strings.addEventSubmit} busyLabel={strings.addEventLoading} busy={busy} />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}
