import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.ts';
import type { ServerContext } from './context.ts';
import { openServerDatabase, type ServerDatabase } from './db/database.ts';
import { signingSecretFor } from './db/shared-secret.ts';
import { createAccessTokens, type AccessTokens } from './auth/access-tokens.ts';
import { createAuthenticate } from './auth/authenticate.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { createPasswordHasher, type PasswordHasher, type ScryptCost } from './auth/passwords.ts';
import { createAuthService, type ConfirmationNotifier, type RecoveryNotifier } from './auth/service.ts';
import { consoleNotifiers, mailingNotifiers } from './mail/auth-mail.ts';
import { smtpMailer } from './mail/mailer.ts';
import { registerAccountRoutes } from './me/routes-account.ts';
import { randomUserIds, type UserIdSource } from './auth/user-id.ts';
import { realSleep, type Sleep } from './auth/sign-in-guard.ts';
import { memoryCounters, postgresCounters, type CounterStore } from './http/counter-store.ts';
import { registerReferenceFeatures, sharedReferenceData, sharedTileService } from './features.ts';
import { registerCalendarFeed, registerCalendarRoutes } from './calendar/routes.ts';
import { registerSharePages, registerShareRoutes } from './share/routes.ts';
import { registerHealthRoutes } from './health/routes.ts';
import { answerClientError, requestTimeouts } from './http/client-errors.ts';
import { answerFrameworkError, installErrorHandler, summarizeError } from './http/error-handler.ts';
import { requireSignIn } from './http/api-auth.ts';
import { collectApiDocument, registerApiDocument, registerApiReference } from './http/api-docs.ts';
import { registerIdempotency } from './http/idempotency.ts';
import { installJsonBody } from './http/json-body.ts';
import { registerRateLimits } from './http/rate-limit.ts';
import { installRequestLog } from './http/request-log.ts';
import { registerAppServing } from './http/static-app.ts';
import { installSchemaValidation } from './http/validation.ts';
import { registerInvitationRoutes } from './trips/invitation-routes.ts';
import { registerTripRoutes } from './trips/routes.ts';
import { registerMeSummaryRoutes } from './me/summary-routes.ts';
import { createLiveHub } from './live/hub.ts';
import { postgresNotifier, processNotifier } from './live/notifier.ts';
import { registerLiveRoutes } from './live/routes.ts';

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface AppDependencies {
  ctx: ServerContext;
  tokens: AccessTokens;
  /** Where confirmation links go (the console by default). */
  notifyConfirmation: ConfirmationNotifier;
  /** Where password reset links go (the console by default). */
  notifyRecovery: RecoveryNotifier;
  /** Origin used in confirmation links. */
  publicOrigin: () => string;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  passwords: PasswordHasher;
  userIds: UserIdSource;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Where the rate limits count; this process's memory, on `now`, by default. */
  counters?: CounterStore;
  /** How a slowed sign-in waits; a timer by default. */
  sleep?: Sleep;
}

export async function buildApp(deps: AppDependencies): Promise<FastifyInstance> {
  const { ctx } = deps;
  const app = Fastify({
    logger: deps.logStream
      ? { level: ctx.config.logLevel, stream: deps.logStream }
      : { level: ctx.config.logLevel },
    // Our own one-line request log replaces Fastify's, which would print full URLs.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Unless proxies are named, X-Forwarded-For is anyone's to write: the peer is the client.
    trustProxy: ctx.config.trustedProxies.length > 0 ? ctx.config.trustedProxies : false,
    forceCloseConnections: 'idle',
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ...requestTimeouts(ctx.config.requestTimeoutMs),
  });

  // Open streams end first, so that closing waits on no connection of theirs.
  app.addHook('preClose', () => ctx.live.close());
  installErrorHandler(app);
  installRequestLog(app);
  installJsonBody(app);
  installSchemaValidation(app);
  await collectApiDocument(app);

  // While stopping, answers still under way close their connection, so that no kept-alive
  // socket holds the shutdown back.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  const allowed = new Set(ctx.config.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Accept',
      'Authorization',
      'Content-Type',
      'apikey',
      'X-Client-Info',
      'X-Supabase-Api-Version',
      'If-Match',
      'Idempotency-Key',
      'Last-Event-ID',
    ],
    exposedHeaders: ['X-Supabase-Api-Version', 'ETag', 'Trip-Version'],
    maxAge: 600,
  });
  // A preflight from an origin not allowed gets CORS's answer, which is no allow headers, rather
  // than the 404 of a route that exists for allowed origins only.
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (request.method !== 'OPTIONS' || origin === undefined || allowed.has(origin)) return;
    if (request.headers['access-control-request-method'] === undefined) return;
    return reply.status(204).header('content-length', '0').send();
  });
  // JSON answers above a small size go compressed; the app's files come precompressed from the build.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });

  const counters = deps.counters ?? memoryCounters(deps.now);
  app.addHook('onClose', () => counters.close());
  await registerRateLimits(app, ctx.config.rateLimits, ctx.authenticate, counters);
  await registerHealthRoutes(app, ctx);
  const auth = createAuthService({
    db: ctx.db,
    config: ctx.config,
    tokens: deps.tokens,
    notifyConfirmation: deps.notifyConfirmation,
    notifyRecovery: deps.notifyRecovery,
    publicOrigin: deps.publicOrigin,
    passwords: deps.passwords,
    userIds: deps.userIds,
    now: deps.now,
    live: ctx.live,
  });
  await app.register(async (scope) => registerAuthRoutes(scope, auth, ctx.config, deps.sleep ?? realSleep), {
    prefix: '/auth/v1',
  });
  await app.register(
    async (scope) => {
      requireSignIn(scope, ctx.authenticate);
      registerIdempotency(scope, ctx);
      await registerTripRoutes(scope, ctx);
      registerInvitationRoutes(scope, ctx);
      registerAccountRoutes(scope, ctx, auth);
      registerShareRoutes(scope, ctx);
      registerCalendarRoutes(scope, ctx);
      registerReferenceFeatures(scope, ctx);
      registerMeSummaryRoutes(scope, ctx);
      await registerLiveRoutes(scope, ctx);
      registerApiDocument(scope, app);
    },
    { prefix: '/api/v1' },
  );
  registerSharePages(app, ctx, { geo: sharedReferenceData().geo, tiles: sharedTileService() });
  registerCalendarFeed(app, ctx);
  await registerApiReference(app);
  await registerAppServing(app, ctx.config.distDir, ctx.config.publicDir);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The database under `ctx.db`. */
  database: ServerDatabase;
  /** The SQLite handle under `ctx.db`; throws when the server runs on PostgreSQL. */
  readonly sqlite: SqliteDatabase.Database;
  url: string;
  port: number;
  /** Stops taking requests, lets running ones finish, then closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Where confirmation and reset links go instead of the mail (TAVELUNE_SMTP_URL) or the console. */
  notifyConfirmation?: ConfirmationNotifier;
  notifyRecovery?: RecoveryNotifier;
  logStream?: NodeJS.WritableStream;
  /** The clock of token lifetimes, the authentication service and restore windows; the system clock by default. */
  now?: () => number;
  /** Where new user ids come from; random handles by default. */
  userIds?: UserIdSource;
  /** The cost of new password hashes; today's recommended one by default. */
  passwordCost?: ScryptCost;
  /** How a slowed sign-in waits; a timer by default. */
  sleep?: Sleep;
}

/** Opens and migrates the database, then listens. */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const database = await openServerDatabase(config);
  const { db } = database;
  const now = options.now ?? Date.now;
  let tokens: AccessTokens;
  try {
    tokens = createAccessTokens(await signingSecretFor(config, database), config.tokenTtlSeconds, now);
  } catch (error) {
    await database.close();
    throw error;
  }
  let logLiveFailure = (error: unknown) => console.error('[live]', error);
  const onLiveError = (error: unknown) => logLiveFailure(error);
  const live = createLiveHub({
    db,
    now,
    notifier:
      config.databaseUrl === null ? processNotifier() : postgresNotifier(config.databaseUrl, onLiveError),
    onError: onLiveError,
  });
  const ctx: ServerContext = { config, db, now, authenticate: createAuthenticate(tokens, db), live };
  const passwords = createPasswordHasher({
    threads: config.passwordHashThreads,
    maxQueue: config.passwordHashQueue,
    cost: options.passwordCost,
  });

  // Mail that fails is logged by the server once it runs; the caller was answered already.
  let logMailFailure = (error: unknown) => console.error('[mail] not sent:', error);
  const mailer = config.smtpUrl === null ? null : smtpMailer(config.smtpUrl, config.mailFrom);
  const notifiers = mailer ? mailingNotifiers(mailer, (error) => logMailFailure(error)) : consoleNotifiers();

  let listeningOrigin = '';
  const app = await buildApp({
    ctx,
    tokens,
    notifyConfirmation: options.notifyConfirmation ?? notifiers.confirmation,
    notifyRecovery: options.notifyRecovery ?? notifiers.recovery,
    publicOrigin: () => config.publicUrl ?? listeningOrigin,
    logStream: options.logStream,
    passwords,
    userIds: options.userIds ?? randomUserIds,
    now,
    // One SQLite process counts alone; instances sharing PostgreSQL count together.
    counters:
      database.kind === 'postgres' ? postgresCounters(db as Kysely<unknown>, now) : memoryCounters(now),
    sleep: options.sleep,
  });
  app.addHook('onClose', () => passwords.close());
  if (mailer) app.addHook('onClose', () => mailer.close());
  logMailFailure = (error) => app.log.error({ err: summarizeError(error) }, 'mail not sent');
  logLiveFailure = (error) => app.log.error({ err: summarizeError(error) }, 'change streams');

  try {
    await live.start();
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    await database.close();
    throw error;
  }

  const port = (app.server.address() as AddressInfo).port;
  const wildcardHost = ['localhost', '0.0.0.0', '::'].includes(config.host);
  const urlHost = wildcardHost ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  listeningOrigin = `http://${urlHost}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    app,
    ctx,
    database,
    get sqlite() {
      if (!database.sqlite) throw new Error('This server keeps its data in PostgreSQL, not SQLite');
      return database.sqlite;
    },
    url: listeningOrigin,
    port,
    close() {
      closing ??= (async () => {
        await app.close();
        await database.close();
      })();
      return closing;
    },
  };
}
