import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { INVITATION_TTL_MS, type Invitation } from '#contract/invitations.ts';
import type { TripMember } from '#contract/trips.ts';
import type { Database } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';
import { storedDisplayName } from '../people/display-names.ts';
import { accountOf, MEMBER_ROLE } from './store.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Invitations sent before this time have expired: they are as if absent. */
export const invitationCutoff = (now: number): string => new Date(now - INVITATION_TTL_MS).toISOString();

/** The invitee does not block the inviter: an invitation from someone they block never reaches them. */
const inviterNotBlocked = ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'trip_invitations'>) =>
  not(
    exists(
      selectFrom('user_blocks')
        .select('user_blocks.user_id')
        .whereRef('user_blocks.user_id', '=', 'trip_invitations.user_id')
        .whereRef('user_blocks.blocked_user_id', '=', 'trip_invitations.inviter_user_id'),
    ),
  );

const displayName = (row: { user_metadata: string }) => storedDisplayName(row.user_metadata);

/** A pending invitation as the trip's members list shows it. */
export function invitedMemberPayload(row: {
  user_id: string;
  invited_at: string;
  email: string;
  user_metadata: string;
}): TripMember {
  return {
    userId: row.user_id,
    role: MEMBER_ROLE,
    status: 'invited',
    displayName: displayName(row),
    joinedAt: row.invited_at,
  };
}

/** The unexpired invitations of the trips, with the invitees' accounts, oldest first. */
export function invitedMembersOf(db: Db, tripIds: readonly string[], now: number) {
  return db
    .selectFrom('trip_invitations')
    .innerJoin('users', 'users.id', 'trip_invitations.user_id')
    .select([
      'trip_invitations.trip_id',
      'trip_invitations.user_id',
      'trip_invitations.invited_at',
      'users.email',
      'users.user_metadata',
    ])
    .where('trip_invitations.trip_id', 'in', tripIds)
    .where('trip_invitations.invited_at', '>', invitationCutoff(now))
    .orderBy('trip_invitations.invited_at')
    .orderBy('trip_invitations.user_id')
    .execute();
}

/** The unexpired invitations sent to `userId`. */
const invitationsTo = (db: Db, userId: string, now: number) =>
  db
    .selectFrom('trip_invitations')
    .where('user_id', '=', userId)
    .where('invited_at', '>', invitationCutoff(now));

/** The unexpired invitation of `userId` to the trip, whoever sent it. */
export function pendingInvitation(db: Db, tripId: string, userId: string, now: number) {
  return invitationsTo(db, userId, now).selectAll().where('trip_id', '=', tripId).executeTakeFirst();
}

/** The invitation as its invitee may answer it: unexpired, from someone they do not block. */
export function visibleInvitation(db: Db, tripId: string, userId: string, now: number) {
  return invitationsTo(db, userId, now)
    .selectAll()
    .where('trip_id', '=', tripId)
    .where(inviterNotBlocked)
    .executeTakeFirst();
}

/** The person's pending invitations that reach them (inviters they block left out). */
export async function countVisibleInvitations(db: Db, userId: string, now: number): Promise<number> {
  const { count } = await invitationsTo(db, userId, now)
    .select((eb) => eb.fn.countAll().as('count'))
    .where(inviterNotBlocked)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function deleteInvitation(db: Db, tripId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('trip_invitations')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .execute();
}

export async function insertInvitation(
  db: Db,
  tripId: string,
  userId: string,
  inviterUserId: string,
  now: number,
): Promise<TripMember> {
  // An expired one is as if absent: a new one takes its place.
  await deleteInvitation(db, tripId, userId);
  const row = { trip_id: tripId, user_id: userId, inviter_user_id: inviterUserId, invited_at: isoNow(now) };
  await db.insertInto('trip_invitations').values(row).execute();
  const account = await accountOf(db, userId);
  return invitedMemberPayload({ ...row, ...account });
}

/** True while `userId` declined one of the inviter's invitations less than 30 days ago. */
export async function declinedRecently(
  db: Db,
  inviterUserId: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('invitation_declines')
    .select('declined_at')
    .where('inviter_user_id', '=', inviterUserId)
    .where('user_id', '=', userId)
    .where('declined_at', '>', invitationCutoff(now))
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordDecline(
  db: Db,
  inviterUserId: string,
  userId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('invitation_declines')
    .values({ inviter_user_id: inviterUserId, user_id: userId, declined_at: isoNow(now) })
    .onConflict((oc) => oc.columns(['inviter_user_id', 'user_id']).doUpdateSet({ declined_at: isoNow(now) }))
    .execute();
}

/** The person's pending, unexpired invitations that reach them, newest first. */
export async function invitationsOf(db: Db, userId: string, now: number): Promise<Invitation[]> {
  const rows = await db
    .selectFrom('trip_invitations')
    .innerJoin('trips', 'trips.id', 'trip_invitations.trip_id')
    .innerJoin('users as inviter', 'inviter.id', 'trip_invitations.inviter_user_id')
    .select([
      'trips.id',
      'trips.title',
      'trips.start_date',
      'trips.end_date',
      'trip_invitations.inviter_user_id',
      'trip_invitations.invited_at',
      'inviter.email',
      'inviter.user_metadata',
    ])
    .where('trip_invitations.user_id', '=', userId)
    .where('trip_invitations.invited_at', '>', invitationCutoff(now))
    .where(inviterNotBlocked)
    .orderBy('trip_invitations.invited_at', 'desc')
    .orderBy('trips.id', 'desc')
    .execute();
  return rows.map((row) => ({
    tripId: row.id,
    title: row.title,
    startDate: row.start_date,
    endDate: row.end_date,
    inviterUserId: row.inviter_user_id,
    inviterDisplayName: displayName(row),
    invitedAt: row.invited_at,
  }));
}

export async function block(db: Db, userId: string, blockedUserId: string, now: number): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ user_id: userId, blocked_user_id: blockedUserId, created_at: isoNow(now) })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_user_id']).doNothing())
    .execute();
}

export async function unblock(db: Db, userId: string, blockedUserId: string): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('user_id', '=', userId)
    .where('blocked_user_id', '=', blockedUserId)
    .execute();
}
