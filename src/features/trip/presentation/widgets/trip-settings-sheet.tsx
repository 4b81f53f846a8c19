/*
 * Draws a trip's settings sheet and carries out what is asked in it: saving the title and dates,
 * removing a traveller, leaving or deleting the trip. Leaving, deleting and removing first set a
 * pending confirmation, whose panel takes the place of the settings until it is confirmed or
 * backed out of. Saves and deletes are both sent against one version held by the sheet and handed
 * down to the details form, so a conflict settled in one place counts for the other. A save, a
 * delete or a departure closes the sheet with a result, while removing a traveller keeps it open
 * and only shortens the list.
 */
import type { CalendarDate } from '@internationalized/date';
import { DoorOpen, PencilLine, Save, Trash2, UserMinus } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Button, Heading } from 'react-aria-components';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { Trip } from '#core/models/models.ts';
import {
  BackendTripsException,
  backendTripsProvider,
  TripDatesConflict,
  TripVersionConflict,
  tripChanges,
  useDeleteTrip,
  useRemoveTripMember,
  useUpdateTrip,
  hasNoChanges,
  type TripChanges,
} from '#core/api/trips/index.ts';
import { useWatch, valueOf } from '#core/state/index.ts';
import { FrenchDateField } from '#shared/ui/widgets/french-date-field.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { personName } from '#shared/ui/widgets/person-name.ts';
import { requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import {
  PlanningFormField,
  PlanningSheetShell,
  PlanningSubmitButton,
  usePlanningDateField,
} from './planning-sheet-parts.tsx';
import { formatApiDate, parseApiDate } from './planning-sheet-rules.ts';
import { ConfirmPanel, ConflictNotice, useOneRequest } from './confirm-sheet.tsx';
import { daysOutsideMessage, numberedDays, tripValues } from './editing-rules.ts';
import styles from './editing-sheets.module.css';
import { TripCalendarSection, TripShareSection } from './trip-sharing-sections.tsx';

/** How the settings closed: the trip saved, deleted, or left; the page moves on from the last two. */
export type TripSettingsResult =
  | { readonly kind: 'saved'; readonly trip: Trip }
  | { readonly kind: 'deleted'; readonly trip: Trip }
  | { readonly kind: 'left'; readonly trip: Trip };

export interface TripSettingsSheetProps {
  readonly sheet: Sheet<TripSettingsResult>;
  readonly trip: Trip;
  /** The signed-in traveller; none while the session is unknown (nothing is then offered). */
  readonly userId: string | null;
}

/**
 * The action waiting for a yes. Only a removal carries an id, since leaving uses the signed-in
 * traveller's own and deleting needs none.
 */
type _Confirming =
  | { readonly kind: 'delete' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'remove'; readonly userId: string };

/**
 * The trip's settings: its own fields (the owner's), its travellers, and leaving or deleting it. Each
 * part is a section of its own, so that further ones (invitations, sharing) line up with them.
 */
export function TripSettingsSheet({ sheet, trip, userId }: TripSettingsSheetProps) {
  const strings = useAppStrings();
  // Decides between the editable form and a plain title, and whether the sharing section, the
  // remove buttons and the delete button are drawn. An unknown session is never the owner.
  const isOwner = userId !== null && userId === trip.ownerUserId;
  const [confirming, setConfirming] = useState<_Confirming | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);
  // Travellers removed while the sheet is open; the trip itself comes back refreshed to the page.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // The version the next save or delete names. State reads the prop on the first render only, so a
  // refreshed trip does not move it; it moves when a delete meets a conflict or when the form's
  // conflict notice is answered.
  const [version, setVersion] = useState(trip.version);
  const { busy, run } = useOneRequest(sheet.signal);
  // Where focus goes back once a confirmation closes: the button that asked for it, or the
  // travellers' heading when that button went with its traveller.
  const asker = useRef<HTMLElement | null>(null);
  const travellersHeading = useRef<HTMLHeadingElement>(null);
  // Runs after the render that closes the confirmation, because the settings are hidden until then
  // and a hidden button cannot take focus. On the first render there is no asker, so nothing is
  // focused.
  useEffect(() => {
    if (confirming !== null || !asker.current) return;
    (asker.current.isConnected ? asker.current : travellersHeading.current)?.focus();
    // Cleared so that one confirmation gives focus back once.
    asker.current = null;
  }, [confirming]);
  const deleteTrip = useDeleteTrip();
  const removeMember = useRemoveTripMember();

  // A trip deleted meanwhile (or one this traveller was removed from) leaves no settings open on it.
  const trips = valueOf(useWatch(backendTripsProvider));
  // A list that has not loaded is undefined and does not count as the trip being gone; only a
  // loaded list without this id does.
  const gone = trips !== undefined && !trips.some((candidate) => candidate.id === trip.id);
  useEffect(() => {
    // Waits for the sheet's own request to end: a delete may take the trip off the list before its
    // call returns, and dismissing then would lose the deleted result.
    if (gone && !busy) sheet.dismiss();
  }, [gone, busy, sheet]);

  // The owner comes first and is filtered out of the members so as not to be listed twice. With
  // owner a, members a, b and c, and b just removed, the list is a, c. Empty ids are dropped.
  const travellers = [
    trip.ownerUserId,
    ...trip.members.map((member) => member.userId).filter((id) => id !== trip.ownerUserId),
  ].filter((id) => id !== '' && !removed.has(id));
  // Built from the members alone, so an owner who is not among them is shown under the unnamed
  // text.
  const names = new Map(
    trip.members.map((member) => [member.userId, personName(member.displayName, strings.unnamedPerson)]),
  );
  const nameOf = (id: string) => names.get(id) ?? strings.unnamedPerson;
  // Asked but not yet accepted: listed, not a traveller yet.
  const invited = new Set(trip.members.filter((member) => member.isInvited).map((member) => member.userId));

  // Carries out the confirmed action. Deleting and leaving close the sheet; removing closes only
  // the confirmation. On a failure the panel stays open with a message, except when the traveller
  // to remove was already gone.
  const confirm = (what: _Confirming) =>
    void run(async () => {
      setConfirmError(null);
      try {
        if (what.kind === 'delete') {
          await deleteTrip(trip.id, version);
          // The sheet may have gone while the request ran; its signal is then aborted and there is
          // nothing left to close.
          if (!sheet.signal.aborted) sheet.close({ kind: 'deleted', trip });
          return 'done';
        }
        if (what.kind === 'leave') {
          // Leaving is removing oneself, through the same call as for another traveller. The id
          // cannot be null here, as the leave button is drawn only for a known traveller.
          await removeMember(trip.id, userId!);
          if (!sheet.signal.aborted) sheet.close({ kind: 'left', trip });
          return 'done';
        }
        await removeMember(trip.id, what.userId);
        // A new set rather than a changed one, since React skips the render when state keeps the
        // same reference.
        setRemoved((before) => new Set([...before, what.userId]));
        setConfirming(null);
        return 'again';
      } catch (error) {
        if (error instanceof TripVersionConflict) {
          // Confirmed again, the delete goes against the trip as it is now, which the message shows.
          const current = error.current as Trip;
          // Opened at version 4 with the trip now at 6, the first delete sends 4 and fails; this
          // makes the next confirmation send 6.
          setVersion(current.version);
          setConfirmError(strings.editConflictWithValues(tripValues(current)));
        } else if (what.kind === 'remove' && error instanceof BackendTripsException && error.status === 404) {
          // Already gone: the list shows it so.
          setRemoved((before) => new Set([...before, what.userId]));
          setConfirming(null);
        } else {
          setConfirmError(strings.tripActionGenericError);
        }
        return 'again';
      }
    });

  const ask = (what: _Confirming) => {
    // Read before the confirmation is set, while the pressed button still has focus; the next
    // render hides it with the rest of the settings.
    asker.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setConfirmError(null);
    setConfirming(what);
  };

  let confirmPanel = null;
  if (confirming) {
    // The texts of all three kinds are built before one is picked, so the removal message needs a
    // name even when something else is being confirmed; it gets an empty one that is not shown.
    const texts = {
      delete: {
        title: strings.tripDeleteTitle,
        message: strings.tripDeleteMessage(trip.title),
        confirm: strings.tripDeleteConfirm,
      },
      leave: {
        title: strings.tripLeaveTitle,
        message: strings.tripLeaveMessage,
        confirm: strings.tripLeaveConfirm,
      },
      remove: {
        title: strings.tripMemberRemoveTitle,
        message: strings.tripMemberRemoveMessage(
          confirming.kind === 'remove' ? nameOf(confirming.userId) : '',
        ),
        confirm: strings.tripMemberRemoveConfirm,
      },
    }[confirming.kind];
    confirmPanel = (
      <ConfirmPanel
        title={texts.title}
        message={texts.message}
        confirmLabel={texts.confirm}
        busyLabel={strings.confirmBusy}
        busy={busy}
        errorMessage={confirmError}
        onConfirm={() => confirm(confirming)}
        onBack={() => {
          setConfirmError(null);
          // Back to no confirmation, which also makes the effect above return focus to the asking
          // button.
          setConfirming(null);
        }}
        namesSheet={false}
      />
    );
  }

  return (
    <>
      {confirmPanel}
      {/* Stays mounted under a confirmation, so that what was typed in it is still there after. */}
      <div className={styles.settings} hidden={confirming !== null}>
        {isOwner ? (
          <TripDetailsForm sheet={sheet} trip={trip} version={version} onVersion={setVersion} />
        ) : (
          <div className={styles.shell}>
            <Heading slot="title" className={styles.title}>
              {strings.tripSettingsTitle}
            </Heading>
            <p className={styles.subtitle}>{trip.title}</p>
          </div>
        )}
        <TripSettingsSection title={strings.tripMembersTitle} headingRef={travellersHeading}>
          <ul className={styles.members}>
            {travellers.map((id) => (
              <li key={id} className={styles.member}>
                <span className={styles.memberTexts}>
                  <span className={styles.memberName}>
                    {id === userId ? strings.tripMemberYou(nameOf(id)) : nameOf(id)}
                  </span>
                  <span className={styles.memberRole}>
                    {id === trip.ownerUserId
                      ? strings.tripRoleOwner
                      : invited.has(id)
                        ? strings.tripMemberInvited
                        : strings.tripRoleMember}
                  </span>
                </span>
                {isOwner && id !== trip.ownerUserId && (
                  <Button
                    className={styles.memberRemove}
                    aria-label={strings.tripMemberRemove(nameOf(id))}
                    isDisabled={busy}
                    onPress={() => ask({ kind: 'remove', userId: id })}
                  >
                    <UserMinus size={20} aria-hidden="true" />
                  </Button>
                )}
              </li>
            ))}
          </ul>
          {userId !== null && !isOwner && (
            <Button className={styles.dangerOutline} isDisabled={busy} onPress={() => ask({ kind: 'leave' })}>
              <DoorOpen size={18} aria-hidden="true" />
              {strings.tripLeave}
            </Button>
          )}
        </TripSettingsSection>
        {userId !== null && (
          <>
            {isOwner && <TripShareSection trip={trip} signal={sheet.signal} section={inSection} />}
            <TripCalendarSection trip={trip} signal={sheet.signal} section={inSection} />
          </>
        )}
        {isOwner && (
          <TripSettingsSection>
            <Button
              className={styles.dangerOutline}
              isDisabled={busy}
              onPress={() => ask({ kind: 'delete' })}
            >
              <Trash2 size={18} aria-hidden="true" />
              {strings.tripDelete}
            </Button>
          </TripSettingsSection>
        )}
      </div>
    </>
  );
}

/**
 * Handed to the sharing and calendar sections so that they wrap their content like the others
 * here. Defined outside the component, it stays the same function across renders.
 */
const inSection = (title: string, children: ReactNode) => (
  <TripSettingsSection title={title}>{children}</TripSettingsSection>
);

/** One part of the settings sheet, under its own heading when it has one. */
export function TripSettingsSection({
  title,
  headingRef,
  children,
}: {
  readonly title?: string;
  /** For focus to land on the heading (when what had it inside the section has gone). */
  readonly headingRef?: Ref<HTMLHeadingElement>;
  readonly children: ReactNode;
}) {
  // A heading given a ref gets a tab index of -1: code can focus it, but the Tab key passes it by.
  // Without a title no heading is drawn and the ref stays empty.
  return (
    <section className={styles.section}>
      {title && (
        <h4 className={styles.sectionTitle} ref={headingRef} tabIndex={headingRef ? -1 : undefined}>
          {title}
        </h4>
      )}
      {children}
    </section>
  );
}

interface TripDetailsFormProps {
  readonly sheet: Sheet<TripSettingsResult>;
  readonly trip: Trip;
  /** The trip's version the next change is sent against. */
  readonly version: number;
  /**
   * Writes back to the sheet's version, so that a delete after a settled conflict also names the
   * newer one.
   */
  readonly onVersion: (version: number) => void;
}

/** The owner's form: the title and the dates, sent only where they changed. */
function TripDetailsForm({ sheet, trip, version, onVersion }: TripDetailsFormProps) {
  const strings = useAppStrings();
  // The trip's fields as this person last saw them: what their changes are measured against.
  const [base, setBase] = useState(trip);
  const [title, setTitle] = useState(trip.title);
  const [startDate, setStartDate] = useState<CalendarDate | null>(() => parseApiDate(trip.startDate));
  const [endDate, setEndDate] = useState<CalendarDate | null>(() => parseApiDate(trip.endDate));
  const startField = usePlanningDateField(startDate);
  const endField = usePlanningDateField(endDate);
  const [errors, setErrors] = useState<{ title?: string | null; dates?: string | null }>({});
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [conflict, setConflict] = useState<Trip | null>(null);
  const titleRef = useRef<FormInputElement>(null);
  const updateTrip = useUpdateTrip();
  const { busy, run } = useOneRequest(sheet.signal);

  // An empty string stands for no date, both in the changes and in the order check on submit.
  const start = startDate ? formatApiDate(startDate) : '';
  const end = endDate ? formatApiDate(endDate) : '';

  // A date left empty is not sent: the trip keeps the one it has.
  const changesFrom = (before: Trip): TripChanges =>
    tripChanges(before, {
      title,
      ...(start !== '' && { startDate: start }),
      ...(end !== '' && { endDate: end }),
    });

  // Takes the trip and version as arguments instead of reading state, because keeping one's own
  // values saves at once, before the new base and version have been rendered.
  const save = (against: Trip, againstVersion: number) =>
    run(async () => {
      const changes = changesFrom(against);
      if (hasNoChanges(changes)) {
        // Nothing differs from the base, so the sheet goes without a request and without a saved
        // result.
        sheet.dismiss();
        return 'done';
      }
      setErrorMessage(null);
      try {
        const saved = await updateTrip(trip.id, changes, againstVersion);
        if (!sheet.signal.aborted) sheet.close({ kind: 'saved', trip: saved });
        return 'done';
      } catch (error) {
        if (error instanceof TripVersionConflict) {
          // The typed values stay in the fields; the notice shows the trip as it is now and asks
          // which to keep.
          setConflict(error.current as Trip);
        } else if (error instanceof TripDatesConflict) {
          // The new dates would leave some of the trip's days outside. The days are named by
          // number in the error under the start date, and replacing the errors clears an old title
          // error.
          setErrors({ dates: daysOutsideMessage(strings, numberedDays(trip.days, error.days)) });
        } else {
          setErrorMessage(strings.tripSettingsGenericError);
        }
        return 'again';
      }
    });

  const submit = () => {
    if (busy) return;
    const titleError = requiredFieldValidator(strings, title);
    // Checked only when both dates are set. The same day for both passes. Comparing text works as
    // long as the formatted dates sort in calendar order.
    const datesError = start !== '' && end !== '' && end < start ? strings.tripDateOrderError : null;
    // Set on each submit, also with nulls, so that errors from the last attempt go once corrected.
    setErrors({ title: titleError, dates: datesError });
    if (titleError) titleRef.current?.focus();
    if (titleError || datesError) return;
    void save(base, version);
  };

  return (
    <PlanningSheetShell
      title={strings.tripSettingsTitle}
      subtitle={strings.tripSettingsSubtitle}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      {conflict && (
        <ConflictNotice
          currentValues={tripValues(conflict)}
          busy={busy}
          onKeepMine={() => {
            // Their trip becomes the base, so what is sent is each field where the form differs
            // from it. If the title was Rome, they made it Roma and this person typed Rome trip,
            // then Rome trip is sent against their version.
            setBase(conflict);
            onVersion(conflict.version);
            setConflict(null);
            void save(conflict, conflict.version);
          }}
          onTakeTheirs={() => {
            // Refills the form from their trip and sends nothing. Submitting without further edits
            // then finds no changes and dismisses the sheet.
            setBase(conflict);
            onVersion(conflict.version);
            setTitle(conflict.title);
            setStartDate(parseApiDate(conflict.startDate));
            setEndDate(parseApiDate(conflict.endDate));
            setConflict(null);
          }}
        />
      )}
      <PlanningFormField
        value={title}
        onChange={setTitle}
        label={strings.tripTitleLabel}
        hint={strings.tripTitleHint}
        icon={PencilLine}
        enterKeyHint="done"
        isRequired
        errorText={errors.title}
        inputRef={titleRef}
      />
      {/* One above the other: side by side, a phone's width cuts the dates short. */}
      <FrenchDateField
        label={strings.tripStartDateLabel}
        hint={strings.tripDateHint}
        {...startField}
        onPick={(date) => {
          // A date picked after the sheet has gone is ignored.
          if (!sheet.signal.aborted) setStartDate(date);
        }}
        errorMessage={errors.dates}
        isDisabled={busy}
      />
      <FrenchDateField
        label={strings.tripEndDateLabel}
        hint={strings.tripDateHint}
        {...endField}
        onPick={(date) => {
          if (!sheet.signal.aborted) setEndDate(date);
        }}
        isDisabled={busy}
      />
      <PlanningSubmitButton
        label={strings.tripSettingsSubmit}
        busyLabel={strings.tripSettingsLoading}
        busy={busy}
        icon={Save}
      />
    </PlanningSheetShell>
  );
}
