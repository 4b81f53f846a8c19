import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { spawnServer } from '../testing/server-process.ts';
import { startTestServer } from '../testing/test-server.ts';
import { tempDirs } from '../testing/temp-dirs.ts';
import { LOCK_FILE } from './data-dir-lock.ts';
import { StartError } from './start-error.ts';

const tempDir = tempDirs('tavelune-lock-test-');

/** The id of a process that has ended. */
function endedPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  return Number(child.stdout.trim());
}

describe('one server per data folder', () => {
  it('refuses a second server process on a folder in use, with one line, and leaves the first untouched', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    try {
      const account = await signUpAccount(first);
      const second = spawnServer({ TAVELUNE_DATA_DIR: dataDir });
      const started = await Promise.race([
        second.running.then(
          () => true,
          () => false,
        ),
        second.exited.then(() => false),
      ]);
      if (started) second.child.kill('SIGKILL');
      expect(started).toBe(false);
      const { code, stderr } = await second.exited;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          /^Tavelune server: the data folder .+ is already in use by another Tavelune server \(process \d+\)/,
        ),
      ]);
      expect(stderr).toContain(`process ${process.pid}`);

      const created = await callApi(first, 'POST', '/api/v1/trips', {
        token: account.accessToken,
        body: { title: 'Toujours là' },
      });
      expect(created.status).toBe(201);
      expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    } finally {
      await first.stop();
    }
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  }, 60_000);

  it('refuses a second server in the same process, and frees the folder when the first stops', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    await expect(startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } })).rejects.toThrow(StartError);
    await first.stop();
    const again = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    await again.stop();
  });

  it.each([
    ['a process that has ended', () => `${endedPid()}\n`],
    ['this very process, from an earlier life', () => `${process.pid}\n`],
    ['no readable process id', () => 'garbage'],
  ])('takes over a lock file left by %s', async (_case, content) => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), content());
    const server = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    try {
      expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
      expect((await callApi(server, 'GET', '/health')).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('removes its lock file when stopped by a signal, and a killed server does not keep the folder', async () => {
    const dataDir = tempDir();
    const lockFile = path.join(dataDir, LOCK_FILE);
    const stopped = spawnServer({ TAVELUNE_DATA_DIR: dataDir });
    await stopped.running;
    expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(stopped.child.pid));
    stopped.child.kill('SIGTERM');
    expect((await stopped.exited).code).toBe(0);
    expect(fs.existsSync(lockFile)).toBe(false);

    const killed = spawnServer({ TAVELUNE_DATA_DIR: dataDir });
    await killed.running;
    killed.child.kill('SIGKILL');
    await killed.exited;
    expect(fs.existsSync(lockFile)).toBe(true);
    const next = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    await next.stop();
  }, 60_000);
});
