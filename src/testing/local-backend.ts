// The local server for a test file that talks to it for real: started once with an account a name,
// stopped with its HTTP client after the file's tests.
import { afterAll, beforeAll } from 'vitest';
import { signUpAccount, type TestAccount } from '../../server/testing/accounts.ts';
import { startTestServer, type TestServer } from '../../server/testing/test-server.ts';
import { FetchHttpClient } from '#core/api/http-client.ts';

export function startLocalBackend<const Names extends readonly string[]>(names: Names) {
  const http = new FetchHttpClient();
  let server: TestServer | undefined;
  const backend = {
    http,
    /** The server's address, once started. */
    get url(): string {
      if (!server) throw new Error('The local server is not started yet.');
      return server.url;
    },
    accounts: [] as unknown as { [K in keyof Names]: TestAccount },
    /** What a client takes to reach the server as `account`; none sends no token. */
    options: (account: TestAccount | null, onUnauthorized = async () => {}) => ({
      client: http,
      baseUrl: backend.url,
      accessToken: account?.accessToken ?? '',
      onUnauthorized,
    }),
  };
  beforeAll(async () => {
    const started = await startTestServer();
    server = started;
    const accounts = await Promise.all(names.map((name) => signUpAccount(started, name)));
    backend.accounts = accounts as { [K in keyof Names]: TestAccount };
  });
  afterAll(async () => {
    http.close();
    await server?.stop();
  });
  return backend;
}
