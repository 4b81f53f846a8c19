/*
 * Shows a one-field form that asks for a user id and sends it as an invitation to the given trip.
 * A submit passes through three gates in order: no request already running, a filled field, then
 * the request itself. An empty field is reported at the field, while a refused request is reported
 * by the shell around the form, so the two errors are held apart.
 */
import { Send, UserPlus } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { TripMember } from '#core/models/models.ts';
import { InviteTripMemberInput, useInviteMember } from '#core/api/trips/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { requiredFieldValidator } from '#shared/ui/form/field-validators.ts';
import { inviteErrorMessage } from './invite-member-rules.ts';
import {
  PlanningCancelButton,
  PlanningFormField,
  PlanningSheetShell,
  PlanningSubmitButton,
  usePlanningSubmit,
} from './planning-sheet-parts.tsx';
import type { FormInputElement } from '#shared/ui/form/form-text-field.tsx';

export interface InviteMemberSheetProps {
  readonly sheet: Sheet<TripMember>;
  readonly tripId: string;
}

/** Invites a second traveller by user id; closes with the new member. */
export function InviteMemberSheet({ sheet, tripId }: InviteMemberSheetProps) {
  const strings = useAppStrings();
  const [userId, setUserId] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const fieldRef = useRef<FormInputElement>(null);
  const invite = useInviteMember();
  // Turns whatever the request threw into the text handed to the shell as errorMessage.
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(sheet, (error) =>
    inviteErrorMessage(strings, error),
  );

  // The button and the keyboard's done key both land here.
  const submit = () => {
    // Comes before validation, so a repeated submit neither touches the field's error nor sends a
    // second invitation.
    if (isInFlight()) return;
    const error = requiredFieldValidator(strings, userId);
    // Set on success too: a null result clears the error left by an earlier empty try.
    setFieldError(error);
    if (error) {
      fieldRef.current?.focus();
      return;
    }
    // Spaces around a pasted id are dropped: " abc " is sent as "abc".
    const input = new InviteTripMemberInput({ userId: userId.trim() });
    void run(() => invite(tripId, input));
  };

  return (
    <PlanningSheetShell
      title={strings.inviteMemberTitle}
      subtitle={strings.inviteMemberSubtitle}
      errorMessage={errorMessage}
      onSubmit={submit}
    >
      <PlanningFormField
        value={userId}
        onChange={setUserId}
        label={strings.inviteUserIdLabel}
        hint={strings.inviteUserIdHint}
        icon={UserPlus}
        enterKeyHint="done"
        isRequired
        errorText={fieldError}
        inputRef={fieldRef}
        cornerRadius={20}
      />
      <PlanningSubmitButton
        label={strings.inviteMemberSubmit}
        busyLabel={strings.inviteMemberLoading}
        busy={busy}
        icon={Send}
      />
      <PlanningCancelButton sheet={sheet} busy={busy} />
    </PlanningSheetShell>
  );
}
