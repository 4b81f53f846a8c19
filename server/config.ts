import { readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databaseUrlProblem } from './db/database-url.ts';
import { MAX_ZOOM, MIN_ZOOM } from './tiles/tile-math.ts';
import { tileTemplateProblem, type UpstreamTileSettings } from './tiles/upstream-tiles.ts';

/** Sent to the services the server calls (a tile source), so their operators know who asks. */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The development key the app is built with by default; any deployment sets its own. */
export const DEFAULT_AUTH_PUBLIC_KEY = 'sb_publishable_tavelune_local_development_key0';

const PUBLIC_KEY_FORM = /^sb_publishable_[A-Za-z0-9_]{31}$/;

export interface RateLimitSettings {
  windowSeconds: number;
  /** Every authentication write (sign-up, sign-in, refresh, sign-out, resend, user update), per client address. */
  authPerAddress: number;
  /** The writes that check or set a password (sign-up, password sign-in, resend, user update), per client address. */
  authPasswordPerAddress: number;
  /**
   * Wrong passwords for one e-mail from one client address; and sign-ups and resends naming one
   * e-mail address, from anywhere.
   */
  authPerEmail: number;
  /** Wrong passwords for one e-mail, from any address, within `slowWindowSeconds` before its checks slow down. */
  slowAfterFailures: number;
  slowWindowSeconds: number;
  /** Delay added per wrong password past `slowAfterFailures`, up to `slowMaxMs`. */
  slowStepMs: number;
  slowMaxMs: number;
  /** Writes of trips, days, steps, events and members per signed-in caller. */
  tripWritesPerCaller: number;
  /** Invitations per signed-in caller. */
  invitesPerCaller: number;
  /** Openings of shared trip pages, their map pictures and calendar feeds, per client address. */
  sharedReadsPerAddress: number;
}

export interface ServerConfig {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Directory holding the database file and the token-signing secret. */
  dataDir: string;
  /** The publishable key every authentication request must carry in `apikey`. */
  authPublicKey: string;
  /** New accounts are confirmed at once (no e-mail round trip). */
  authAutoconfirm: boolean;
  /** Lifetime of access tokens, in seconds. */
  tokenTtlSeconds: number;
  /** Origins allowed to call the server from another origin (CORS). */
  corsOrigins: string[];
  /** Origin written into confirmation links; unset: derived from the listening port. */
  publicUrl: string | null;
  /** Built app to serve from the same origin, when the directory exists. */
  distDir: string;
  /** Static pages the server itself owns (the e-mail confirmation page). */
  publicDir: string;
  /** pino level for the request log ("silent" turns it off). */
  logLevel: string;
  /** PostgreSQL connection URL; null: SQLite in the data directory. */
  databaseUrl: string | null;
  /** Key of the access tokens shared by every instance; null: kept in the data directory or the database. */
  authSigningSecret: string | null;
  /** How long a SQLite write waits for another writer before the request gets a 503. */
  sqliteBusyTimeoutMs: number;
  /** Other `host[:port]` names the server is reached by, used in image URLs when no public URL is set. */
  allowedHosts: string[];
  /** Longest time a request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; empty: none. */
  trustedProxies: string[];
  /** Requests allowed per caller and window, shared by the authentication service and the API. */
  rateLimits: RateLimitSettings;
  /** A just-rotated refresh token still yields its session for this long, in seconds (two tabs at once). */
  refreshReuseSeconds: number;
  /** Worker threads hashing passwords, and hashes allowed to wait for one. */
  passwordHashThreads: number;
  passwordHashQueue: number;
  /** A real raster tile source served through the tile route; null: the built-in renderer only. */
  tilesUpstream: UpstreamTileSettings | null;
  /** SMTP relay of confirmation and reset messages (`smtp://` or `smtps://`); null: printed on the console. */
  smtpUrl: string | null;
  /** Sender of those messages. */
  mailFrom: string;
}

/** Shortest signing secret accepted, in characters (HS256 wants at least 32 bytes). */
export const MIN_SIGNING_SECRET_LENGTH = 32;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Partial<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function readBoolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new ConfigError(`${name} must be "true" or "false", got "${env[name]}"`);
}

function readOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} holds "${raw}", which is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} holds "${raw}", which is not an http(s) URL`);
  }
  return url.origin;
}

const HOST_FORM =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The variable's comma-separated entries, trimmed, empty ones left out. */
function commaList(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function readHostList(env: Env, name: string): string[] {
  const entries = commaList(env, name);
  for (const entry of entries) {
    if (!HOST_FORM.test(entry))
      throw new ConfigError(`${name} holds "${entry}", which is not a host or host:port`);
  }
  return entries;
}

/** `a.b.c.d`, an IPv6 address, or either followed by `/prefix`. */
function readProxyList(env: Env, name: string): string[] {
  const entries = commaList(env, name);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0)
      throw new ConfigError(`${name} holds "${entry}", which is not an IP address or CIDR range`);
  }
  return entries;
}

export function isValidPublicKey(key: string): boolean {
  return PUBLIC_KEY_FORM.test(key);
}

/** Reads the server settings from environment variables; throws ConfigError on a bad value. */
export function loadConfig(env: Env, cwd: string = process.cwd()): ServerConfig {
  const authPublicKey = env.TAVELUNE_AUTH_PUBLIC_KEY?.trim() || DEFAULT_AUTH_PUBLIC_KEY;
  if (!isValidPublicKey(authPublicKey)) {
    throw new ConfigError(
      'TAVELUNE_AUTH_PUBLIC_KEY must be "sb_publishable_" followed by 31 letters, digits or underscores',
    );
  }

  const corsRaw = env.TAVELUNE_CORS_ORIGINS;
  const corsOrigins =
    corsRaw === undefined
      ? ['http://localhost:5173']
      : corsRaw
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '')
          .map((entry) => readOrigin('TAVELUNE_CORS_ORIGINS', entry));

  const publicUrlRaw = env.TAVELUNE_PUBLIC_URL?.trim();
  const publicUrl = publicUrlRaw ? readOrigin('TAVELUNE_PUBLIC_URL', publicUrlRaw) : null;
  const dataDir = path.resolve(cwd, env.TAVELUNE_DATA_DIR?.trim() || '.data');
  const logLevel = env.TAVELUNE_LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`TAVELUNE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const databaseUrl = env.TAVELUNE_DATABASE_URL?.trim() || null;
  const databaseProblem = databaseUrl === null ? null : databaseUrlProblem(databaseUrl);
  if (databaseProblem) throw new ConfigError(`TAVELUNE_DATABASE_URL ${databaseProblem}`);
  const authSigningSecret = env.TAVELUNE_AUTH_SIGNING_SECRET?.trim() || null;
  if (authSigningSecret !== null && authSigningSecret.length < MIN_SIGNING_SECRET_LENGTH) {
    throw new ConfigError(
      `TAVELUNE_AUTH_SIGNING_SECRET must be at least ${MIN_SIGNING_SECRET_LENGTH} characters long`,
    );
  }

  const smtpUrl = env.TAVELUNE_SMTP_URL?.trim() || null;
  if (smtpUrl !== null && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    throw new ConfigError('TAVELUNE_SMTP_URL must be an smtp:// or smtps:// URL');
  }

  return {
    port: readInteger(env, 'PORT', 8787, 0, 65535),
    host: env.HOST?.trim() || 'localhost',
    dataDir,
    authPublicKey,
    authAutoconfirm: readBoolean(env, 'TAVELUNE_AUTH_AUTOCONFIRM', true),
    tokenTtlSeconds: readInteger(env, 'TAVELUNE_AUTH_TOKEN_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    corsOrigins,
    publicUrl,
    distDir: path.resolve(cwd, env.TAVELUNE_DIST_DIR?.trim() || 'dist'),
    publicDir: path.resolve(cwd, 'public'),
    logLevel,
    databaseUrl,
    authSigningSecret,
    sqliteBusyTimeoutMs: readInteger(env, 'TAVELUNE_SQLITE_BUSY_TIMEOUT_MS', 5000, 0, 60_000),
    allowedHosts: readHostList(env, 'TAVELUNE_ALLOWED_HOSTS'),
    requestTimeoutMs: readInteger(env, 'TAVELUNE_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    trustedProxies: readProxyList(env, 'TAVELUNE_TRUSTED_PROXIES'),
    rateLimits: {
      windowSeconds: readInteger(env, 'TAVELUNE_RATE_LIMIT_WINDOW_SECONDS', 60, 1, 24 * 3600),
      authPerAddress: readInteger(env, 'TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS', 600, 1, 10_000_000),
      authPasswordPerAddress: readInteger(
        env,
        'TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS',
        100,
        1,
        10_000_000,
      ),
      authPerEmail: readInteger(env, 'TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL', 10, 1, 10_000_000),
      tripWritesPerCaller: readInteger(
        env,
        'TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER',
        1200,
        1,
        10_000_000,
      ),
      invitesPerCaller: readInteger(env, 'TAVELUNE_RATE_LIMIT_INVITES_PER_CALLER', 60, 1, 10_000_000),
      sharedReadsPerAddress: readInteger(
        env,
        'TAVELUNE_RATE_LIMIT_SHARED_READS_PER_ADDRESS',
        120,
        1,
        10_000_000,
      ),
      slowAfterFailures: readInteger(env, 'TAVELUNE_AUTH_SLOW_AFTER_FAILURES', 100, 1, 10_000_000),
      slowWindowSeconds: readInteger(env, 'TAVELUNE_AUTH_SLOW_WINDOW_SECONDS', 3600, 1, 7 * 24 * 3600),
      slowStepMs: readInteger(env, 'TAVELUNE_AUTH_SLOW_STEP_MS', 250, 0, 60_000),
      slowMaxMs: readInteger(env, 'TAVELUNE_AUTH_SLOW_MAX_MS', 10_000, 0, 120_000),
    },
    refreshReuseSeconds: readInteger(env, 'TAVELUNE_AUTH_REFRESH_REUSE_SECONDS', 10, 0, 300),
    passwordHashThreads: readInteger(
      env,
      'TAVELUNE_AUTH_HASH_THREADS',
      Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))),
      1,
      64,
    ),
    passwordHashQueue: readInteger(env, 'TAVELUNE_AUTH_HASH_QUEUE', 64, 0, 100_000),
    smtpUrl,
    mailFrom: env.TAVELUNE_MAIL_FROM?.trim() || 'Tavelune <no-reply@tavelune.localhost>',
    tilesUpstream: readTilesUpstream(env, dataDir, publicUrl),
  };
}

function readTilesUpstream(env: Env, dataDir: string, publicUrl: string | null): UpstreamTileSettings | null {
  const template = env.TAVELUNE_TILES_UPSTREAM?.trim();
  if (!template) return null;
  const problem = tileTemplateProblem(template);
  if (problem) throw new ConfigError(`TAVELUNE_TILES_UPSTREAM ${problem}`);
  // Tile servers' usage policies ask for the source to be credited on the map.
  const attribution = env.TAVELUNE_TILES_ATTRIBUTION?.trim();
  if (!attribution) {
    throw new ConfigError(
      'TAVELUNE_TILES_ATTRIBUTION must credit the tile source when TAVELUNE_TILES_UPSTREAM is set',
    );
  }
  const minZoom = readInteger(env, 'TAVELUNE_TILES_UPSTREAM_MIN_ZOOM', MIN_ZOOM, MIN_ZOOM, MAX_ZOOM);
  const maxZoom = readInteger(env, 'TAVELUNE_TILES_UPSTREAM_MAX_ZOOM', MAX_ZOOM, minZoom, MAX_ZOOM);
  return {
    template,
    attribution,
    minZoom,
    maxZoom,
    cacheDir: path.join(dataDir, 'tiles'),
    cacheBytes: readInteger(env, 'TAVELUNE_TILES_CACHE_MB', 512, 1, 1024 * 1024) * 1024 * 1024,
    // Tile servers block anonymous clients: say who asks and where it runs.
    userAgent: `Tavelune/${APP_VERSION}${publicUrl ? ` (+${publicUrl})` : ''}`,
  };
}
