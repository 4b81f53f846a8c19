/*
 * Edits or deletes one day inside a sheet, both through `run`, so a save and a delete cannot
 * overlap. Typed values live in `dayDate` and `city`, while `base` holds the record they are
 * compared with and whose version goes with the request. A success closes the sheet with a result;
 * a version conflict keeps it open with the newer record, and other failures show a message. The
 * confirmation replaces the form's markup but not this component, so what was typed is still there
 * on the way back.
 */
import type { CalendarDate } from '@internationalized/date';
import { Save, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { TripDay } from '#core/models/models.ts';
import {
  BackendTripsException,
  backendTripProvider,
  backendTripsProvider,
  TripVersionConflict,
  dayChanges,
  hasNoChanges,
  useDeleteTripDay,
  useUpdateTripDay,
  type TripDayChanges,
} from '#core/api/trips/index.ts';
import { useWatch, valueOf } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { PlanningSheetShell, PlanningSubmitButton, usePlanningDateField } from './planning-sheet-parts.tsx';
import { formatApiDate, parseApiDate } from './planning-sheet-rules.ts';
import { DayFields } from './day-fields.tsx';
import { ConfirmPanel, ConflictNotice, useOneRequest } from './confirm-sheet.tsx';
import { dayDeleteMessage, dayValues } from './editing-rules.ts';
import styles from './editing-sheets.module.css';

/** How the day menu closed: the day saved, or deleted (and restorable for a while). */
export type DayMenuResult =
  { readonly kind: 'saved'; readonly day: TripDay } | { readonly kind: 'deleted'; readonly day: TripDay };

export interface DayMenuSheetProps {
  readonly sheet: Sheet<DayMenuResult>;
  readonly tripId: string;
  readonly day: TripDay;
  /** "Jour 2 · 06/03/2026", as its pill reads. */
  readonly dayLabel: string;
}

/** Changes a day's date or city, or deletes it once confirmed. */
export function DayMenuSheet({ sheet, tripId, day, dayLabel }: DayMenuSheetProps) {
  const strings = useAppStrings();
  // The day as this person last saw it: what their changes are measured against and sent with.
  const [base, setBase] = useState(day);
  // Read from the prop on the first render only: a later `day` does not overwrite what is being
  // typed.
  const [dayDate, setDayDate] = useState<CalendarDate | null>(() => parseApiDate(day.date));
  const dateField = usePlanningDateField(dayDate);
  const [city, setCity] = useState(day.city);
  const [cityError, setCityError] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [conflict, setConflict] = useState<TripDay | null>(null);
  const [confirming, setConfirming] = useState(false);
  const cityRef = useRef<FormInputElement>(null);
  const updateDay = useUpdateTripDay();
  const deleteDay = useDeleteTripDay();
  const { busy, run } = useOneRequest(sheet.signal);

  // A day deleted meanwhile (by someone else, or with its trip) leaves no menu pointing at it.
  // The trip fetched alone has its days in full; the list says whether the trip is there at all.
  const trips = valueOf(useWatch(backendTripsProvider));
  const fetched = valueOf(useWatch(backendTripProvider(tripId)));
  // `undefined` means not loaded yet, which is no proof of absence; either source, once loaded, is
  // enough to call the day gone.
  const gone =
    (trips !== undefined && !trips.some((trip) => trip.id === tripId)) ||
    (fetched !== undefined && !fetched.days.some((tripDay) => tripDay.id === day.id));
  // Waits while busy, because a running delete may itself take the day out of the lists. `run`
  // stays busy after 'done', so this does not dismiss a sheet that is closing with its result.
  useEffect(() => {
    if (gone && !busy) sheet.dismiss();
  }, [gone, busy, sheet]);

  const failureMessage = (error: unknown) =>
    error instanceof BackendTripsException && error.status === 404
      ? strings.dayGone
      : strings.dayEditGenericError;

  // With no date chosen, the spread adds nothing and `date` is left out instead of being sent
  // empty.
  const changesFrom = (before: TripDay): TripDayChanges =>
    dayChanges(before, { city, ...(dayDate && { date: formatApiDate(dayDate) }) });

  // Takes its record as an argument because `setBase` does not change `base` in the current
  // render. The city and date are read before the first await, so typing during the request does
  // not alter what is sent.
  const save = (against: TripDay) =>
    run(async () => {
      const changes = changesFrom(against);
      // Nothing to send: the sheet is dismissed with no 'saved' result and no request made.
      if (hasNoChanges(changes)) {
        sheet.dismiss();
        return 'done';
      }
      setErrorMessage(null);
      try {
        const saved = await updateDay(tripId, day.id, changes, against.version);
        if (!sheet.signal.aborted) sheet.close({ kind: 'saved', day: saved });
        return 'done';
      } catch (error) {
        // Typed values stay as they are; the newer record goes to the notice, where the person
        // picks a side.
        if (error instanceof TripVersionConflict) setConflict(error.current as TripDay);
        else setErrorMessage(failureMessage(error));
        return 'again';
      }
    });

  // The busy check comes first so that a form submitted during a request does not touch the city's
  // error or the focus. An error blocks the request; null clears the previous one and lets the
  // save start.
  const submit = () => {
    if (busy) return;
    const error = requiredFieldValidator(strings, city);
    setCityError(error);
    if (error) {
      cityRef.current?.focus();
      return;
    }
    void save(base);
  };

  const confirmDelete = () =>
    void run(async () => {
      setErrorMessage(null);
      try {
        await deleteDay(tripId, day.id, base.version);
        // Hands back the day as last seen, including a record adopted after a conflict, since it
        // no longer exists to be read again.
        if (!sheet.signal.aborted) sheet.close({ kind: 'deleted', day: base });
        return 'done';
      } catch (error) {
        if (error instanceof TripVersionConflict) {
          // Confirmed again, it goes against what is there now, which the message shows.
          const current = error.current as TripDay;
          // The next confirmation sends this record's version: if `base` was at version 3 and the
          // conflict brought version 4, the second try goes out with 4.
          setBase(current);
          setErrorMessage(strings.editConflictWithValues(dayValues(current)));
        } else {
          setErrorMessage(failureMessage(error));
        }
        return 'again';
      }
    });

  if (confirming) {
    return (
      <ConfirmPanel
        title={strings.dayDeleteTitle}
        message={dayDeleteMessage(strings, base.items.length)}
        confirmLabel={strings.dayDeleteConfirm}
        busyLabel={strings.dayDeleteLoading}
        busy={busy}
        errorMessage={errorMessage}
        onConfirm={confirmDelete}
        onBack={() => {
          // Both views share `errorMessage`, so it is cleared when switching, or a failed delete
          // would be shown above the form.
          setErrorMessage(null);
          setConfirming(false);
        }}
      />
    );
  }

  return (
    <PlanningSheetShell
      title={strings.dayMenuTitle}
      subtitle={strings.dayMenuSubtitle(dayLabel)}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      {conflict && (
        <ConflictNotice
          currentValues={dayValues(conflict)}
          busy={busy}
          onKeepMine={() => {
            // Example: Milan is typed over Rome at version 3, and the conflict brings version 4.
            // Milan is now compared with version 4's city and sent with version 4, which the old
            // version would have had refused again.
            setBase(conflict);
            setConflict(null);
            void save(conflict);
          }}
          onTakeTheirs={() => {
            // Sends nothing: the fields take the other values, and later edits are measured from
            // that record.
            setBase(conflict);
            setDayDate(parseApiDate(conflict.date));
            setCity(conflict.city);
            setConflict(null);
          }}
        />
      )}
      <DayFields
        dateField={dateField}
        onPickDate={(date) => {
          // A date picked once the sheet's signal has aborted is dropped.
          if (!sheet.signal.aborted) setDayDate(date);
        }}
        city={city}
        onCityChange={setCity}
        cityError={cityError}
        cityRef={cityRef}
        isDisabled={busy}
      />
      <PlanningSubmitButton
        label={strings.dayMenuSubmit}
        busyLabel={strings.dayMenuLoading}
        busy={busy}
        icon={Save}
      />
      <Button
        className={styles.dangerOutline}
        isDisabled={busy}
        onPress={() => {
          setErrorMessage(null);
          setConfirming(true);
        }}
      >
        <Trash2 size={18} aria-hidden="true" />
        {strings.dayMenuDelete}
      </Button>
    </PlanningSheetShell>
  );
}
