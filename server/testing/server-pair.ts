import { createTestDatabase, testPostgres, type TestPostgresDatabase } from './test-database.ts';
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
