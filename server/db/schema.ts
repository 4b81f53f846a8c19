/**
 * Tables of the server database. Dates and times are ISO 8601 texts, flags are integers (0/1),
 * lists and maps are JSON texts, so the same schema runs on SQLite and PostgreSQL.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  /** Lower-cased. */
  email: string;
  password_hash: string;
  /** JSON object as sent at sign-up. */
  user_metadata: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AuthSessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  /** Set when the session is signed out or its refresh token was replayed. */
  ended_at: string | null;
  /** Opened by a password reset link: until then it may set a password without the current one. */
  recovery_until: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  user_id: string;
  /** 1 once rotated or revoked. */
  revoked: number;
  created_at: string;
  /** When it was exchanged for the next token; null while current or when revoked by a sign-out. */
  rotated_at: string | null;
}

export interface EmailConfirmationsTable {
  token_hash: string;
  user_id: string;
  redirect_to: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A password reset link; single use. */
export interface PasswordRecoveriesTable {
  /** SHA-256 of the link's token hash, hex. */
  token_hash: string;
  user_id: string;
  redirect_to: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface TripsTable {
  id: string;
  owner_user_id: string;
  title: string;
  geo_entry_id: string;
  country: string;
  /** JSON array of texts. */
  cities: string;
  start_date: string;
  end_date: string;
  created_at: string;
  /** Raised by every change of the trip or of anything in it. */
  version: number;
}

export interface TripMembersTable {
  trip_id: string;
  user_id: string;
  role: string;
  status: string;
  joined_at: string;
}

/** A pending invitation: the invitee is not a member until they accept it. */
export interface TripInvitationsTable {
  trip_id: string;
  user_id: string;
  inviter_user_id: string;
  invited_at: string;
}

export interface InvitationDeclinesTable {
  inviter_user_id: string;
  user_id: string;
  declined_at: string;
}

export interface UserBlocksTable {
  user_id: string;
  blocked_user_id: string;
  created_at: string;
}

export interface TripDaysTable {
  id: string;
  trip_id: string;
  date: string;
  city: string;
  created_at: string;
  version: number;
  /** Set while deleted and restorable; its steps are hidden with it. */
  deleted_at: string | null;
}

export interface TripItemsTable {
  id: string;
  trip_id: string;
  day_id: string;
  type: string;
  title: string;
  notes: string;
  start_time: string;
  end_time: string;
  position: number;
  /** The place columns are all null when the step has no place. */
  place_id: string | null;
  place_name: string | null;
  place_city: string | null;
  place_country: string | null;
  place_category: string | null;
  place_lat: number | null;
  place_lng: number | null;
  created_at: string;
  version: number;
  deleted_at: string | null;
  /** While deleted: the position it had (`position` is then negative, unique in its day). */
  deleted_position: number | null;
}

export interface TripEventsTable {
  id: string;
  trip_id: string;
  type: string;
  title: string;
  start_time: string;
  end_time: string;
  location_name: string;
  confirmation_code: string;
  notes: string;
  created_at: string;
  version: number;
  deleted_at: string | null;
}

export interface PlaceCommentsTable {
  id: string;
  /** Stable id of a curated place (reference data, not a table). */
  place_id: string;
  user_id: string;
  body: string;
  created_at: string;
}

export interface PlaceLikesTable {
  place_id: string;
  user_id: string;
  created_at: string;
}

export interface ServerSecretsTable {
  name: string;
  /** base64url. */
  value: string;
  created_at: string;
}

/** The trip's one read-only link; only the token's SHA-256 (hex) is kept. */
export interface TripShareLinksTable {
  trip_id: string;
  token_hash: string;
  created_by: string;
  created_at: string;
}

/** A member's calendar feed of the trip; only the token's SHA-256 (hex) is kept. */
export interface TripCalendarFeedsTable {
  trip_id: string;
  user_id: string;
  token_hash: string;
  /** The language of the feed's texts (fr, en). */
  language: string;
  created_at: string;
}

/** A write sent with an `Idempotency-Key`; `status` is null while the write runs. */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  method: string;
  /** The request's path and query, as sent. */
  path: string;
  /** SHA-256 of the request's JSON body (hex). */
  body_hash: string;
  status: number | null;
  /** JSON object of the answer's kept headers. */
  headers: string | null;
  body: string | null;
  created_at: string;
}

/** One change under a trip, as its streams announce it. */
export interface TripChangesTable {
  id: Generated<number>;
  trip_id: string;
  /** The session that made it, whose own streams do not hear it back. */
  session_id: string | null;
  /** The event's JSON. */
  payload: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  auth_sessions: AuthSessionsTable;
  refresh_tokens: RefreshTokensTable;
  email_confirmations: EmailConfirmationsTable;
  password_recoveries: PasswordRecoveriesTable;
  trips: TripsTable;
  trip_members: TripMembersTable;
  trip_invitations: TripInvitationsTable;
  invitation_declines: InvitationDeclinesTable;
  user_blocks: UserBlocksTable;
  trip_days: TripDaysTable;
  trip_items: TripItemsTable;
  trip_events: TripEventsTable;
  place_comments: PlaceCommentsTable;
  place_likes: PlaceLikesTable;
  server_secrets: ServerSecretsTable;
  trip_share_links: TripShareLinksTable;
  trip_calendar_feeds: TripCalendarFeedsTable;
  idempotency_keys: IdempotencyKeysTable;
  trip_changes: TripChangesTable;
}
