import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { processIsRunning } from '../db/data-dir-lock.ts';

const run = promisify(execFile);

const SERVER_PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
/** The cluster's superuser (it trusts local connections: the cluster lives for one test run). */
export const CLUSTER_USER = 'tavelune';

function hasServerPrograms(dir: string): boolean {
  return SERVER_PROGRAMS.every((name) => fs.existsSync(path.join(dir, name)));
}

function versionOf(dir: string): number {
  return Number(/postgresql\/(\d+)/.exec(dir)?.[1] ?? 0);
}

/**
 * The folder holding initdb, pg_ctl and postgres: TAVELUNE_POSTGRES_BIN, else the PATH, else
 * Debian's /usr/lib/postgresql/<version>/bin (newest first); null when there is none.
 */
export function findPostgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.TAVELUNE_POSTGRES_BIN) candidates.push(env.TAVELUNE_POSTGRES_BIN);
  candidates.push(...(env.PATH ?? '').split(path.delimiter).filter(Boolean));
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    candidates.push(
      ...fs
        .readdirSync(debian)
        .map((version) => path.join(debian, version, 'bin'))
        .sort((a, b) => versionOf(b) - versionOf(a)),
    );
  }
  const found = candidates.find(hasServerPrograms);
  // Where the links lead: psql and the other programs sit beside the real ones.
  return found === undefined ? null : path.dirname(fs.realpathSync(path.join(found, 'initdb')));
}

interface RunAs {
  uid?: number;
  gid?: number;
}

/** initdb and postgres refuse to run as root: there, the cluster runs as the `postgres` user. */
function unprivilegedUser(): RunAs {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error(
      'running as root, PostgreSQL needs an unprivileged user to run the test cluster; ' +
        'create the user "postgres" (Debian\'s postgresql package does)',
    );
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const CLUSTER_PREFIX = 'tavelune-pg-';
const OWNER_FILE = 'owner.pid';

/** Stops and removes the clusters of test runs that ended without stopping them (killed runs). */
async function removeAbandonedClusters(binDir: string, owner: RunAs): Promise<void> {
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(CLUSTER_PREFIX)) continue;
    const root = path.join(os.tmpdir(), name);
    let pid: number;
    try {
      pid = Number(fs.readFileSync(path.join(root, OWNER_FILE), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isSafeInteger(pid) || pid <= 0 || processIsRunning(pid)) continue;
    await run(path.join(binDir, 'pg_ctl'), ['-D', path.join(root, 'data'), '-m', 'immediate', '-w', 'stop'], {
      ...owner,
      cwd: root,
    }).catch(() => {});
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export interface PostgresCluster {
  /** Superuser URL of the `postgres` database, for creating and dropping test databases. */
  adminUrl: string;
  /** URL of another database of the cluster. */
  urlOf(database: string): string;
  binDir: string;
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free port of 127.0.0.1, tuned for
 * tests (no fsync): for test runs and benchmarks only.
 */
export async function startPostgresCluster(binDir: string): Promise<PostgresCluster> {
  const owner = unprivilegedUser();
  await removeAbandonedClusters(binDir, owner);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), CLUSTER_PREFIX));
  fs.writeFileSync(path.join(root, OWNER_FILE), String(process.pid));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  if (owner.uid !== undefined) fs.chownSync(root, owner.uid, owner.gid!);
  const options = { ...owner, cwd: root, env: { ...process.env, LC_ALL: 'C' } };
  const remove = () => fs.rmSync(root, { recursive: true, force: true });

  const initdb = (locale: string[]) =>
    run(
      path.join(binDir, 'initdb'),
      ['-D', dataDir, '-U', CLUSTER_USER, '-A', 'trust', '-E', 'UTF8', '--no-sync', ...locale],
      options,
    );
  try {
    // Language-aware sorting by default, as on most servers, so the tests show that the schema
    // keeps SQLite's order; plain C where PostgreSQL has no ICU.
    await initdb(['--locale=C.UTF-8', '--locale-provider=icu', '--icu-locale=en-US']).catch(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      return initdb(['--locale=C']);
    });
  } catch (error) {
    remove();
    throw new Error(`initdb failed: ${(error as { stderr?: string }).stderr ?? String(error)}`);
  }

  let port = 0;
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    try {
      await run(
        path.join(binDir, 'pg_ctl'),
        ['-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', settings, 'start'],
        options,
      );
      break;
    } catch (error) {
      // Another program may have taken the port in between: try another one.
      if (attempt < 3) continue;
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
      remove();
      throw new Error(
        `PostgreSQL did not start: ${(error as { stderr?: string }).stderr ?? String(error)}\n${log}`,
      );
    }
  }

  const urlOf = (database: string) => `postgres://${CLUSTER_USER}@127.0.0.1:${port}/${database}`;
  let stopped: Promise<void> | null = null;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    binDir,
    stop() {
      stopped ??= (async () => {
        try {
          await run(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], options);
        } finally {
          remove();
        }
      })();
      return stopped;
    },
  };
}
