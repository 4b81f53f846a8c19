import { Type, type Static } from 'typebox';
import { TRIP_TEXT_LIMITS } from './trips.ts';
import { ListOf, RequiredText } from './text.ts';

/** How long an invitation waits for an answer, and how long a declined inviter waits to ask again. */
export const INVITATION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Most pending invitations a person has at once. */
export const PENDING_INVITATIONS_MAX = 20;

/** A trip the caller is invited to and has not answered yet: all they see of it. */
export const Invitation = Type.Object({
  tripId: Type.String(),
  title: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  inviterUserId: Type.String(),
  inviterDisplayName: Type.String(),
  invitedAt: Type.String({ description: 'ISO 8601 date and time' }),
});
export type Invitation = Static<typeof Invitation>;

/** The caller's pending, unexpired invitations, newest first. */
export const InvitationList = ListOf(Invitation);
export type InvitationList = Static<typeof InvitationList>;

/** The person blocked; letter case and surrounding spaces do not matter. */
export const BlockBody = Type.Object({ userId: RequiredText(TRIP_TEXT_LIMITS.id) });
export type BlockBody = Static<typeof BlockBody>;

export const BlockParams = Type.Object({ userId: Type.String() });
export type BlockParams = Static<typeof BlockParams>;
