/*
 * Asks for a password and, for each trip shared with companions, an optional heir, then deletes
 * the account. The trip list is derived on each render from the watched trips and session, while
 * the chosen heirs are held locally by trip id. Submitting runs strictly in sequence: hand-overs,
 * deletion, closing the sheet, then clearing the local session. A failure in either of the first
 * two steps keeps the sheet open with an error, and the session is left alone.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Button, Heading } from 'react-aria-components';
import type { TripSummary } from '#core/models/models.ts';
import { backendAccountRepositoryProvider, WRONG_PASSWORD_CODE } from '#core/api/account/index.ts';
import { BackendError } from '#core/api/backend-client.ts';
import { backendTripsProvider } from '#core/api/trips/index.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { useContainer, useWatch, valueOf } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import { ButtonSpinner } from '#shared/ui/form/button-spinner.tsx';
import { FormErrorBox } from '#shared/ui/form/form-error-box.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import { PasswordField } from './password-field.tsx';
import styles from './delete-account-sheet.module.css';

/** The trips the person owns with companions: each can go to one of them instead of being deleted. */
export function sharedOwnedTrips(trips: readonly TripSummary[], userId: string): readonly TripSummary[] {
  // An invited member does not count as a companion. The select in the sheet filters members by
  // the same test, so a trip kept here has at least one heir to offer; the two conditions must
  // change together.
  return trips.filter(
    (trip) =>
      trip.ownerUserId === userId &&
      trip.members.some((member) => member.userId !== userId && !member.isInvited),
  );
}

/**
 * Deletes the account, confirmed by its password, after handing each chosen shared trip to a
 * companion. Closes with true once the account is gone; the caller then signs the person out.
 */
export function DeleteAccountSheet({ sheet }: { readonly sheet: Sheet<true> }) {
  const strings = useAppStrings();
  const container = useContainer();
  const session = valueOf(useWatch(authControllerProvider));
  const userId = session?.user.id ?? '';
  const trips = valueOf(useWatch(backendTripsProvider)) ?? [];
  const shared = sharedOwnedTrips(trips, userId);
  // Maps a trip id to the chosen member's user id. A trip never touched has no entry, and one set
  // back to nobody holds ''; both mean that no hand-over is made.
  const [heirs, setHeirs] = useState<Readonly<Record<string, string>>>({});
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<FormInputElement>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const missing = requiredFieldValidator(strings, password);
    setPasswordError(missing);
    if (missing) return passwordRef.current?.focus();
    setBusy(true);
    setFailure(null);
    const account = container.read(backendAccountRepositoryProvider);
    try {
      // Requests go out one at a time, and the deletion starts only after the last has resolved.
      // If one rejects, the remaining hand-overs and the deletion are skipped and control moves to
      // the catch. With no heir chosen, the loop does nothing and deletion follows directly.
      for (const [tripId, heir] of Object.entries(heirs)) {
        if (heir !== '') await account.handOverTrip(tripId, heir);
      }
      await account.deleteAccount(password);
    } catch (error) {
      // Once the sheet's signal is aborted, there is no form left in which to show an error or
      // move focus, so the failure is dropped.
      if (sheet.signal.aborted) return;
      // Busy is lifted only on failure. After a success it stays set, which keeps both buttons
      // disabled while the sheet goes away.
      setBusy(false);
      // The password refusal is recognised by its code and shown under the field. Everything else,
      // a failed hand-over included, becomes the general message above the buttons.
      if (error instanceof BackendError && error.code === WRONG_PASSWORD_CODE) {
        setPasswordError(strings.accountWrongCurrentPassword);
        passwordRef.current?.focus();
      } else {
        setFailure(strings.accountDeleteFailed);
      }
      return;
    }
    // Closes first, so the sheet does not wait for the local clean-up. That clean-up is not
    // awaited, and its catch keeps a failure from surfacing as an unhandled rejection.
    sheet.close(true);
    // The account and its sessions are gone: only this device's copy is left to clear.
    void container
      .read(authControllerProvider.notifier)
      .accountDeleted()
      .catch(() => undefined);
  };

  return (
    <form className={styles.sheet} noValidate onSubmit={(event) => void submit(event)}>
      <Heading slot="title" className={styles.title}>
        {strings.accountDeleteTitle}
      </Heading>
      <p className={styles.message}>{strings.accountDeleteMessage}</p>
      {shared.map((trip) => (
        <label key={trip.id} className={styles.heir}>
          <span className={styles.heirLabel}>{strings.accountDeleteHandOver(trip.title)}</span>
          <select
            className={styles.select}
            value={heirs[trip.id] ?? ''}
            disabled={busy}
            onChange={(event) => setHeirs({ ...heirs, [trip.id]: event.target.value })}
          >
            <option value="">{strings.accountDeleteNobody}</option>
            {trip.members
              .filter((member) => member.userId !== userId && !member.isInvited)
              .map((member) => (
                <option key={member.userId} value={member.userId}>
                  {member.displayName.trim() === '' ? member.userId : member.displayName}
                </option>
              ))}
          </select>
        </label>
      ))}
      <PasswordField
        name="current-password"
        label={strings.accountDeletePasswordLabel}
        value={password}
        onChange={setPassword}
        errorText={passwordError}
        inputRef={passwordRef}
        enterKeyHint="done"
      />
      {failure !== null && <FormErrorBox message={failure} />}
      <Button type="submit" className={styles.danger} isDisabled={busy}>
        {busy && <ButtonSpinner />}
        <span>{busy ? strings.accountDeleting : strings.accountDeleteConfirm}</span>
      </Button>
      {/* Focus starts on the way back, so that no key press deletes by accident. */}
      <Button className={styles.quiet} isDisabled={busy} onPress={() => sheet.dismiss()} autoFocus>
        {strings.cancel}
      </Button>
    </form>
  );
}
