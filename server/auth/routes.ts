/*
 * Puts the authentication service behind HTTP routes. A request first meets the API key hook, then
 * the limits its route declares, and then the handler, which reads its input through the
 * `auth-input` helpers and calls one or two service methods. Handlers and helpers throw instead of
 * writing error replies, and the error handler set at the top gives those errors their status and
 * body. Password checks run inside guards that are built once at registration and shared between
 * requests.
 */
import { DATABASE_BUSY_MESSAGE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/database-errors.ts';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { clientErrorOf, summarizeError } from '../http/error-handler.ts';
import { installJsonBody } from '../http/json-body.ts';
import { RateLimitedError } from '../http/rate-limit.ts';
import { AuthServiceError, authErrorBody, authErrors } from './auth-error.ts';
import {
  allowedRedirect,
  authBody,
  readEmail,
  readLogoutScope,
  readPassword,
  readCurrentPassword,
  readRefreshToken,
  readTokenHash,
  readUserMetadata,
} from './auth-input.ts';
import { bearerTokenOf } from './authenticate.ts';
import { createCurrentPasswordGuard } from './current-password-guard.ts';
import { HashingBusyError } from './passwords.ts';
import { createSignInGuard, realSleep, type Sleep } from './sign-in-guard.ts';
import type { AuthService, UserUpdate } from './service.ts';

export const API_VERSION = '2024-01-01';

/**
 * A missing or repeated header is not a string and fails at once. Lengths are compared in bytes
 * and before the contents, because `timingSafeEqual` throws on buffers of different length.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function sendAuthError(reply: FastifyReply, error: AuthServiceError): FastifyReply {
  return reply.status(error.status).send(authErrorBody(error));
}

/** The e-mail + password subset of the hosted authentication API, under /auth/v1. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  auth: AuthService,
  config: ServerConfig,
  sleep: Sleep = realSleep,
): Promise<void> {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AuthServiceError) return sendAuthError(reply, error);
    // A full hashing queue is reported to the client as a rate limit, with a one-second wait, so
    // it can simply retry.
    if (error instanceof HashingBusyError) {
      reply.header('retry-after', '1');
      return sendAuthError(reply, authErrors.overRequestRateLimit());
    }
    if (error instanceof RateLimitedError) return sendAuthError(reply, authErrors.overRequestRateLimit());
    const clientError = clientErrorOf(error);
    if (clientError) {
      // The code depends on the wording of the message, case included: one that mentions "JSON"
      // gives `bad_json`, any other gives `validation_failed`. Rewording such a message can change
      // what clients receive.
      const code = clientError.message.includes('JSON') ? 'bad_json' : 'validation_failed';
      return sendAuthError(reply, new AuthServiceError(clientError.status, code, clientError.message));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: summarizeError(error) }, 'database busy or out of reach');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply
        .status(503)
        .send({ code: 'unexpected_failure', error_code: 'unexpected_failure', msg: DATABASE_BUSY_MESSAGE });
    }
    // What is left is unexpected: the summary goes to the log only, and the caller gets a fixed
    // text.
    request.log.error({ err: summarizeError(error) }, 'authentication request failed');
    return reply
      .status(500)
      .send({ code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Internal server error' });
  });

  // The client posts `Content-Type: application/json` with no body at all to /logout.
  installJsonBody(app, { allowEmpty: true });

  // Error replies pass through here as well. Many answers carry tokens or account data, hence
  // `no-store`.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-supabase-api-version', API_VERSION);
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Every call but the confirmation link (opened from an e-mail, in a plain browser tab) carries the key.
  app.addHook('onRequest', async (request) => {
    // `routeOptions.url` is the route's full pattern without the query string, so this exemption
    // matches only while the routes are mounted under `/auth/v1`. POST on the same path still
    // needs the key.
    if (request.method === 'GET' && request.routeOptions.url === '/auth/v1/verify') return;
    if (!sameKey(request.headers.apikey, config.authPublicKey)) throw authErrors.invalidApiKey();
  });

  // The limiters must already be on `app` when this function runs. As route hooks, they run after
  // the key check above, so a request with a wrong key never reaches them.
  const limits = app.rateLimits;
  // The e-mail limit waits for `preHandler` because the body is not parsed yet during `onRequest`;
  // the other two can refuse a request before its body is read.
  const passwordWrite = {
    onRequest: [limits.authWrite, limits.authPasswordWrite],
    preHandler: limits.authEmail,
  };

  app.post('/signup', passwordWrite, async (request, reply) => {
    const body = authBody(request.body);
    const email = readEmail(body);
    const password = readPassword(body);
    const metadata = readUserMetadata(body);
    const query = request.query as Record<string, unknown>;
    const redirectTo = allowedRedirect(query.redirect_to, auth.allowedRedirectOrigins());
    const result = await auth.signUp({ email, password, metadata, redirectTo, client: request.ip });
    return reply.status(200).send(result);
  });

  const isPasswordGrant = (request: FastifyRequest) =>
    (request.query as Record<string, unknown>).grant_type === 'password';
  // Refreshes share this path with sign-ins, so the password limit applies only to the password
  // grant. The grant type comes from the query, which is known before the body is parsed.
  const tokenLimits = {
    onRequest: [
      limits.authWrite,
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (isPasswordGrant(request)) await limits.authPasswordWrite(request, reply);
      },
    ],
  };
  const guardedSignIn = createSignInGuard(limits, config.rateLimits, sleep);
  const guardCurrentPassword = createCurrentPasswordGuard(limits, config.rateLimits);
  app.post('/token', tokenLimits, async (request, reply) => {
    const grantType = (request.query as Record<string, unknown>).grant_type;
    const body = authBody(request.body);
    if (grantType === 'password') {
      const email = readEmail(body);
      const password = readPassword(body);
      // The sign-in is passed as a callback, which leaves it to the guard when to run it.
      return reply.send(
        await guardedSignIn(request, reply, email, () =>
          auth.signInWithPassword(email, password, request.ip),
        ),
      );
    }
    if (grantType === 'refresh_token') {
      return reply.send(await auth.refresh(readRefreshToken(body)));
    }
    // Also reached when `grant_type` is missing or given twice, since neither equals a supported
    // string.
    throw authErrors.unsupportedGrant();
  });

  app.get('/user', async (request, reply) => {
    return reply.send(await auth.getUser(bearerTokenOf(request.headers.authorization)));
  });

  app.put('/user', passwordWrite, async (request, reply) => {
    const body = authBody(request.body);
    // An explicit null counts as absent, so `{ email: null, data: {...} }` goes through while any
    // other e-mail value is refused.
    if ((body.email ?? null) !== null || (body.phone ?? null) !== null) {
      throw authErrors.validation('Changing the e-mail address or phone number is not supported');
    }
    // Only fields that were sent are set, as the service leaves undefined ones alone. `data: null`
    // changes nothing, whereas `data: { nick: null }` removes the key `nick`.
    const update: UserUpdate = {};
    if (body.data !== undefined && body.data !== null) update.data = readUserMetadata(body);
    if (body.password !== undefined && body.password !== null) update.password = readPassword(body);
    const currentPassword = readCurrentPassword(body);
    const token = bearerTokenOf(request.headers.authorization);
    // Without both passwords there is no guess to guard. A new password alone is left to the
    // service, which accepts it only during the grace period of a reset session; a current
    // password alone is dropped.
    if (update.password === undefined || currentPassword === undefined) {
      return reply.send(await auth.updateUser(token, update, request.ip));
    }
    update.currentPassword = currentPassword;
    // The guard counts by account id, so the token is resolved first, and an invalid one fails
    // here before the guard is involved.
    const { id } = await auth.getUser(token);
    // The last argument tells the guard which failure is a wrong current password; other errors,
    // such as a refused new password, are not reported as one.
    return reply.send(
      await guardCurrentPassword(
        id,
        reply,
        () => auth.updateUser(token, update, request.ip),
        (error) => error instanceof AuthServiceError && error.code === 'current_password_mismatch',
      ),
    );
  });

  app.post('/resend', passwordWrite, async (request, reply) => {
    const body = authBody(request.body);
    const email = readEmail(body);
    if (body.type !== 'signup') throw authErrors.validation('type must be signup');
    const query = request.query as Record<string, unknown>;
    const redirectTo = allowedRedirect(query.redirect_to, auth.allowedRedirectOrigins());
    await auth.resendConfirmation(email, redirectTo);
    // The service returns nothing and stays silent about unknown or already confirmed addresses,
    // so the reply is the same for them.
    return reply.send({});
  });

  // Answered alike whether the address has an account or not; the message goes out afterwards.
  app.post(
    '/recover',
    { onRequest: limits.authWrite, preHandler: limits.authRecover },
    async (request, reply) => {
      const body = authBody(request.body);
      const email = readEmail(body);
      const query = request.query as Record<string, unknown>;
      // With a null redirect the service points the link at `RESET_PAGE` on the public origin.
      const redirectTo = allowedRedirect(query.redirect_to, auth.allowedRedirectOrigins());
      await auth.requestRecovery(email, redirectTo);
      return reply.send({});
    },
  );

  // What `verifyOtp({ type: 'recovery', token_hash })` sends: the session the reset link opens.
  app.post('/verify', { onRequest: limits.authWrite }, async (request, reply) => {
    const body = authBody(request.body);
    if (body.type !== 'recovery')
      throw authErrors.validation('Only type recovery with a token_hash is supported');
    // The hash works once. The session it opens may set a new password through PUT `/user` without
    // the current one for `RECOVERY_GRACE_MS`, which is 10 minutes.
    return reply.send(await auth.verifyRecovery(readTokenHash(body)));
  });

  app.post('/logout', { onRequest: limits.authWrite }, async (request, reply) => {
    const scope = readLogoutScope((request.query as Record<string, unknown>).scope);
    // The service checks the token itself but not whether its session is still open, so repeating
    // a logout with a token that is still valid also ends in 204.
    await auth.logout(bearerTokenOf(request.headers.authorization), scope);
    return reply.status(204).send();
  });

  app.get('/verify', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // An unknown, used or expired link does not throw: the service returns the address of the page
    // with the error in its fragment, so the browser is redirected in both cases.
    const target = await auth.confirmEmail(typeof token === 'string' ? token : '');
    return reply.redirect(target, 303);
  });

  // Needs the API key but no access token, since it reports configuration and no account data.
  app.get('/settings', async (_request, reply) => reply.send(auth.settings()));
}
