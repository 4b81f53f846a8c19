import { Type, type Static } from 'typebox';

/**
 * The stable codes of the API's error answers: a program reads `code`, a person reads `error`.
 * New codes are added at the end; a code never changes its meaning.
 */
export const ERROR_CODES = [
  'validation_failed',
  'malformed_json',
  'invalid_unicode',
  'invalid_path',
  'path_too_long',
  'bad_request',
  'unauthorized',
  'token_expired',
  'owner_only',
  'trip_not_found',
  'day_not_in_trip',
  'user_not_found',
  'place_not_found',
  'geo_entry_not_found',
  'image_not_found',
  'route_not_found',
  'member_already_exists',
  'limit_reached',
  'payload_too_large',
  'unsupported_media_type',
  'rate_limited',
  'request_timeout',
  'headers_too_large',
  'database_busy',
  'internal_error',
  'day_not_found',
  'item_not_found',
  'event_not_found',
  'member_not_found',
  'version_conflict',
  'owner_cannot_leave',
  'days_outside_dates',
  'order_mismatch',
  'restore_expired',
  'day_deleted',
  'invitation_not_found',
  'invitation_refused',
  'comment_not_found',
  'comment_not_yours',
  'wrong_password',
  'calendar_feed_not_found',
  'idempotency_key_invalid',
  'idempotency_key_reused',
  'idempotency_key_in_progress',
  'id_taken',
  'too_many_streams',
] as const;

export const ErrorCode = Type.Union(ERROR_CODES.map((code) => Type.Literal(code)));
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Every error answer of the API. */
export const ErrorBody = Type.Object({
  error: Type.String({ description: 'A sentence for people; may change.' }),
  code: ErrorCode,
});
export type ErrorBody = Static<typeof ErrorBody>;
