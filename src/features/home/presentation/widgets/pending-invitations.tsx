/*
 * Shows the pending invitations as cards and sends the answer given on each. The section takes the
 * list from its provider and hides the trips answered here, while each card owns its request, its
 * busy state and its error. A successful answer goes back to the section through onAnswered, which
 * removes the card; a failed one stays in the card as an alert, and the buttons work again.
 */
import { Check, Mail, X } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import {
  backendInvitationsProvider,
  isInvitationGone,
  isTripLimitReached,
  useAcceptInvitation,
  useDeclineInvitation,
  type PendingInvitation,
} from '#core/api/invitations/index.ts';
import { useWatch, valueOf } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import styles from './pending-invitations.module.css';

/** The trips the signed-in person is invited to, each to accept or decline; nothing when there are none. */
export function PendingInvitations({ className }: { readonly className?: string }) {
  const strings = useAppStrings();
  // While the list is fetched again, the one held stays on screen; a failed fetch shows nothing.
  const invitations = valueOf(useWatch(backendInvitationsProvider)) ?? [];
  // Answered here: gone at once, before the list comes back without them.
  const [answered, setAnswered] = useState<ReadonlySet<string>>(new Set());
  // With t1 and t2 in the list and t1 answered, only t2 is left, even if the held list still
  // contains t1.
  const shown = invitations.filter((invitation) => !answered.has(invitation.tripId));
  // Comes after the hooks, which have to run in the same order on every render; it also drops the
  // title once the last card is answered.
  if (shown.length === 0) return null;
  return (
    <section className={className} aria-label={strings.invitationsTitle}>
      <SectionTitle title={strings.invitationsTitle} />
      <ul className={styles.list}>
        {shown.map((invitation) => (
          <li key={invitation.tripId}>
            <InvitationCard
              invitation={invitation}
              strings={strings}
              onAnswered={() => setAnswered((before) => new Set([...before, invitation.tripId]))}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Picks the text from the kind of failure; whatever neither check recognises gets the general
 * message.
 */
function _answerErrorMessage(strings: AppStrings, error: unknown): string {
  if (isTripLimitReached(error)) return strings.invitationTripLimit;
  if (isInvitationGone(error)) return strings.invitationGone;
  return strings.invitationAnswerError;
}

function InvitationCard({
  invitation,
  strings,
  onAnswered,
}: {
  readonly invitation: PendingInvitation;
  readonly strings: AppStrings;
  readonly onAnswered: () => void;
}) {
  const accept = useAcceptInvitation();
  const decline = useDeclineInvitation();
  // A ref changes at once, while the busy state only reaches the buttons with the next render; a
  // second tap between the two is stopped by this ref.
  const inFlight = useRef(false);
  // Holds which answer is under way, not just that one is: both buttons are disabled, but only the
  // pressed one changes its label.
  const [busy, setBusy] = useState<'accept' | 'decline' | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Several cards can be on screen, so each needs its own id for aria-labelledby to point at its
  // own title.
  const titleId = useId();

  const answer = async (kind: 'accept' | 'decline') => {
    // One request per invitation at a time, whatever the taps.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(kind);
    // Takes away the alert of an earlier attempt, so a retry does not run under an old error.
    setError(null);
    try {
      await (kind === 'accept' ? accept : decline)(invitation.tripId);
      // Reached only when the request succeeded; a rejection jumps to the catch and the card stays
      // in the list.
      onAnswered();
      showMessage(
        kind === 'accept'
          ? strings.invitationAccepted(invitation.title)
          : strings.invitationDeclined(invitation.title),
      );
    } catch (failure) {
      setError(_answerErrorMessage(strings, failure));
    } finally {
      // Runs after success and failure alike; if the ref stayed true, the card would ignore every
      // later tap.
      inFlight.current = false;
      setBusy(null);
    }
  };

  return (
    <article className={styles.card} aria-labelledby={titleId} aria-busy={busy !== null}>
      <span className={styles.tile} aria-hidden="true">
        <Mail size={20} />
      </span>
      <div className={styles.texts}>
        <p id={titleId} className={styles.title}>
          {invitation.title}
        </p>
        {invitation.dateRangeLabel !== '' && <p className={styles.detail}>{invitation.dateRangeLabel}</p>}
        <p className={styles.detail}>{strings.invitationFrom(invitation.inviterName)}</p>
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <Button className={styles.accept} isDisabled={busy !== null} onPress={() => void answer('accept')}>
            <Check size={18} aria-hidden="true" />
            {busy === 'accept' ? strings.invitationAnswering : strings.invitationAccept}
          </Button>
          <Button
            className={styles.decline}
            isDisabled={busy !== null}
            onPress={() => void answer('decline')}
          >
            <X size={18} aria-hidden="true" />
            {busy === 'decline' ? strings.invitationAnswering : strings.invitationDecline}
          </Button>
        </div>
      </div>
    </article>
  );
}
