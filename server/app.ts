import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type SqliteDatabase from 'better-sqlite3';
import type { ServerConfig } from './config.ts';
import type { ServerContext } from './context.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { createAccessTokens, type AccessTokens } from './auth/access-tokens.ts';
import { createAuthenticate } from './auth/authenticate.ts';
import { loadOrCreateSigningSecret } from './auth/signing-secret.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { createAuthService, type ConfirmationNotifier } from './auth/service.ts';
import { registerReferenceFeatures } from './features.ts';
import { registerHealthRoutes } from './health/routes.ts';
import { answerFrameworkError, installErrorHandler } from './http/error-handler.ts';
import { installRequestLog } from './http/request-log.ts';
import { registerAppServing } from './http/static-app.ts';
import { registerTripRoutes } from './trips/routes.ts';

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface AppDependencies {
  ctx: ServerContext;
  tokens: AccessTokens;
  /** Where confirmation links go (the console by default). */
  notifyConfirmation: ConfirmationNotifier;
  /** Origin used in confirmation links. */
  publicOrigin: () => string;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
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
    trustProxy: false,
    forceCloseConnections: 'idle',
    frameworkErrors: answerFrameworkError,
  });

  installErrorHandler(app);
  installRequestLog(app);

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
    ],
    exposedHeaders: ['X-Supabase-Api-Version'],
    maxAge: 600,
  });
  // JSON answers above a small size go compressed; the app's files come precompressed from the build.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });

  await registerHealthRoutes(app, ctx);
  const auth = createAuthService({
    db: ctx.db,
    config: ctx.config,
    tokens: deps.tokens,
    notifyConfirmation: deps.notifyConfirmation,
    publicOrigin: deps.publicOrigin,
  });
  await app.register(async (scope) => registerAuthRoutes(scope, auth, ctx.config), { prefix: '/auth/v1' });
  await app.register(async (scope) => registerTripRoutes(scope, ctx), { prefix: '/api/v1' });
  await registerReferenceFeatures(app, ctx);
  await registerAppServing(app, ctx.config.distDir, ctx.config.publicDir);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The SQLite handle under `ctx.db`. */
  sqlite: SqliteDatabase.Database;
  url: string;
  port: number;
  /** Stops taking requests, lets running ones finish, then closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  notifyConfirmation?: ConfirmationNotifier;
  logStream?: NodeJS.WritableStream;
}

function printConfirmation(email: string, link: string): void {
  console.log(`[auth] Confirm the e-mail address ${email} by opening ${link}`);
}

/** Opens and migrates the database, then listens. */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const { db, sqlite } = openDatabase(config.dataDir);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const tokens = createAccessTokens(loadOrCreateSigningSecret(config.dataDir), config.tokenTtlSeconds);
  const ctx: ServerContext = { config, db, authenticate: createAuthenticate(tokens, db) };

  let listeningOrigin = '';
  const app = await buildApp({
    ctx,
    tokens,
    notifyConfirmation: options.notifyConfirmation ?? printConfirmation,
    publicOrigin: () => config.publicUrl ?? listeningOrigin,
    logStream: options.logStream,
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    await db.destroy();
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
    sqlite,
    url: listeningOrigin,
    port,
    close() {
      closing ??= (async () => {
        await app.close();
        await db.destroy();
      })();
      return closing;
    },
  };
}
