import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import { isoNow, isUniqueViolation } from '../db/time.ts';
import { InvalidAccessTokenError, type AccessTokenClaims, type AccessTokens } from './access-tokens.ts';
import { authErrors } from './auth-error.ts';
import { checkNewPassword, type LogoutScope } from './auth-input.ts';
import { displayNameOf, parseStoredMetadata } from './metadata.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { userIdFor } from './user-id.ts';

export type ConfirmationNotifier = (email: string, link: string) => void;

export const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
export const CONFIRM_PAGE = '/confirm-email.html';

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
}

export interface AuthService {
  /** A session when accounts are confirmed at once, else the new user alone. */
  signUp(input: SignUpInput): Promise<SessionJson | UserJson>;
  signInWithPassword(email: string, password: string): Promise<SessionJson>;
  refresh(refreshToken: string): Promise<SessionJson>;
  getUser(accessToken: string | null): Promise<UserJson>;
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
  publicOrigin: () => string;
}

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
    })
    .execute();
  return token;
}

async function endSessions(db: Db, sessionIds: string[], now: string): Promise<void> {
  if (sessionIds.length === 0) return;
  await db
    .updateTable('auth_sessions')
    .set({ ended_at: now })
    .where('id', 'in', sessionIds)
    .where('ended_at', 'is', null)
    .execute();
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('session_id', 'in', sessionIds).execute();
}

export function createAuthService(deps: AuthServiceDeps): AuthService {
  const { db, config, tokens } = deps;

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
  ): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = crypto.randomUUID();
    await trx
      .insertInto('auth_sessions')
      .values({ id: sessionId, user_id: userId, created_at: now, ended_at: null })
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

  return {
    allowedRedirectOrigins,

    async signUp(input) {
      checkNewPassword(input.password);
      const passwordHash = await hashPassword(input.password);
      const displayName = displayNameOf(input.metadata, '');
      const confirmationToken = config.authAutoconfirm ? null : newSecretToken();

      let created: { user: UsersTable; session: { sessionId: string; refreshToken: string } | null };
      try {
        created = await db.transaction().execute(async (trx) => {
          const existing = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', input.email)
            .executeTakeFirst();
          if (existing) throw authErrors.userAlreadyExists();

          let id = userIdFor(displayName, input.email);
          for (let attempt = 0; attempt < 10; attempt += 1) {
            const taken = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
            if (!taken) break;
            id = userIdFor(displayName, input.email);
          }
          const now = isoNow();
          const user: UsersTable = {
            id,
            email: input.email,
            password_hash: passwordHash,
            user_metadata: JSON.stringify(input.metadata),
            email_confirmed_at: config.authAutoconfirm ? now : null,
            last_sign_in_at: config.authAutoconfirm ? now : null,
            created_at: now,
            updated_at: now,
          };
          await trx.insertInto('users').values(user).execute();
          if (confirmationToken) {
            await trx
              .insertInto('email_confirmations')
              .values({
                token_hash: sha256(confirmationToken),
                user_id: id,
                redirect_to: input.redirectTo,
                created_at: now,
                expires_at: new Date(Date.parse(now) + CONFIRMATION_TTL_MS).toISOString(),
                used_at: null,
              })
              .execute();
            return { user, session: null };
          }
          return { user, session: await openSession(trx, id, now) };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw authErrors.userAlreadyExists();
        throw error;
      }

      if (confirmationToken) {
        const link = `${deps.publicOrigin()}/auth/v1/verify?token=${encodeURIComponent(confirmationToken)}&type=signup`;
        deps.notifyConfirmation(created.user.email, link);
      }
      if (!created.session) return userJson(created.user);
      return sessionFor(created.user, created.session.sessionId, created.session.refreshToken);
    },

    async signInWithPassword(email, password) {
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      const matches = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !matches) throw authErrors.invalidCredentials();
      if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();

      const opened = await db.transaction().execute(async (trx) => {
        const now = isoNow();
        await trx.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', user.id).execute();
        return { now, ...(await openSession(trx, user.id, now)) };
      });
      return sessionFor({ ...user, last_sign_in_at: opened.now }, opened.sessionId, opened.refreshToken);
    },

    async refresh(refreshToken) {
      const outcome = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('refresh_tokens')
          .innerJoin('auth_sessions', 'auth_sessions.id', 'refresh_tokens.session_id')
          .select([
            'refresh_tokens.session_id',
            'refresh_tokens.user_id',
            'refresh_tokens.revoked',
            'auth_sessions.ended_at',
          ])
          .where('refresh_tokens.token_hash', '=', sha256(refreshToken))
          .executeTakeFirst();
        if (!row || row.ended_at !== null) return { kind: 'not-found' as const };
        const now = isoNow();
        const rotated = await trx
          .updateTable('refresh_tokens')
          .set({ revoked: 1 })
          .where('token_hash', '=', sha256(refreshToken))
          .where('revoked', '=', 0)
          .executeTakeFirst();
        if (row.revoked !== 0 || rotated.numUpdatedRows !== 1n) {
          // A rotated token came back: whoever holds it may have stolen it, so the session ends.
          await endSessions(trx, [row.session_id], now);
          return { kind: 'reused' as const };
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
      const claims = await verifiedClaims(accessToken);
      const session = await db
        .selectFrom('auth_sessions')
        .select(['id', 'ended_at'])
        .where('id', '=', claims.session_id)
        .executeTakeFirst();
      if (!session || session.ended_at !== null) throw authErrors.sessionNotFound();
      const user = await db.selectFrom('users').selectAll().where('id', '=', claims.sub).executeTakeFirst();
      if (!user) throw authErrors.userNotFound();
      return userJson(user);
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
          sessions.map((session) => session.id),
          isoNow(),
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
        const now = isoNow();
        if (!row || row.used_at !== null || row.expires_at <= now) return failed;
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
