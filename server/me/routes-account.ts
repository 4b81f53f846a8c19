/*
 * Registers the routes for exporting an account, deleting it and handing a trip to another member.
 * The handlers keep the HTTP side here, meaning headers, status codes and error codes, and leave
 * the data work to one function each. They read the caller from `request.user`, which must be
 * filled in before they run. Deletion has an extra step: the password check runs through a guard,
 * and the account is removed only once that has resolved.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AccountExport, DeleteAccountBody, TripOwnerBody } from '#contract/account.ts';
import { ErrorBody } from '#contract/errors.ts';
import { Trip, TRIP_TEXT_LIMITS, TripParams } from '#contract/trips.ts';
import { createCurrentPasswordGuard } from '../auth/current-password-guard.ts';
import { HashingBusyError } from '../auth/passwords.ts';
import type { AuthService } from '../auth/service.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { RateLimitedError } from '../http/rate-limit.ts';
import { deleteAccount } from './delete-account.ts';
import { exportAccount } from './export.ts';
import { handTripOver } from './trip-handoff.ts';

/**
 * The range key gives every 4xx status the same body schema, so a new error code needs no entry of
 * its own.
 */
const errors = { '4xx': ErrorBody };

/** The caller's own account: their data to take away, the account's deletion, trips handed over. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration, so all deletion requests go through the same guard.
  const guardCurrentPassword = createCurrentPasswordGuard(app.rateLimits, ctx.config.rateLimits);

  api.get(
    '/me/export',
    {
      schema: {
        tags: ['account'],
        description:
          'Everything the server holds about the caller, as a JSON file to download: account fields, sessions (times only), trips they own or belong to with every day, step, event and member, comments, likes, invitations, declines and blocks. Never a password hash, token or token hash.',
        response: { 200: AccountExport, ...errors },
      },
    },
    async (request, reply) => {
      const data = await exportAccount(ctx, request.user.id);
      // Takes the date part of the ISO time: `2027-05-01T08:00:00.000Z` gives `2027-05-01`, so the
      // file is `tavelune-2027-05-01.json`. The day is the UTC one, which may differ from the
      // caller's.
      const day = data.exportedAt.slice(0, 10);
      // `attachment` makes browsers save the answer instead of showing it, and `no-store` keeps
      // personal data out of caches.
      return reply
        .header('content-disposition', `attachment; filename="tavelune-${day}.json"`)
        .header('cache-control', 'no-store')
        .send(data);
    },
  );

  api.delete(
    '/me',
    {
      // Counted with the caller's writes; wrong passwords also per account, as for a password change.
      preValidation: app.rateLimits.tripWrite,
      schema: {
        tags: ['account'],
        description:
          'Deletes the caller’s account for good, confirmed by its password (403 `wrong_password` otherwise): its sessions, comments, likes, invitations, the trips it owns with everything in them, and its place in trips of others. The address may sign up again afterwards. Hand shared trips over first (`POST /trips/{id}/owner`) to keep them for the companions.',
        body: DeleteAccountBody,
        response: { 204: Type.Null({ description: 'Deleted' }), ...errors },
      },
    },
    async (request, reply) => {
      // Resolves without a value when the password matches and throws otherwise; the guard learns
      // the outcome from the error alone.
      const confirm = async () => {
        let matches: boolean;
        try {
          matches = await auth.passwordMatches(request.user.id, request.body.currentPassword, request.ip);
        } catch (error) {
          // Busy hashing says nothing about the password, so it becomes a rate-limit answer asking
          // for a retry after one second, not a `wrong_password`.
          if (!(error instanceof HashingBusyError)) throw error;
          reply.header('retry-after', '1');
          throw new RateLimitedError(1);
        }
        if (!matches) throw new HttpError(403, 'The password is not this account’s', 'wrong_password');
      };
      // The last argument tells the guard which failures are wrong passwords. It has to be awaited
      // before `deleteAccount`: a rejection here ends the request with the account untouched.
      await guardCurrentPassword(
        request.user.id,
        reply,
        confirm,
        (error) => error instanceof HttpError && error.code === 'wrong_password',
      );
      await deleteAccount(ctx, request.user);
      return reply.status(204).send(null);
    },
  );

  api.post(
    '/trips/:id/owner',
    {
      preValidation: app.rateLimits.tripWrite,
      schema: {
        tags: ['trips'],
        description:
          'The owner hands the trip to a companion (`userId`, a member), who becomes its owner; the caller stays on as a companion. Owner only (403 `owner_only`); 404 `member_not_found` for anyone not a member; naming oneself changes nothing.',
        params: TripParams,
        body: TripOwnerBody,
        response: { 200: Trip, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = request.params.id;
      // An id over the length limit gets the same 404 as an unknown trip, without reaching
      // `handTripOver`.
      if (tripId.length > TRIP_TEXT_LIMITS.id) throw new HttpError(404, 'Trip not found', 'trip_not_found');
      // The companion's id is trimmed and lower-cased first, so an id sent in capitals still finds
      // its member.
      const trip = await handTripOver(
        ctx,
        tripId,
        request.user.id,
        request.body.userId.trim().toLowerCase(),
        request.user.sessionId,
      );
      // HTTP wants entity tags in double quotes: version 7 is sent as `"7"`.
      return reply.header('etag', `"${trip.version}"`).send(trip);
    },
  );
}
