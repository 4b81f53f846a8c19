/*
 * Serves the routes by which a signed-in person lists and answers invitations, and blocks or
 * unblocks other people. Accepting and declining share one handler, which runs in a single
 * transaction: lock the trip, find the invitation, join or note the decline, then remove the
 * invitation and record the change. An error thrown on the way rolls all of it back, so a refused
 * accept leaves the invitation pending. Blocking belongs to no trip and takes no trip lock.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { BlockBody, BlockParams, InvitationList } from '#contract/invitations.ts';
import { TRIP_TEXT_LIMITS, TripParams } from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { lockTrip, lockUser, touchTrip } from './edits.ts';
import {
  block,
  deleteInvitation,
  invitationsOf,
  recordDecline,
  unblock,
  visibleInvitation,
} from './invitations.ts';
import { ensureRoomForJoining } from './limits.ts';
import { insertMember, userExists } from './store.ts';

const errors = { '4xx': ErrorBody };
const answered = { 204: Type.Null({ description: 'Done' }) };
/**
 * One answer for an unknown trip, a stranger, and an expired or hidden invitation, so the caller
 * cannot tell these cases apart.
 */
const noInvitation = () => new HttpError(404, 'No pending invitation to this trip', 'invitation_not_found');
/**
 * The same normal form as invitedUserId in input.ts, so blocking and unblocking name the same
 * person however the id was typed.
 */
const personId = (userId: string) => userId.trim().toLowerCase();

/**
 * The invitee's side of invitations: their pending ones, their answers, and whom they block. Every
 * change here counts with the caller's invitations, apart from their writes in trips.
 */
export function registerInvitationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/invitations',
    {
      schema: {
        tags: ['invitations'],
        description: 'The caller’s pending, unexpired invitations, newest first.',
        response: { 200: InvitationList, ...errors },
      },
    },
    async (request) => ({ items: await invitationsOf(db, request.user.id, ctx.now()) }),
  );

  /** An answer to the caller's invitation, under the trip's lock (as every change of its members). */
  const answer = (path: string, description: string, accept: boolean) =>
    api.post(
      `/trips/:id/invitation/${path}`,
      {
        preValidation: app.rateLimits.invite,
        schema: {
          tags: ['invitations'],
          description,
          params: TripParams,
          response: { ...answered, ...errors },
        },
      },
      async (request, reply) => {
        const tripId = request.params.id;
        // An overlong id gets the same 404 as an unknown trip, before a transaction is opened.
        if (tripId.length > TRIP_TEXT_LIMITS.id) throw noInvitation();
        const userId = request.user.id;
        await db.transaction().execute(async (trx) => {
          // Locked before the invitation is read: of two accepts sent at once, the second waits
          // here and then finds the invitation gone.
          if (!(await lockTrip(trx, tripId))) throw noInvitation();
          // Read after the wait for the lock, so expiry is judged when the answer takes effect,
          // not when the request came in.
          const now = ctx.now();
          const invitation = await visibleInvitation(trx, tripId, userId, now);
          if (!invitation) throw noInvitation();
          if (accept) {
            // Counted under the person's lock, as their new trips are.
            await lockUser(trx, userId);
            // Accepts in two trips hold different trip locks; without the person's lock both could
            // count the same number and both join.
            await ensureRoomForJoining(trx, userId);
            await insertMember(trx, tripId, userId, now);
          } else {
            // Noted by inviter and invitee, with no trip, so it also covers the inviter's other
            // trips.
            await recordDecline(trx, invitation.inviter_user_id, userId, now);
          }
          await deleteInvitation(trx, tripId, userId);
          await touchTrip(trx, tripId);
          // Called inside the transaction, so a failure here undoes the answer as well. Accepting
          // is 'updated' because the invitee was already listed among the members as invited.
          await ctx.live.record(trx, tripId, { userId, sessionId: request.user.sessionId }, [
            { kind: 'member', change: accept ? 'updated' : 'deleted', id: userId },
          ]);
        });
        return reply.status(204).send(null);
      },
    );
  answer('accept', 'The caller joins the trip; past their limit of trips, 409 and still invited.', true);
  answer('decline', 'The invitation goes; its inviter cannot invite the caller again for 30 days.', false);

  api.post(
    '/blocks',
    {
      preValidation: app.rateLimits.invite,
      schema: {
        tags: ['invitations'],
        description: 'The person’s invitations no longer reach the caller (they are not told).',
        body: BlockBody,
        response: { ...answered, ...errors },
      },
    },
    async (request, reply) => {
      const blocked = personId(request.body.userId);
      await db.transaction().execute(async (trx) => {
        if (!(await userExists(trx, blocked)))
          throw new HttpError(404, 'No user with this id', 'user_not_found');
        // Blocking someone already blocked also ends in 204.
        await block(trx, request.user.id, blocked, ctx.now());
      });
      return reply.status(204).send(null);
    },
  );

  api.delete(
    '/blocks/:userId',
    {
      preValidation: app.rateLimits.invite,
      schema: {
        tags: ['invitations'],
        description: 'The person’s invitations reach the caller again.',
        params: BlockParams,
        response: { ...answered, ...errors },
      },
    },
    async (request, reply) => {
      // Unlike blocking, this looks up no user first; it is a single call, so it opens no
      // transaction.
      await unblock(db, request.user.id, personId(request.params.userId));
      return reply.status(204).send(null);
    },
  );
}
