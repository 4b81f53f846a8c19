/*
 * Issues and checks the HS256 access tokens of the authentication service. `createAccessTokens`
 * closes over one secret and one clock, so that `issue` and `verify` agree on both. The token
 * names its session as well as its user, but `verify` looks at the token alone and not at whether
 * that session still exists. What it refuses comes out as `InvalidAccessTokenError`, whatever jose
 * threw.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export const TOKEN_ISSUER = 'tavelune-auth';
export const TOKEN_AUDIENCE = 'authenticated';

export interface AccessTokenSubject {
  userId: string;
  email: string;
  userMetadata: Record<string, unknown>;
  sessionId: string;
}

export interface IssuedAccessToken {
  token: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  expiresIn: number;
}

export interface AccessTokenClaims {
  sub: string;
  email: string;
  user_metadata: Record<string, unknown>;
  role: string;
  session_id: string;
  exp: number;
  iat: number;
}

export class InvalidAccessTokenError extends Error {
  /**
   * True only when jose found the token past its expiry; a bad signature or a missing claim gives
   * false.
   */
  readonly expired: boolean;

  constructor(message: string, expired: boolean) {
    super(message);
    this.name = 'InvalidAccessTokenError';
    this.expired = expired;
  }
}

export interface AccessTokens {
  issue(subject: AccessTokenSubject): Promise<IssuedAccessToken>;
  /** Throws InvalidAccessTokenError for anything but a well-signed, unexpired token of ours. */
  verify(token: string): Promise<AccessTokenClaims>;
}

export function createAccessTokens(
  secret: Uint8Array,
  ttlSeconds: number,
  now: () => number = Date.now,
): AccessTokens {
  return {
    async issue(subject) {
      // JWT times are whole seconds: at 1 700 000 000 999 ms `iat` is 1 700 000 000, and a
      // lifetime of 3600 gives an expiry of 1 700 003 600.
      const iat = Math.floor(now() / 1000);
      const expiresAt = iat + ttlSeconds;
      const token = await new SignJWT({
        email: subject.email,
        user_metadata: subject.userMetadata,
        role: 'authenticated',
        session_id: subject.sessionId,
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: iat }],
        is_anonymous: false,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(subject.userId)
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(expiresAt)
        .sign(secret);
      return { token, expiresAt, expiresIn: ttlSeconds };
    },

    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer: TOKEN_ISSUER,
          audience: TOKEN_AUDIENCE,
          currentDate: new Date(now()),
        });
        const { sub, email, user_metadata, role, session_id, exp, iat } = payload;
        // A good signature doesn't prove that the claims are there. These five are required; a
        // missing e-mail or metadata becomes an empty value below.
        if (
          typeof sub !== 'string' ||
          typeof session_id !== 'string' ||
          role !== 'authenticated' ||
          typeof exp !== 'number' ||
          typeof iat !== 'number'
        ) {
          throw new InvalidAccessTokenError('Access token is missing claims', false);
        }
        return {
          sub,
          email: typeof email === 'string' ? email : '',
          user_metadata:
            typeof user_metadata === 'object' && user_metadata !== null && !Array.isArray(user_metadata)
              ? (user_metadata as Record<string, unknown>)
              : {},
          role,
          session_id,
          exp,
          iat,
        };
      } catch (error) {
        // The error thrown above for missing claims lands in this catch too, and keeps its own
        // message.
        if (error instanceof InvalidAccessTokenError) throw error;
        if (error instanceof joseErrors.JWTExpired)
          throw new InvalidAccessTokenError('Access token has expired', true);
        throw new InvalidAccessTokenError('Access token is not valid', false);
      }
    },
  };
}
