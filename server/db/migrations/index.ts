import type { Migration } from 'kysely';
import * as accountsAndTrips from './0001-accounts-and-trips.ts';
import * as placeSocial from './0002-place-social.ts';
import * as authRefreshReuse from './0004-auth-refresh-reuse.ts';

/** Applied in the order of their names; add new ones at the end with a higher number. */
export const migrations: Record<string, Migration> = {
  '0001-accounts-and-trips': accountsAndTrips,
  '0002-place-social': placeSocial,
  '0004-auth-refresh-reuse': authRefreshReuse,
};
