/*
 * Turns the JSON answer listing pending invitations into typed payloads. The contract's schemas
 * are widened field by field, then decodeInvitationList runs the list schema over the JSON and
 * returns the items without the object around them.
 */
import { type StaticDecode } from 'typebox';
import { Invitation, InvitationList } from '#contract/invitations.ts';
import { decodeWire, widened, wireList, WireText } from '../wire-decoding.ts';

// The pending invitations as the app decodes them: texts may be absent or null ("").

const WireInvitation = widened(Invitation, {
  tripId: WireText,
  title: WireText,
  startDate: WireText,
  endDate: WireText,
  inviterUserId: WireText,
  inviterDisplayName: WireText,
  invitedAt: WireText,
});

const WireInvitationList = widened(InvitationList, { items: wireList(WireInvitation) });

export type BackendInvitationPayload = StaticDecode<typeof WireInvitation>;

export const decodeInvitationList = (json: unknown): readonly BackendInvitationPayload[] =>
  decodeWire(WireInvitationList, json).items;
