/*
 * Gathers one person's account data into a single object shaped by the contract. The reads run one
 * after another on the same transaction, starting with the user row, without which nothing else is
 * read. Trips take a second step: the memberships give the ids and roles, then `getTrip` loads
 * each trip in full. The rows are renamed to the contract's field names at the end.
 */
import type { AccountExport } from '#contract/account.ts';
import { displayNameOf, parseStoredMetadata } from '../auth/metadata.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { getTrip, OWNER_ROLE } from '../trips/store.ts';

/**
 * Everything the server holds about a person, read column by column: hashes of passwords and
 * tokens are never selected, so no later column can leak into the file by accident.
 */
export async function exportAccount(ctx: ServerContext, userId: string): Promise<AccountExport> {
  const { db } = ctx;
  // One clock reading serves both the trip payloads and `exportedAt`, so the two cannot disagree.
  const now = ctx.now();
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select([
        'id',
        'email',
        'user_metadata',
        'email_confirmed_at',
        'last_sign_in_at',
        'created_at',
        'updated_at',
      ])
      .where('id', '=', userId)
      .executeTakeFirst();
    // An id with no row is answered like a bad token, rather than with an export of empty lists.
    if (!user) throw new HttpError(401, 'Invalid access token', 'unauthorized');
    const metadata = parseStoredMetadata(user.user_metadata);

    const sessions = await trx
      .selectFrom('auth_sessions')
      .select(['created_at', 'ended_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute();
    // The join with `trips` is there for the order: oldest trip first, with the id settling equal
    // creation times so that repeated exports list them alike.
    const memberships = await trx
      .selectFrom('trip_members')
      .innerJoin('trips', 'trips.id', 'trip_members.trip_id')
      .select(['trip_members.trip_id', 'trip_members.role'])
      .where('trip_members.user_id', '=', userId)
      .orderBy('trips.created_at')
      .orderBy('trips.id')
      .execute();
    const comments = await trx
      .selectFrom('place_comments')
      .select(['id', 'place_id', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const likes = await trx
      .selectFrom('place_likes')
      .select(['place_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute();
    // Reads both directions at once; the result is split below by which of the two columns holds
    // the person's id.
    const invitations = await trx
      .selectFrom('trip_invitations')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('inviter_user_id', '=', userId)]))
      .orderBy('invited_at')
      .execute();
    const declines = await trx
      .selectFrom('invitation_declines')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // Only blocks the person set are read. Rows that name them as `blocked_user_id` stay out, so
    // the export does not tell them who blocked them.
    const blocks = await trx.selectFrom('user_blocks').selectAll().where('user_id', '=', userId).execute();

    const trips: AccountExport['trips'] = [];
    for (const membership of memberships) {
      // A membership whose trip `getTrip` does not return is skipped, so `trips` can be shorter
      // than `memberships`.
      const trip = await getTrip(trx, membership.trip_id, now);
      if (trip) trips.push({ role: membership.role === OWNER_ROLE ? 'owner' : 'member', trip });
    }
    // Copies four named fields, so other columns fetched by `selectAll` do not reach the export.
    const invitation = (row: (typeof invitations)[number]) => ({
      tripId: row.trip_id,
      userId: row.user_id,
      inviterUserId: row.inviter_user_id,
      invitedAt: row.invited_at,
    });

    return {
      exportedAt: new Date(now).toISOString(),
      account: {
        id: user.id,
        email: user.email,
        displayName: displayNameOf(metadata, user.email),
        userMetadata: metadata,
        emailConfirmedAt: user.email_confirmed_at,
        lastSignInAt: user.last_sign_in_at,
        createdAt: user.created_at,
        updatedAt: user.updated_at,
      },
      sessions: sessions.map((row) => ({ createdAt: row.created_at, endedAt: row.ended_at })),
      trips,
      comments: comments.map((row) => ({
        id: row.id,
        placeId: row.place_id,
        body: row.body,
        createdAt: row.created_at,
      })),
      likes: likes.map((row) => ({ placeId: row.place_id, createdAt: row.created_at })),
      invitationsReceived: invitations.filter((row) => row.user_id === userId).map(invitation),
      invitationsSent: invitations.filter((row) => row.inviter_user_id === userId).map(invitation),
      invitationsDeclined: declines.map((row) => ({
        inviterUserId: row.inviter_user_id,
        declinedAt: row.declined_at,
      })),
      blockedUsers: blocks.map((row) => ({ userId: row.blocked_user_id, blockedAt: row.created_at })),
    };
  });
}
