import { createTestDatabase, testPostgres, type TestPostgresDatabase } from './test-database.ts';
import { callApi, type ApiAnswer } from './accounts.ts';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server.ts';

export interface ServerPair {
  /** Two instances on one PostgreSQL database; on SQLite (one process per data folder), one server twice. */
  servers: [TestServer, TestServer];
  stop(): Promise<void>;
}

/** What a load balancer would put in front of one database: requests alternate between the two. */
export async function startServerPair(options: TestServerOptions = {}): Promise<ServerPair> {
  const cluster = await testPostgres();
  if (!cluster) {
    const server = await startTestServer(options);
    return { servers: [server, server], stop: () => server.stop() };
  }
  const database: TestPostgresDatabase = await createTestDatabase(cluster);
  const start = () =>
    startTestServer({ ...options, env: { ...options.env, TAVELUNE_DATABASE_URL: database.url } });
  const servers = (await Promise.all([start(), start()])) as [TestServer, TestServer];
  return {
    servers,
    async stop() {
      await Promise.all(servers.map((server) => server.stop()));
      await database.drop();
    },
  };
}

/**
 * One call to the API of `pair`'s instance number `i` (alternating between the two). A 503 is the
 * server saying "busy, nothing written, try again" (its pool exhausted for a while on a loaded
 * machine): the call is sent again, as a client would, so every call ends in a real answer.
 */
export async function callPairApi<T = unknown>(
  pair: ServerPair,
  i: number,
  method: string,
  path: string,
  options: { token: string; body?: unknown },
): Promise<ApiAnswer<T>> {
  for (let attempt = 1; ; attempt += 1) {
    const answer = await callApi<T>(
      pair.servers[i % pair.servers.length]!,
      method,
      `/api/v1${path}`,
      options,
    );
    if (answer.status !== 503 || attempt === 20) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
  }
}
