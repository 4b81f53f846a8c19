import type { Kysely, Migration } from 'kysely';
import { schemaFlavor, type DatabaseKind, type SchemaFlavor } from '../dialect.ts';
import * as accountsAndTrips from './0001-accounts-and-trips.ts';
import * as placeSocial from './0002-place-social.ts';
import * as sharedSecrets from './0003-shared-secrets.ts';
import * as authRefreshReuse from './0004-auth-refresh-reuse.ts';
import * as tripEditing from './0005-trip-editing.ts';
import * as rateLimitCounters from './0006-rate-limit-counters.ts';
import * as invitations from './0007-invitations.ts';
import * as accountRecovery from './0008-account-recovery.ts';
import * as shareLinksAndCalendarFeeds from './0009-share-links-and-calendar-feeds.ts';
import * as tripChanges from './0012-trip-changes.ts';
import * as idempotencyKeys from './0013-idempotency-keys.ts';

interface FlavoredMigration {
  up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void>;
  down(db: Kysely<unknown>): Promise<void>;
}

/** Applied in the order of their names; add new ones at the end with a higher number. */
const MIGRATIONS: Record<string, FlavoredMigration> = {
  '0001-accounts-and-trips': accountsAndTrips,
  '0002-place-social': placeSocial,
  '0003-shared-secrets': sharedSecrets,
  '0004-auth-refresh-reuse': authRefreshReuse,
  '0005-trip-editing': tripEditing,
  '0006-rate-limit-counters': rateLimitCounters,
  '0007-invitations': invitations,
  '0008-account-recovery': accountRecovery,
  '0009-share-links-and-calendar-feeds': shareLinksAndCalendarFeeds,
  '0012-trip-changes': tripChanges,
  '0013-idempotency-keys': idempotencyKeys,
};

/** The migrations with the column types of the given database. */
export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  const flavor = schemaFlavor(kind);
  return Object.fromEntries(
    Object.entries(MIGRATIONS).map(([name, migration]) => [
      name,
      {
        up: (db: Kysely<unknown>) => migration.up(db, flavor),
        down: (db: Kysely<unknown>) => migration.down(db),
      },
    ]),
  );
}
