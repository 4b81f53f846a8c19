import net from 'node:net';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { startServer } from '../app.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { spawnServer } from '../testing/server-process.ts';
import { StartError } from './start-error.ts';

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('choosing the database', () => {
  it.each([
    ['mysql://user@db.example/tavelune', 'must start with postgres:// or postgresql://'],
    ['postgres:///tavelune', 'names no host'],
    ['postgres://user:hunter2@db.example:5432', 'names no database'],
    ['not a url hunter2', 'is not a URL'],
  ])('refuses TAVELUNE_DATABASE_URL=%s without repeating it', (url, reason) => {
    const load = () => loadConfig({ TAVELUNE_DATABASE_URL: url }, '/repo');
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(`TAVELUNE_DATABASE_URL ${reason}`);
    expect(load).not.toThrow('hunter2');
  });

  it.each([
    'postgres://tavelune:pw@db.internal:5432/tavelune',
    'postgresql://db.internal/tavelune?sslmode=require',
  ])('takes %s', (url) => {
    expect(loadConfig({ TAVELUNE_DATABASE_URL: url }, '/repo').databaseUrl).toBe(url);
  });

  it('keeps SQLite when no URL is set, and refuses a signing secret too short to be safe', () => {
    expect(loadConfig({ TAVELUNE_DATABASE_URL: ' ' }, '/repo')).toMatchObject({
      databaseUrl: null,
      authSigningSecret: null,
    });
    expect(() => loadConfig({ TAVELUNE_AUTH_SIGNING_SECRET: 'x'.repeat(31) }, '/repo')).toThrow(
      'TAVELUNE_AUTH_SIGNING_SECRET must be at least 32 characters long',
    );
  });

  it('stops the start with one line naming the database, never its password, when it cannot be reached', async () => {
    const port = await closedPort();
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      TAVELUNE_LOG_LEVEL: 'silent',
      TAVELUNE_DATA_DIR: os.tmpdir(),
      TAVELUNE_DATABASE_URL: `postgres://tavelune:hunter2@127.0.0.1:${port}/tavelune`,
    });
    const start = startServer(config);
    await expect(start).rejects.toThrow(StartError);
    const message = await start.catch((error: Error) => error.message);
    expect(message).toMatch(
      new RegExp(`^cannot reach PostgreSQL 127\\.0\\.0\\.1:${port}/tavelune: .*ECONNREFUSED`),
    );
    expect(message).not.toContain('hunter2');
    expect(message).not.toContain('\n');
  });

  it('prints that line alone and exits with 1 when started from the command line', async () => {
    const port = await closedPort();
    const server = spawnServer({
      TAVELUNE_DATABASE_URL: `postgres://tavelune:hunter2@127.0.0.1:${port}/tavelune`,
    });
    const { code, stdout, stderr } = await server.exited;
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Tavelune server: cannot reach PostgreSQL 127\.0\.0\.1:\d+\/tavelune: /),
    ]);
  }, 60_000);
});
