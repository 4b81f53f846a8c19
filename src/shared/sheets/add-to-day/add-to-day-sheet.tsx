import { useRef, useState, type FormEvent } from 'react';
import { Button, Form, Heading, Label, Radio, RadioGroup } from 'react-aria-components';
import { PlaceRef, type ItineraryItem, type Place, type Trip, type TripDay } from '#core/models/models.ts';
import { CreateItineraryItemInput, useAddTripItem } from '#core/api/trips/index.ts';
import { useContainer } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { FormErrorBox } from '#shared/ui/form/form-error-box.tsx';
import { FormSubmitButton } from '#shared/ui/form/form-submit-button.tsx';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import { selectedTripDayIndex, selectedTripDayProvider } from '../../trip-days/selected-trip-day.ts';
import { tripDayLabel } from '../../trip-days/trip-day-label.ts';
import styles from './add-to-day-sheet.module.css';

export interface AddToDaySheetProps<T> {
  readonly sheet: Sheet<T>;
  /** The trip whose days are offered; it has at least one. */
  readonly trip: Trip;
  readonly title: string;
  readonly subtitle: string;
  readonly submitLabel: string;
  readonly busyLabel: string;
  /** Shown above the days when the request fails; the sheet stays open. */
  readonly failureMessage: string;
  /** Sends the one request for the chosen day; the sheet closes with what it gives. */
  readonly add: (day: TripDay) => Promise<T>;
}

/**
 * Lets the person choose the day something is added to, starting on the day last selected on the trip
 * page, and sends one request per submit: while it runs the days, the submit and cancel are busy.
 */
export function AddToDaySheet<T>({
  sheet,
  trip,
  title,
  subtitle,
  submitLabel,
  busyLabel,
  failureMessage,
  add,
}: AddToDaySheetProps<T>) {
  const strings = useAppStrings();
  const container = useContainer();
  const [dayId, setDayId] = useState(() => {
    const index = selectedTripDayIndex(trip.days, container.read(selectedTripDayProvider));
    return trip.days[index]?.id ?? '';
  });
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const day = trip.days.find((candidate) => candidate.id === dayId);
    if (!day || inFlight.current || sheet.signal.aborted) return;
    inFlight.current = true;
    setBusy(true);
    setErrorMessage(null);
    let added: T;
    try {
      added = await add(day);
    } catch {
      if (sheet.signal.aborted) return;
      inFlight.current = false;
      setBusy(false);
      setErrorMessage(failureMessage);
      return;
    }
    // Stays in flight: the sheet is on its way out and takes no second request.
    if (!sheet.signal.aborted) sheet.close(added);
  };

  return (
    <div className={styles.sheet}>
      <Heading slot="title" className={styles.title}>
        {title}
      </Heading>
      <p className={styles.subtitle}>{subtitle}</p>
      {errorMessage !== null && <FormErrorBox message={errorMessage} />}
      <Form className={styles.form} onSubmit={(event) => void submit(event)}>
        <RadioGroup className={styles.days} value={dayId} onChange={setDayId} isDisabled={busy}>
          <Label className={styles.label}>{strings.addToDayLabel}</Label>
          {trip.days.map((day, index) => (
            <Radio key={day.id} value={day.id} className={styles.day}>
              <span className={styles.dot} aria-hidden="true" />
              <span className={styles.dayTexts}>
                <span className={styles.dayName}>{tripDayLabel(strings, day, index)}</span>
                {day.city.trim() !== '' && <span className={styles.dayCity}>{day.city.trim()}</span>}
              </span>
            </Radio>
          ))}
        </RadioGroup>
        <FormSubmitButton label={submitLabel} busyLabel={busyLabel} busy={busy} />
        <Button className={styles.cancel} isDisabled={busy} onPress={() => sheet.dismiss()}>
          {strings.cancel}
        </Button>
      </Form>
    </div>
  );
}

/** The step a place becomes: untimed, its description as notes, linked to the place. */
export function placeStepInput(place: Place, day: Pick<TripDay, 'id'>): CreateItineraryItemInput {
  return new CreateItineraryItemInput({
    dayId: day.id,
    type: 'place',
    title: place.name,
    notes: place.description,
    startTime: '',
    endTime: '',
    place: PlaceRef.fromPlace(place),
  });
}

export interface AddPlaceToTripSheetProps {
  readonly sheet: Sheet<ItineraryItem>;
  readonly trip: Trip;
  readonly place: Place;
}

/** Adds a place to the day the person chooses; closes with the created step. */
export function AddPlaceToTripSheet({ sheet, trip, place }: AddPlaceToTripSheetProps) {
  const strings = useAppStrings();
  const addTripItem = useAddTripItem();
  return (
    <AddToDaySheet
      sheet={sheet}
      trip={trip}
      title={strings.addToTrip}
      subtitle={strings.addToDaySubtitle(place.name)}
      submitLabel={strings.addToDaySubmit}
      busyLabel={strings.addStepLoading}
      failureMessage={strings.addPlaceToTripError}
      add={(day) => addTripItem(trip.id, placeStepInput(place, day))}
    />
  );
}
