/** A refusal of the authentication service, answered in the shape its client parses. */
export class AuthServiceError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Spread last into the body by `authErrorBody`, so a key named `code`, `error_code` or `msg` in
   * here would replace the standard one.
   */
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'AuthServiceError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** `code` is read by clients that announce API version 2024-01-01, `error_code` by older ones. */
export function authErrorBody(error: AuthServiceError): Record<string, unknown> {
  // The status is left out, so whoever sends this body must set it on the response.
  // `weakPassword()` gives both codes as `weak_password`, the message as `msg`, and
  // `weak_password: { reasons: ['length'] }` beside them.
  return { code: error.code, error_code: error.code, msg: error.message, ...error.extra };
}

/**
 * Inclusive, and compared by `checkNewPassword` with code points, not UTF-16 units: four emoji of
 * two units each have a `length` of 8 but count as 4 and are refused.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Entries are functions, so each refusal gets its own stack trace; they only build the error, and
 * the caller must throw it.
 */
export const authErrors = {
  validation: (message: string) => new AuthServiceError(400, 'validation_failed', message),
  // Covers only passwords that are too short; one over the maximum is refused through `validation`
  // with 400.
  weakPassword: () =>
    new AuthServiceError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    ),
  userAlreadyExists: () => new AuthServiceError(422, 'user_already_exists', 'User already registered'),
  invalidCredentials: () => new AuthServiceError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthServiceError(400, 'email_not_confirmed', 'Email not confirmed'),
  refreshTokenNotFound: () =>
    new AuthServiceError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthServiceError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthServiceError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: (message: string) => new AuthServiceError(403, 'bad_jwt', `invalid JWT: ${message}`),
  sessionNotFound: () =>
    new AuthServiceError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () =>
    new AuthServiceError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  invalidApiKey: () => new AuthServiceError(401, 'invalid_api_key', 'Invalid API key'),
  overRequestRateLimit: () =>
    new AuthServiceError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  currentPasswordRequired: () =>
    new AuthServiceError(400, 'current_password_required', 'Current password required to set a new password'),
  // `readCurrentPassword` also answers this for input over 512 UTF-16 units (4 * 128), before any
  // comparison.
  currentPasswordMismatch: () =>
    new AuthServiceError(400, 'current_password_mismatch', 'Current password is incorrect'),
  // A token hash over 256 units long ends here too, while an absent or empty one is a `validation`
  // error.
  otpExpired: () => new AuthServiceError(403, 'otp_expired', 'Email link is invalid or has expired'),
  unsupportedGrant: () => new AuthServiceError(400, 'unsupported_grant_type', 'Unsupported grant type'),
};
