import type { Trip } from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { lockTrip, lockUser, notFound, touchTrip } from '../trips/edits.ts';
import { TRIP_LIMITS } from '../trips/limits.ts';
import { getTrip, MEMBER_ROLE, OWNER_ROLE, roleInTrip } from '../trips/store.ts';

const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');

/**
 * The owner hands the trip to one of its companions, who becomes its owner; the former owner
 * stays on as a companion. Under the trip's lock, like every change of its members.
 */
export async function handTripOver(
  ctx: ServerContext,
  tripId: string,
  callerId: string,
  newOwnerId: string,
  sessionId: string | null = null,
): Promise<Trip> {
  return ctx.db.transaction().execute(async (trx) => {
    const trip = await lockTrip(trx, tripId);
    if (!trip) throw tripNotFound();
    const role = await roleInTrip(trx, tripId, callerId);
    if (!role) throw tripNotFound();
    if (role !== 'owner')
      throw new HttpError(403, 'Only the trip owner can hand the trip over', 'owner_only');
    if (newOwnerId !== callerId) {
      if ((await roleInTrip(trx, tripId, newOwnerId)) !== 'member') throw notFound.member();
      // Their owned trips are counted under their row's lock, as a new trip of theirs would be.
      await lockUser(trx, newOwnerId);
      const owned = await trx
        .selectFrom('trip_members')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('user_id', '=', newOwnerId)
        .where('role', '=', OWNER_ROLE)
        .executeTakeFirstOrThrow();
      if (Number(owned.count) >= TRIP_LIMITS.tripsOwned) {
        throw new HttpError(409, `A traveller owns at most ${TRIP_LIMITS.tripsOwned} trips`, 'limit_reached');
      }
      await trx.updateTable('trips').set({ owner_user_id: newOwnerId }).where('id', '=', tripId).execute();
      await trx
        .updateTable('trip_members')
        .set({ role: MEMBER_ROLE })
        .where('trip_id', '=', tripId)
        .where('user_id', '=', callerId)
        .execute();
      await trx
        .updateTable('trip_members')
        .set({ role: OWNER_ROLE })
        .where('trip_id', '=', tripId)
        .where('user_id', '=', newOwnerId)
        .execute();
      await touchTrip(trx, tripId);
      await ctx.live.record(trx, tripId, { userId: callerId, sessionId }, [
        { kind: 'trip', change: 'updated', id: tripId },
      ]);
    }
    return (await getTrip(trx, tripId, ctx.now()))!;
  });
}
