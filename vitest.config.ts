import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { findPostgresBinaries } from './server/testing/postgres-cluster.ts';

// The server tests run a second time with every test server on PostgreSQL (a throwaway cluster),
// when its programs are on the machine; CI always has them, and there the project must run.
const postgresProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Map tiles and reference data never touch the database; *.sqlite.test.ts are about SQLite.
    exclude: ['server/tiles/**', 'server/seed/**', 'server/**/*.sqlite.test.ts'],
    env: { TAVELUNE_TEST_DATABASE: 'postgres' },
    // After the other projects, so that the machine is never busier than with one database.
    sequence: { groupOrder: 1 },
    globalSetup: ['./server/testing/postgres-global-setup.ts'],
  },
};
const runPostgres = process.env.CI === 'true' || findPostgresBinaries() !== null;
if (!runPostgres) {
  console.warn(
    '\n  PostgreSQL server programs (initdb, pg_ctl) not found: the server tests run on SQLite only.\n' +
      '  Install postgresql (or set TAVELUNE_POSTGRES_BIN) to run them on PostgreSQL as well.\n',
  );
}

// Unit tests run in node; component tests (*.test.tsx) run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'contract/**/*.test.ts',
          ],
          exclude: ['server/**/*.pg.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          testTimeout: 60_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/setup-dom.ts'],
        },
      },
      ...(runPostgres ? [postgresProject] : []),
    ],
  },
});
