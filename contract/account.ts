/*
 * Describes, as TypeBox schemas, the request bodies for deleting an account and handing over a
 * trip, and the answer of the data export. The `Exported…` pieces are assembled in
 * `AccountExport`, which embeds the full `Trip` schema, so a change to `Trip` changes the export
 * too. Where a type shares a schema's name, it is derived with `Static`, so the two cannot drift
 * apart.
 */
import { Type, type Static } from 'typebox';
import { Trip } from './trips.ts';

/** `DELETE /me`: the account's password confirms it. */
export const DeleteAccountBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

/** `POST /trips/:id/owner`: the companion who becomes the owner (the caller stays a member). */
export const TripOwnerBody = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 200 }) });
export type TripOwnerBody = Static<typeof TripOwnerBody>;

const Time = Type.String({ description: 'ISO 8601 date and time' });
/**
 * The key must still be present: null stands for no time, and leaving the field out fails the
 * check.
 */
const NullableTime = Type.Union([Time, Type.Null()]);

/**
 * `userMetadata` accepts any value under any key, so code reading it has to narrow each value
 * first.
 */
export const ExportedAccount = Type.Object({
  id: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  userMetadata: Type.Record(Type.String(), Type.Unknown(), {
    description: 'As written at sign-up and by later profile changes',
  }),
  emailConfirmedAt: NullableTime,
  lastSignInAt: NullableTime,
  createdAt: Time,
  updatedAt: Time,
});

export const ExportedSession = Type.Object({
  createdAt: Time,
  endedAt: NullableTime,
});

export const ExportedComment = Type.Object({
  id: Type.String(),
  placeId: Type.String(),
  body: Type.String(),
  createdAt: Time,
});

export const ExportedLike = Type.Object({ placeId: Type.String(), createdAt: Time });

/**
 * Used for invitations both received and sent, hence both user ids; declined ones have a shape of
 * their own, without a trip.
 */
export const ExportedInvitation = Type.Object({
  tripId: Type.String(),
  userId: Type.String({ description: 'Who is invited' }),
  inviterUserId: Type.String(),
  invitedAt: Time,
});

/** `GET /me/export`: everything the server holds about the caller; never a password hash or token. */
export const AccountExport = Type.Object({
  exportedAt: Time,
  account: ExportedAccount,
  sessions: Type.Array(ExportedSession),
  trips: Type.Array(
    Type.Object({
      role: Type.Union([Type.Literal('owner'), Type.Literal('member')]),
      trip: Trip,
    }),
  ),
  comments: Type.Array(ExportedComment),
  likes: Type.Array(ExportedLike),
  invitationsReceived: Type.Array(ExportedInvitation),
  invitationsSent: Type.Array(ExportedInvitation),
  invitationsDeclined: Type.Array(Type.Object({ inviterUserId: Type.String(), declinedAt: Time })),
  blockedUsers: Type.Array(Type.Object({ userId: Type.String(), blockedAt: Time })),
});
export type AccountExport = Static<typeof AccountExport>;
