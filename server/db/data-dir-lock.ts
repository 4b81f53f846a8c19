import fs from 'node:fs';
import path from 'node:path';
import { StartError } from './start-error.ts';

export const LOCK_FILE = 'tavelune.lock';

export interface DataDirLock {
  /** Removes the lock file, if it is still ours. */
  release(): void;
}

/** Lock files this process holds, removed at exit even when nobody closes the server. */
const held = new Set<string>();
let exitHookInstalled = false;

function removeHeldLocksAtExit(): void {
  for (const file of held) {
    try {
      if (readHolder(file) === process.pid) fs.rmSync(file, { force: true });
    } catch {
      // The folder went away: nothing left to clean.
    }
  }
}

/** Whether a process of this id runs, whoever owns it. */
export function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

function placeLock(draft: string, file: string, pid: number): void {
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    // Some network and FUSE file systems have no hard links: create the file in place instead.
    if (!NO_HARD_LINKS.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    fs.writeFileSync(file, `${pid}\n`, { mode: 0o600, flag: 'wx' });
  }
}

/**
 * Makes sure only one server uses the data directory: a second one on the same SQLite file would
 * fail its writes with "database is locked". The lock file holds the owner's process id; a file
 * whose process is gone (the server was killed) is taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const pid = process.pid;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(fs.realpathSync(dataDir), LOCK_FILE);
  // Written aside and then linked in place, so that nobody ever reads a half-written lock.
  const draft = `${file}.${pid}.${process.hrtime.bigint()}`;
  fs.writeFileSync(draft, `${pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        placeLock(draft, file, pid);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
      }
      const holder = readHolder(file);
      // Our own id in a file we do not hold comes from an earlier life (a container restarts
      // with the same id).
      const inUse = holder === pid ? held.has(file) : holder !== null && processIsRunning(holder);
      if (inUse) {
        throw new StartError(
          `the data folder ${dataDir} is already in use by another Tavelune server (process ${holder}); ` +
            'stop that one, or give this one its own TAVELUNE_DATA_DIR',
        );
      }
      fs.rmSync(file, { force: true });
    }
  } finally {
    fs.rmSync(draft, { force: true });
  }

  held.add(file);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', removeHeldLocksAtExit);
  }
  return {
    release() {
      if (!held.delete(file)) return;
      try {
        if (readHolder(file) === pid) fs.rmSync(file, { force: true });
      } catch {
        // The folder went away: nothing left to clean.
      }
    },
  };
}
