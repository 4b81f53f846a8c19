import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import { isoNow, isUniqueViolation } from '../db/time.ts';
import { InvalidAccessTokenError, type AccessTokenClaims, type AccessTokens } from './access-tokens.ts';
import { authErrors } from './auth-error.ts';
import { checkNewPassword, checkMetadataSize, type LogoutScope } from './auth-input.ts';
import { displayNameOf, parseStoredMetadata } from './metadata.ts';
import type { PasswordHasher } from './passwords.ts';
import type { UserIdSource } from './user-id.ts';

export type ConfirmationNotifier = (email: string, link: string) => void;
/** Hands a password reset link to whoever delivers it. */
export type RecoveryNotifier = (email: string, link: string) => void;

export const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
export const CONFIRM_PAGE = '/confirm-email.html';
/** How long a password reset link works. */
export const RECOVERY_TTL_MS = 3600 * 1000;
/** How long a session opened by a reset link may set a password without the current one. */
export const RECOVERY_GRACE_MS = 10 * 60 * 1000;
/** The app's page a reset link opens when the request named no page of its own. */
export const RESET_PAGE = '/reset-password';

export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: { provider: string; providers: string[] };
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

export interface SignUpInput {
  email: string;
  password: string;
  metadata: Record<string, unknown>;
  redirectTo: string | null;
  /** The client address, whose share of the password queue the hash takes. */
  client?: string;
}

/** What `PUT /user` may change. */
export interface UserUpdate {
  /** Merged into the stored metadata; a key set to null is removed. */
  data?: Record<string, unknown>;
  password?: string;
  /** Required with `password`, except in the first minutes of a session opened by a reset link. */
  currentPassword?: string;
}

export interface AuthService {
  /** A session when accounts are confirmed at once, else the new user alone. */
  signUp(input: SignUpInput): Promise<SessionJson | UserJson>;
  /** `client`: the client address, whose share of the password queue the check takes. */
  signInWithPassword(email: string, password: string, client?: string): Promise<SessionJson>;
  refresh(refreshToken: string): Promise<SessionJson>;
  getUser(accessToken: string | null): Promise<UserJson>;
  /** A new password ends every other session of the account. */
  updateUser(accessToken: string | null, update: UserUpdate, client?: string): Promise<UserJson>;
  /** Sends a reset link to an address with an account; silent about every other address. */
  requestRecovery(email: string, redirectTo: string | null): Promise<void>;
  /** Exchanges the token hash of a reset link, once, for a session. */
  verifyRecovery(tokenHash: string): Promise<SessionJson>;
  /** Whether the password is the account's (false for no account). */
  passwordMatches(userId: string, password: string, client?: string): Promise<boolean>;
  /** Sends a new confirmation link to an address still unconfirmed; silent about every other address. */
  resendConfirmation(email: string, redirectTo: string | null): Promise<void>;
  logout(accessToken: string | null, scope: LogoutScope): Promise<void>;
  /** Confirms the address of a link's token; gives where to send the browser. */
  confirmEmail(token: string): Promise<string>;
  settings(): Record<string, unknown>;
  allowedRedirectOrigins(): string[];
}

export interface AuthServiceDeps {
  db: Kysely<Database>;
  config: ServerConfig;
  tokens: AccessTokens;
  notifyConfirmation: ConfirmationNotifier;
  notifyRecovery: RecoveryNotifier;
  publicOrigin: () => string;
  passwords: PasswordHasher;
  userIds: UserIdSource;
  /** Milliseconds since the epoch. */
  now: () => number;
  live: SessionEndings;
}

type SessionEndings = Pick<LiveHub, 'sessionsEnded'>;

/** Tries of the id source before giving up on a sign-up. */
const ID_ATTEMPTS = 10;

type Db = Kysely<Database> | Transaction<Database>;

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function newSecretToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function userJson(row: UsersTable): UserJson {
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    phone: '',
    email_confirmed_at: row.email_confirmed_at,
    confirmed_at: row.email_confirmed_at,
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseStoredMetadata(row.user_metadata),
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

async function insertRefreshToken(db: Db, sessionId: string, userId: string, now: string): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(token),
      session_id: sessionId,
      user_id: userId,
      revoked: 0,
      created_at: now,
      rotated_at: null,
    })
    .execute();
  return token;
}

async function endSessions(db: Db, live: SessionEndings, sessionIds: string[], now: string): Promise<void> {
  if (sessionIds.length === 0) return;
  // Their change streams end too, on whichever instance holds them.
  await live.sessionsEnded(db, sessionIds);
  await db
    .updateTable('auth_sessions')
    .set({ ended_at: now })
    .where('id', 'in', sessionIds)
    .where('ended_at', 'is', null)
    .execute();
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('session_id', 'in', sessionIds).execute();
}

export function createAuthService(deps: AuthServiceDeps): AuthService {
  const { db, config, tokens, passwords } = deps;
  // Row times go through isoNow, which keeps them increasing; times compared with a deadline are
  // the clock's own, unshifted.
  const nowText = () => isoNow(deps.now());
  const clockText = (offsetMs = 0) => new Date(deps.now() + offsetMs).toISOString();

  async function sessionFor(user: UsersTable, sessionId: string, refreshToken: string): Promise<SessionJson> {
    const metadata = parseStoredMetadata(user.user_metadata);
    const access = await tokens.issue({
      userId: user.id,
      email: user.email,
      userMetadata: metadata,
      sessionId,
    });
    return {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: access.expiresIn,
      expires_at: access.expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** Starts a session in the given transaction and gives its first refresh token. */
  async function openSession(
    trx: Db,
    userId: string,
    now: string,
    recoveryUntil: string | null = null,
  ): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = crypto.randomUUID();
    await trx
      .insertInto('auth_sessions')
      .values({
        id: sessionId,
        user_id: userId,
        created_at: now,
        ended_at: null,
        recovery_until: recoveryUntil,
      })
      .execute();
    const refreshToken = await insertRefreshToken(trx, sessionId, userId, now);
    return { sessionId, refreshToken };
  }

  async function verifiedClaims(accessToken: string | null): Promise<AccessTokenClaims> {
    if (!accessToken) throw authErrors.noAuthorization();
    try {
      return await tokens.verify(accessToken);
    } catch (error) {
      if (error instanceof InvalidAccessTokenError) {
        throw authErrors.badJwt(error.expired ? 'token is expired' : 'unable to parse or verify signature');
      }
      throw error;
    }
  }

  function allowedRedirectOrigins(): string[] {
    return [deps.publicOrigin(), ...config.corsOrigins];
  }

  /** The session of a valid access token, still open, and its user. */
  async function activeSession(
    accessToken: string | null,
  ): Promise<{ user: UsersTable; sessionId: string; recoveryUntil: string | null }> {
    const claims = await verifiedClaims(accessToken);
    const session = await db
      .selectFrom('auth_sessions')
      .select(['id', 'ended_at', 'recovery_until'])
      .where('id', '=', claims.session_id)
      .where('user_id', '=', claims.sub)
      .executeTakeFirst();
    if (!session || session.ended_at !== null) throw authErrors.sessionNotFound();
    const user = await db.selectFrom('users').selectAll().where('id', '=', claims.sub).executeTakeFirst();
    if (!user) throw authErrors.userNotFound();
    return { user, sessionId: session.id, recoveryUntil: session.recovery_until };
  }

  async function activeUser(accessToken: string | null): Promise<UsersTable> {
    return (await activeSession(accessToken)).user;
  }

  async function freeUserId(trx: Db, displayName: string): Promise<string> {
    for (let attempt = 0; attempt < ID_ATTEMPTS; attempt += 1) {
      const id = deps.userIds(displayName);
      const taken = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      if (!taken) return id;
    }
    throw new Error(`no free user id after ${ID_ATTEMPTS} tries`);
  }

  /** Ends the address's earlier links and records a new one; gives the token to send. */
  async function newConfirmation(trx: Db, userId: string, redirectTo: string | null, now: string) {
    const token = newSecretToken();
    await trx
      .updateTable('email_confirmations')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('email_confirmations')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        redirect_to: redirectTo,
        created_at: now,
        expires_at: clockText(CONFIRMATION_TTL_MS),
        used_at: null,
      })
      .execute();
    return token;
  }

  function sendConfirmation(email: string, token: string): void {
    const link = `${deps.publicOrigin()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=signup`;
    deps.notifyConfirmation(email, link);
  }

  /** What a sign-up of a new address answers with confirmation on, for an address already taken. */
  function lookalikeUser(input: SignUpInput, displayName: string): UserJson {
    const now = nowText();
    return userJson({
      id: deps.userIds(displayName),
      email: input.email,
      password_hash: '',
      user_metadata: JSON.stringify(input.metadata),
      email_confirmed_at: null,
      last_sign_in_at: null,
      created_at: now,
      updated_at: now,
    });
  }

  type SignUpOutcome =
    | { kind: 'session'; user: UsersTable; sessionId: string; refreshToken: string }
    | { kind: 'to-confirm'; user: UsersTable; token: string }
    | { kind: 'taken' };

  return {
    allowedRedirectOrigins,

    async signUp(input) {
      checkNewPassword(input.password);
      // Hashed in every case, so that an address already taken answers as slowly as a new one.
      const passwordHash = await passwords.hash(input.password, input.client);
      const displayName = displayNameOf(input.metadata, '');
      const confirming = !config.authAutoconfirm;

      let outcome: SignUpOutcome;
      try {
        outcome = await db.transaction().execute(async (trx): Promise<SignUpOutcome> => {
          const now = nowText();
          const existing = await trx
            .selectFrom('users')
            .selectAll()
            .where('email', '=', input.email)
            .executeTakeFirst();
          if (existing && !confirming) throw authErrors.userAlreadyExists();
          if (existing?.email_confirmed_at) return { kind: 'taken' };
          if (existing) {
            // Whoever signed up first may not own the address: the one who opens the new link does.
            const user: UsersTable = {
              ...existing,
              password_hash: passwordHash,
              user_metadata: JSON.stringify(input.metadata),
              updated_at: now,
            };
            await trx
              .updateTable('users')
              .set({ password_hash: user.password_hash, user_metadata: user.user_metadata, updated_at: now })
              .where('id', '=', existing.id)
              .where('email_confirmed_at', 'is', null)
              .execute();
            return {
              kind: 'to-confirm',
              user,
              token: await newConfirmation(trx, user.id, input.redirectTo, now),
            };
          }

          const user: UsersTable = {
            id: await freeUserId(trx, displayName),
            email: input.email,
            password_hash: passwordHash,
            user_metadata: JSON.stringify(input.metadata),
            email_confirmed_at: confirming ? null : now,
            last_sign_in_at: confirming ? null : now,
            created_at: now,
            updated_at: now,
          };
          await trx.insertInto('users').values(user).execute();
          if (confirming) {
            return {
              kind: 'to-confirm',
              user,
              token: await newConfirmation(trx, user.id, input.redirectTo, now),
            };
          }
          return { kind: 'session', user, ...(await openSession(trx, user.id, now)) };
        });
      } catch (error) {
        // The same address signed up twice at once: the second one lost on the unique e-mail.
        if (!isUniqueViolation(error)) throw error;
        if (!confirming) throw authErrors.userAlreadyExists();
        outcome = { kind: 'taken' };
      }

      if (outcome.kind === 'taken') return lookalikeUser(input, displayName);
      if (outcome.kind === 'to-confirm') {
        sendConfirmation(outcome.user.email, outcome.token);
        return userJson(outcome.user);
      }
      return sessionFor(outcome.user, outcome.sessionId, outcome.refreshToken);
    },

    async signInWithPassword(email, password, client) {
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      const matches = user
        ? await passwords.verify(password, user.password_hash, client)
        : await passwords.verifyAgainstNothing(password, client);
      if (!user || !matches) throw authErrors.invalidCredentials();
      if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();

      // A hash made at an older, lower cost is redone now that the password is known.
      const upgraded = passwords.needsRehash(user.password_hash)
        ? await passwords.hash(password, client)
        : null;
      const opened = await db.transaction().execute(async (trx) => {
        const now = nowText();
        await trx.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', user.id).execute();
        if (upgraded) {
          await trx
            .updateTable('users')
            .set({ password_hash: upgraded })
            .where('id', '=', user.id)
            .where('password_hash', '=', user.password_hash)
            .execute();
        }
        return { now, ...(await openSession(trx, user.id, now)) };
      });
      return sessionFor({ ...user, last_sign_in_at: opened.now }, opened.sessionId, opened.refreshToken);
    },

    async refresh(refreshToken) {
      const tokenHash = sha256(refreshToken);
      const outcome = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('refresh_tokens')
          .innerJoin('auth_sessions', 'auth_sessions.id', 'refresh_tokens.session_id')
          .select(['refresh_tokens.session_id', 'refresh_tokens.user_id', 'auth_sessions.ended_at'])
          .where('refresh_tokens.token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!row || row.ended_at !== null) return { kind: 'not-found' as const };
        const now = nowText();
        // Both statements below decide in their WHERE clause, so two instances refreshing the same
        // token at once cannot both rotate it: one does, the other finds it just rotated.
        const rotated = await trx
          .updateTable('refresh_tokens')
          .set({ revoked: 1, rotated_at: clockText() })
          .where('token_hash', '=', tokenHash)
          .where('revoked', '=', 0)
          .executeTakeFirst();
        if (rotated.numUpdatedRows !== 1n) {
          const reuseFrom = clockText(-config.refreshReuseSeconds * 1000);
          const recent =
            config.refreshReuseSeconds > 0
              ? await trx
                  .updateTable('refresh_tokens')
                  .set({ revoked: 1 })
                  .where('token_hash', '=', tokenHash)
                  .where('rotated_at', 'is not', null)
                  .where('rotated_at', '>=', reuseFrom)
                  .executeTakeFirst()
              : { numUpdatedRows: 0n };
          if (recent.numUpdatedRows !== 1n) {
            // A rotated token came back late: whoever holds it may have stolen it, so the session ends.
            await endSessions(trx, deps.live, [row.session_id], now);
            return { kind: 'reused' as const };
          }
        }
        const user = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', row.user_id)
          .executeTakeFirstOrThrow();
        const next = await insertRefreshToken(trx, row.session_id, row.user_id, now);
        return { kind: 'ok' as const, user, sessionId: row.session_id, refreshToken: next };
      });
      if (outcome.kind === 'not-found') throw authErrors.refreshTokenNotFound();
      if (outcome.kind === 'reused') throw authErrors.refreshTokenAlreadyUsed();
      return sessionFor(outcome.user, outcome.sessionId, outcome.refreshToken);
    },

    async getUser(accessToken) {
      return userJson(await activeUser(accessToken));
    },

    async updateUser(accessToken, update, client) {
      const { user, sessionId, recoveryUntil } = await activeSession(accessToken);
      if (update.password !== undefined) {
        checkNewPassword(update.password);
        // Whoever holds a session must still know the password to change it, so that a stolen
        // token cannot lock the owner out; a reset link just proved control of the address.
        const recovering = recoveryUntil !== null && recoveryUntil > clockText();
        if (update.currentPassword === undefined) {
          if (!recovering) throw authErrors.currentPasswordRequired();
        } else if (!(await passwords.verify(update.currentPassword, user.password_hash, client))) {
          throw authErrors.currentPasswordMismatch();
        }
      }
      let metadata: string | undefined;
      if (update.data !== undefined) {
        const merged = parseStoredMetadata(user.user_metadata);
        for (const [key, value] of Object.entries(update.data)) {
          if (value === null) delete merged[key];
          else merged[key] = value;
        }
        checkMetadataSize(merged);
        metadata = JSON.stringify(merged);
      }
      const passwordHash =
        update.password === undefined ? undefined : await passwords.hash(update.password, client);
      if (metadata === undefined && passwordHash === undefined) return userJson(user);
      const updated = await db.transaction().execute(async (trx) => {
        const now = nowText();
        await trx
          .updateTable('users')
          .set({
            updated_at: now,
            ...(metadata === undefined ? {} : { user_metadata: metadata }),
            ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
          })
          .where('id', '=', user.id)
          .execute();
        if (passwordHash !== undefined) {
          // Whoever else was signed in (an intruder, maybe) is out at once; this session goes on,
          // and its reset grace is spent.
          const others = await trx
            .selectFrom('auth_sessions')
            .select('id')
            .where('user_id', '=', user.id)
            .where('ended_at', 'is', null)
            .where('id', '!=', sessionId)
            .execute();
          await endSessions(
            trx,
            deps.live,
            others.map((other) => other.id),
            now,
          );
          await trx
            .updateTable('auth_sessions')
            .set({ recovery_until: null })
            .where('id', '=', sessionId)
            .execute();
          // Reset links asked for before the change open nothing any more.
          await trx
            .updateTable('password_recoveries')
            .set({ used_at: now })
            .where('user_id', '=', user.id)
            .where('used_at', 'is', null)
            .execute();
        }
        return trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      });
      return userJson(updated);
    },

    async requestRecovery(email, redirectTo) {
      const user = await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email', '=', email)
        .executeTakeFirst();
      if (!user) return;
      // The link carries a random token hash; the table keeps a hash of that, like every token.
      const tokenHash = newSecretToken();
      await db
        .insertInto('password_recoveries')
        .values({
          token_hash: sha256(tokenHash),
          user_id: user.id,
          redirect_to: redirectTo,
          created_at: nowText(),
          expires_at: clockText(RECOVERY_TTL_MS),
          used_at: null,
        })
        .execute();
      // In the fragment, which browsers never send: no server's request log ever holds it.
      const target = new URL(redirectTo ?? `${deps.publicOrigin()}${RESET_PAGE}`);
      target.hash = new URLSearchParams({ token_hash: tokenHash, type: 'recovery' }).toString();
      deps.notifyRecovery(user.email, target.href);
    },

    async verifyRecovery(tokenHash) {
      const opened = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('password_recoveries')
          .select(['token_hash', 'user_id', 'expires_at'])
          .where('token_hash', '=', sha256(tokenHash))
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (!row || row.expires_at <= clockText()) return null;
        const now = nowText();
        // Decided in the WHERE clause: of two uses at once, one wins. The account's other links go too.
        const used = await trx
          .updateTable('password_recoveries')
          .set({ used_at: now })
          .where('token_hash', '=', row.token_hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (used.numUpdatedRows !== 1n) return null;
        await trx
          .updateTable('password_recoveries')
          .set({ used_at: now })
          .where('user_id', '=', row.user_id)
          .where('used_at', 'is', null)
          .execute();
        // Opening the link proves the address, as a confirmation link would.
        await trx
          .updateTable('users')
          .set({ email_confirmed_at: now })
          .where('id', '=', row.user_id)
          .where('email_confirmed_at', 'is', null)
          .execute();
        await trx.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', row.user_id).execute();
        const user = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', row.user_id)
          .executeTakeFirstOrThrow();
        return { user, ...(await openSession(trx, user.id, now, clockText(RECOVERY_GRACE_MS))) };
      });
      if (!opened) throw authErrors.otpExpired();
      return sessionFor(opened.user, opened.sessionId, opened.refreshToken);
    },

    async passwordMatches(userId, password, client) {
      const user = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) {
        await passwords.verifyAgainstNothing(password, client);
        return false;
      }
      return passwords.verify(password, user.password_hash, client);
    },

    async resendConfirmation(email, redirectTo) {
      if (config.authAutoconfirm) return;
      const token = await db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select(['id', 'email_confirmed_at'])
          .where('email', '=', email)
          .executeTakeFirst();
        if (!user || user.email_confirmed_at !== null) return null;
        return newConfirmation(trx, user.id, redirectTo, nowText());
      });
      if (token) sendConfirmation(email, token);
    },

    async logout(accessToken, scope) {
      const claims = await verifiedClaims(accessToken);
      await db.transaction().execute(async (trx) => {
        let query = trx
          .selectFrom('auth_sessions')
          .select('id')
          .where('user_id', '=', claims.sub)
          .where('ended_at', 'is', null);
        if (scope === 'local') query = query.where('id', '=', claims.session_id);
        if (scope === 'others') query = query.where('id', '!=', claims.session_id);
        const sessions = await query.execute();
        await endSessions(
          trx,
          deps.live,
          sessions.map((session) => session.id),
          nowText(),
        );
      });
    },

    async confirmEmail(token) {
      const failed = `${CONFIRM_PAGE}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent(
        'Email link is invalid or has expired',
      )}`;
      if (token === '') return failed;
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('email_confirmations')
          .selectAll()
          .where('token_hash', '=', sha256(token))
          .executeTakeFirst();
        const now = nowText();
        if (!row || row.used_at !== null || row.expires_at <= clockText()) return failed;
        await trx
          .updateTable('email_confirmations')
          .set({ used_at: now })
          .where('token_hash', '=', row.token_hash)
          .execute();
        await trx
          .updateTable('users')
          .set({ email_confirmed_at: now, updated_at: now })
          .where('id', '=', row.user_id)
          .where('email_confirmed_at', 'is', null)
          .execute();
        return row.redirect_to ?? CONFIRM_PAGE;
      });
    },

    settings() {
      return {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: config.authAutoconfirm,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      };
    },
  };
}
