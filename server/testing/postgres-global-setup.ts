import type { TestProject } from 'vitest/node';
import { findPostgresBinaries, startPostgresCluster } from './postgres-cluster.ts';

/** Starts the throwaway PostgreSQL cluster of the `server-pg` project; stops it at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const binDir = findPostgresBinaries();
  if (binDir === null) {
    throw new Error(
      'PostgreSQL server programs (initdb, pg_ctl, postgres) not found: install postgresql ' +
        'or point TAVELUNE_POSTGRES_BIN at their folder',
    );
  }
  const cluster = await startPostgresCluster(binDir);
  project.provide('tavelunePostgres', { adminUrl: cluster.adminUrl, binDir });
  return () => cluster.stop();
}
