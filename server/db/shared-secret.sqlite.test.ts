import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGNING_SECRET_FILE } from '../auth/signing-secret.ts';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { startTestServer } from '../testing/test-server.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelune-secret-test-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('TAVELUNE_AUTH_SIGNING_SECRET', () => {
  it('signs the access tokens with the setting, and nothing else does', async () => {
    const secret = 'a shared secret of at least thirty-two characters';
    const start = (signing?: string) =>
      startTestServer({
        env: { TAVELUNE_DATA_DIR: dataDir, ...(signing ? { TAVELUNE_AUTH_SIGNING_SECRET: signing } : {}) },
      });
    const first = await start(secret);
    const account = await signUpAccount(first);
    await first.stop();
    expect(fs.existsSync(path.join(dataDir, SIGNING_SECRET_FILE))).toBe(false);

    const tripsStatusWith = async (signing?: string) => {
      const server = await start(signing);
      try {
        return (await callApi(server, 'GET', '/api/v1/trips', { token: account.accessToken })).status;
      } finally {
        await server.stop();
      }
    };
    expect(await tripsStatusWith(secret)).toBe(200);
    expect(await tripsStatusWith(`${secret} but another one`)).toBe(401);
    expect(await tripsStatusWith()).toBe(401);
  }, 30_000);
});
