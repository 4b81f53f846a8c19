/*
 * Draws two sections of a trip's settings, one for its share link and one for its calendar
 * address, along with the file name used for the calendar download. Both combine a watched server
 * status, which tells whether an address exists, with local state holding an address made since
 * the section was mounted. Server work goes through useSectionRequests, which gives each section
 * one busy flag and one error text. Results that arrive after the signal is aborted are not put
 * into state.
 */
import { CalendarPlus, Copy, Download, Link2, Link2Off, Share2 } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { webcalAddress } from '#contract/sharing.ts';
import {
  calendarFeedStatusProvider,
  shareLinkStatusProvider,
  useSharingWrites,
  type AddressStatus,
} from '#core/api/sharing/index.ts';
import { copyText, saveTextFile } from '#core/platform/share.ts';
import type { Trip } from '#core/models/models.ts';
import { useWatch, valueOf } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { useOneRequest } from './confirm-sheet.tsx';
import styles from './editing-sheets.module.css';

/** "12 juin 2026" of an ISO 8601 time, in the interface's language. */
function sinceText(createdAt: string | null, language: string): string {
  // A missing date and an unreadable one both become NaN, so a single check covers them.
  const time = createdAt === null ? Number.NaN : Date.parse(createdAt);
  // Formatting an invalid Date throws a RangeError, which would break the render; an empty string
  // is returned instead.
  if (Number.isNaN(time)) return '';
  // No time zone is given, so the day is the one in the reader's own zone. In French,
  // 2026-03-01T10:00:00Z read in Paris gives "1 mars 2026".
  return new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(new Date(time));
}

/** A just-made address, shown once, selected whole when focused so that it is easy to copy by hand. */
function AddressField({ label, value }: { readonly label: string; readonly value: string }) {
  // The generated id ties the label to its input and stays distinct when several fields are on the
  // page.
  const id = useId();
  return (
    <div className={styles.addressField}>
      <label htmlFor={id} className={styles.addressLabel}>
        {label}
      </label>
      <input
        id={id}
        className={styles.addressInput}
        value={value}
        readOnly
        onFocus={(event) => event.currentTarget.select()}
      />
    </div>
  );
}

interface SectionProps {
  readonly trip: Trip;
  /** Aborted when the sheet closes: nothing is shown after that. */
  readonly signal: AbortSignal;
  /** Holds the section under its heading (the settings sheet's own section). */
  readonly section: (title: string, children: ReactNode) => ReactNode;
}

/**
 * Shared behaviour of both sections. attempt runs server work and turns a throw into the generic
 * error, copy reports the clipboard's answer, and revoke is built on attempt. Each section calls
 * this once, so its buttons share the same busy state and a new error replaces the previous one.
 */
function useSectionRequests(signal: AbortSignal) {
  const strings = useAppStrings();
  const { busy, run } = useOneRequest(signal);
  const [error, setError] = useState<string | null>(null);
  const attempt = (work: () => Promise<void>) =>
    void run(async () => {
      // Clears the error of an earlier try, so that a retry does not run under an outdated
      // message.
      setError(null);
      try {
        await work();
      } catch {
        // The cause is dropped and the user sees one general text, whatever failed. After an abort
        // the failure stays silent.
        if (!signal.aborted) setError(strings.tripActionGenericError);
      }
      // Reached after success and failure alike, because the catch above has already dealt with
      // the error.
      return 'again';
    });
  const copy = async (text: string, done: string) => {
    // A refusal by the clipboard arrives as false rather than as a throw, so it gets its own text
    // instead of the generic one.
    if (await copyText(text)) showMessage(done);
    else if (!signal.aborted) setError(strings.copyFailed);
  };
  /** Ends the address on the server, then forgets the one shown. */
  const revoke = (end: () => Promise<void>, forget: () => void, done: string) =>
    attempt(async () => {
      // The server call must come first: if it throws, forget and the message are skipped, and the
      // address stays on screen with the error, since it may still work.
      await end();
      if (signal.aborted) return;
      forget();
      showMessage(done);
    });
  // Null while there is no error, so the sections can place it unconditionally. The alert role has
  // screen readers announce it when it appears.
  const errorText = error && (
    <p className={styles.sectionError} role="alert">
      {error}
    </p>
  );
  return { busy, attempt, copy, revoke, errorText };
}

function RevokeButton({
  label,
  isDisabled,
  onPress,
}: {
  readonly label: string;
  readonly isDisabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Button className={styles.dangerOutline} isDisabled={isDisabled} onPress={onPress}>
      <Link2Off size={18} aria-hidden="true" />
      {label}
    </Button>
  );
}

function ActiveSince({
  status,
  text,
}: {
  readonly status: AddressStatus | undefined;
  readonly text: (date: string) => string;
}) {
  const strings = useAppStrings();
  // An undefined status is treated like an inactive one, so nothing is claimed before the status
  // is known.
  if (!status?.active) return null;
  return <p className={styles.subtitle}>{text(sinceText(status.createdAt, strings.locale.languageCode))}</p>;
}

/**
 * The owner's read-only link of the trip. A link is shown only right after it is made: the server
 * keeps no more than a hash of it.
 */
export function TripShareSection({ trip, signal, section }: SectionProps) {
  const strings = useAppStrings();
  const writes = useSharingWrites();
  const { busy, attempt, copy, revoke, errorText } = useSectionRequests(signal);
  // Holds the link only while this section is mounted. The status carries no address, so after a
  // remount an active link can be replaced or revoked but not shown.
  const [url, setUrl] = useState<string | null>(null);
  const status = valueOf(useWatch(shareLinkStatusProvider(trip.id)));
  // Either source is enough: a link just made counts at once, whatever the watched status says.
  // This picks the wording of the create button and decides whether revoking is offered.
  const active = url !== null || status?.active === true;
  // section is called as a plain function during render, not mounted as a component, so it must
  // simply return the wrapped content.
  return section(
    strings.shareSectionTitle,
    <>
      <p className={styles.subtitle}>{strings.shareSectionHint}</p>
      {url === null && <ActiveSince status={status} text={(date) => strings.shareActiveSince(date)} />}
      {url !== null && (
        <>
          <AddressField label={strings.shareLinkLabel} value={url} />
          <Button
            className={styles.secondary}
            isDisabled={busy}
            onPress={() => void copy(url, strings.shareCopied)}
          >
            <Copy size={18} aria-hidden="true" />
            {strings.shareCopy}
          </Button>
        </>
      )}
      <Button
        className={styles.secondary}
        isDisabled={busy}
        onPress={() =>
          attempt(async () => {
            // If this throws, setUrl is not reached and a link already on screen remains there
            // beside the error.
            const made = await writes.createShareLink(trip.id);
            if (!signal.aborted) setUrl(made);
          })
        }
      >
        {active ? <Link2 size={18} aria-hidden="true" /> : <Share2 size={18} aria-hidden="true" />}
        {active ? strings.shareCreateNew : strings.shareCreate}
      </Button>
      {active && (
        <RevokeButton
          label={strings.shareRevoke}
          isDisabled={busy}
          onPress={() =>
            revoke(
              () => writes.revokeShareLink(trip.id),
              () => setUrl(null),
              strings.shareRevoked,
            )
          }
        />
      )}
      {errorText}
    </>,
  );
}

/**
 * The traveller's own calendar address of the trip (`webcal://`), the same calendar as a file, and
 * revoking the address. Copying makes an address when none is shown, ending the previous one.
 */
export function TripCalendarSection({ trip, signal, section }: SectionProps) {
  const strings = useAppStrings();
  const language = strings.locale.languageCode;
  const writes = useSharingWrites();
  const { busy, attempt, copy, revoke, errorText } = useSectionRequests(signal);
  // Stored in its webcal form, so the field shows exactly the text that is copied.
  const [address, setAddress] = useState<string | null>(null);
  const status = valueOf(useWatch(calendarFeedStatusProvider(trip.id)));
  const active = address !== null || status?.active === true;
  return section(
    strings.calendarSectionTitle,
    <>
      <p className={styles.subtitle}>{strings.calendarSectionHint}</p>
      {address === null && <ActiveSince status={status} text={(date) => strings.calendarActiveSince(date)} />}
      {address !== null && <AddressField label={strings.calendarAddressLabel} value={address} />}
      <Button
        className={styles.secondary}
        isDisabled={busy}
        onPress={() =>
          attempt(async () => {
            // A local variable is needed because setAddress does not change the address captured
            // by this handler; copying address directly would pass null on the first press.
            let shown = address;
            if (shown === null) {
              const made = webcalAddress(await writes.createCalendarFeed(trip.id, language));
              if (signal.aborted) return;
              // Stored before copying, so if the clipboard refuses, the address is on screen to
              // copy by hand and the next press reuses it instead of making another.
              setAddress(made);
              shown = made;
            }
            await copy(shown, strings.calendarCopied);
          })
        }
      >
        <CalendarPlus size={18} aria-hidden="true" />
        {address === null && active ? strings.calendarCopyNew : strings.calendarCopy}
      </Button>
      <Button
        className={styles.secondary}
        isDisabled={busy}
        onPress={() =>
          attempt(async () => {
            // The file is fetched separately from the address: downloading neither creates a feed
            // nor changes the one shown.
            const text = await writes.downloadCalendar(trip.id, language);
            if (!signal.aborted) saveTextFile(`${fileNameOf(trip.title)}.ics`, 'text/calendar', text);
          })
        }
      >
        <Download size={18} aria-hidden="true" />
        {strings.calendarDownload}
      </Button>
      {active && (
        <RevokeButton
          label={strings.calendarRevoke}
          isDisabled={busy}
          onPress={() =>
            revoke(
              () => writes.revokeCalendarFeed(trip.id),
              () => setAddress(null),
              strings.calendarRevoked,
            )
          }
        />
      )}
      {errorText}
    </>,
  );
}

/** The trip's title as a file name: letters, digits, spaces and dashes. */
export function fileNameOf(title: string): string {
  // The u flag is required for the \p classes, which keep accented letters; underscores are kept
  // too. Trimming comes after the removal, so spaces exposed at the ends go as well, while inner
  // ones stay: "Rome / été" becomes "Rome  été" with two spaces. A title such as "***" leaves an
  // empty string and takes the fallback.
  return title.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'tavelune';
}
