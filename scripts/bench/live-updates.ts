// Live updates: the time from a write on one instance to its event on a stream held by another
// (two instances on one PostgreSQL database; one SQLite server when PostgreSQL is missing), idle
// streams one instance holds within 200 MB, and the heap after 1 000 streams came and went.
// Standalone: `node --import tsx scripts/bench/live-updates.ts`.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { callApi, signUpAccount, type TestAccount } from '../../server/testing/accounts.ts';
import { openChangeStream, type ChangeStream } from '../../server/testing/change-stream.ts';
import { findPostgresBinaries, startPostgresCluster } from '../../server/testing/postgres-cluster.ts';
import { createTestDatabase } from '../../server/testing/test-database.ts';
import { startTestServer, type TestServer } from '../../server/testing/test-server.ts';
import { LIVE_STREAMS_PER_PERSON } from '../../contract/live.ts';

const WRITES = 200;
const IDLE_STREAMS = 1200;
const CHURN = 1000;
const BUDGET_MB = 200;

// Nothing in this bench is rate limited but by the streams' own caps.
const ENV = {
  TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '1000000',
  TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '1000000',
  TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS: '1000000',
  TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '1000000',
};

// The flag only affects contexts created after it is set, so `gc` is taken from a new one; the
// current global object does not gain it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * One collection can release objects that only the next one frees, so three in a row give a
 * steadier reading to compare.
 */
function settledHeap(): number {
  for (let i = 0; i < 3; i += 1) gc();
  return process.memoryUsage().heapUsed;
}

const sorted = (samples: number[]) => [...samples].sort((a, b) => a - b);
/**
 * Picks a sample by rank without interpolating: of 200 samples, 0.5 takes index 100 and 0.99 index
 * 198. The cap keeps a share of 1 inside the list.
 */
const at = (samples: number[], share: number) => {
  const list = sorted(samples);
  return list[Math.min(list.length - 1, Math.floor(list.length * share))]!;
};

/**
 * Builds a trip that both accounts can read. The order matters: the invitation must exist before
 * the companion accepts it, and the day before the step that names it.
 */
async function sharedTrip(server: TestServer, owner: TestAccount, companion: TestAccount) {
  const api = <T>(who: TestAccount, method: string, path: string, body?: unknown) =>
    callApi<T>(server, method, `/api/v1${path}`, { token: who.accessToken, body });
  const trip = (await api<{ id: string }>(owner, 'POST', '/trips', { title: 'Bench' })).body;
  await api(owner, 'POST', `/trips/${trip.id}/invite`, { userId: companion.id });
  await api(companion, 'POST', `/trips/${trip.id}/invitation/accept`);
  const day = (
    await api<{ id: string }>(owner, 'POST', `/trips/${trip.id}/days`, { date: '2027-05-01', city: 'Rome' })
  ).body;
  const step = (
    await api<{ id: string }>(owner, 'POST', `/trips/${trip.id}/items`, {
      dayId: day.id,
      type: 'visit',
      title: 'Un',
    })
  ).body;
  return { tripId: trip.id, stepId: step.id };
}

/** Write on `writer`, event on `reader`: milliseconds from sending the write to the event. */
async function latency(writer: TestServer, reader: TestServer): Promise<number[]> {
  const owner = await signUpAccount(writer, 'Ana');
  const companion = await signUpAccount(writer, 'Bruno');
  const { tripId, stepId } = await sharedTrip(writer, owner, companion);
  const stream = await openChangeStream(reader, tripId, companion.accessToken);
  // Writes start only once the stream is ready; an earlier one could be missed and leave the loop
  // waiting for its event.
  await stream.next('ready');
  const samples: number[] = [];
  // One write at a time, so the next change event is taken as the one for this write.
  for (let i = 0; i < WRITES; i += 1) {
    const start = performance.now();
    const answer = await callApi(writer, 'PATCH', `/api/v1/trips/${tripId}/items/${stepId}`, {
      token: owner.accessToken,
      body: { title: `Étape ${i}` },
    });
    // A refused write would bring no event, so it stops the bench here instead of leaving the next
    // line waiting.
    if (answer.status !== 200) throw new Error(`write ${i}: ${answer.status}`);
    // The sample ends when both the write's answer and its event are in, so it is never shorter
    // than the write itself.
    await stream.next('change');
    samples.push(performance.now() - start);
  }
  stream.close();
  return samples;
}

/** Idle streams on one instance: memory they take (this process holds the clients too). */
async function idleStreams(
  server: TestServer,
): Promise<{ perStreamKb: number; within: number; rssMb: number }> {
  // Enough people to stay under the cap on streams per person, plus one spare. If the cap were 7,
  // 1200 / 7 rounds up to 172, making 173 people.
  const people = Math.ceil(IDLE_STREAMS / LIVE_STREAMS_PER_PERSON) + 1;
  const accounts: TestAccount[] = [];
  // Sign-ups go in groups of 20 to limit how many run at once; the last group takes what remains,
  // 13 of 173.
  for (let i = 0; i < people; i += 20) {
    accounts.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, people - i) }, (_, j) => signUpAccount(server, `P${i + j}`)),
      )),
    );
  }
  // Each person follows a trip of their own, on as many streams as they may hold.
  const trips: string[] = [];
  // Trips are pushed in the order of the accounts, so the same index gives a person and their trip
  // further down.
  for (const person of accounts) {
    const trip = await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
      token: person.accessToken,
      body: { title: 'Idle' },
    });
    trips.push(trip.body.id);
  }
  // Read after the accounts and trips exist, so that their memory is not charged to the streams.
  const before = settledHeap();
  const rssBefore = process.memoryUsage().rss;
  const streams: ChangeStream[] = [];
  for (let i = 0; i < IDLE_STREAMS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, IDLE_STREAMS - i) }, (_, j) => {
        // Fills one person's allowance before moving on: with a cap of 7, streams 0 to 6 belong to
        // person 0 and stream 7 to person 1.
        const person = Math.floor((i + j) / LIVE_STREAMS_PER_PERSON);
        return openChangeStream(server, trips[person]!, accounts[person]!.accessToken);
      }),
    );
    await Promise.all(batch.map((stream) => stream.next('ready')));
    streams.push(...batch);
  }
  const heapGrowth = settledHeap() - before;
  const rssGrowth = process.memoryUsage().rss - rssBefore;
  // The larger growth counts, since resident memory includes buffers outside the JS heap but may
  // hide growth into space it already had. If 1200 streams added 60 MB, that would be 51.2 kB
  // each, and 4000 would fit in 200 MB.
  const perStream = Math.max(heapGrowth, rssGrowth) / IDLE_STREAMS;
  for (const stream of streams) stream.close();
  // Waits for the streams to end, so that they are not still closing when the next measurement
  // starts.
  await Promise.all(streams.map((stream) => stream.ended));
  return {
    perStreamKb: perStream / 1024,
    within: Math.floor((BUDGET_MB * 1024 * 1024) / perStream),
    rssMb: process.memoryUsage().rss / 1024 / 1024,
  };
}

/** The heap before and after 1 000 streams opened and closed, one after the other. */
async function churn(server: TestServer): Promise<{ beforeMb: number; afterMb: number }> {
  const owner = await signUpAccount(server, 'Churn');
  const trip = (
    await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
      token: owner.accessToken,
      body: { title: 'Churn' },
    })
  ).body;
  // Opens, waits, closes and waits again, so the account holds one stream at a time from the
  // client's side.
  const cycle = async () => {
    const stream = await openChangeStream(server, trip.id, owner.accessToken);
    await stream.next('ready');
    stream.close();
    await stream.ended;
  };
  // These 50 cycles let one-time allocations happen before the first reading; otherwise they would
  // look like memory kept by the streams.
  for (let i = 0; i < 50; i += 1) await cycle();
  // Closing is seen by the server on its own time: the hub forgets the stream then.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const before = settledHeap();
  for (let i = 0; i < CHURN; i += 1) await cycle();
  // The same pause as before the first reading, so that streams the server has yet to forget do
  // not count as growth.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = settledHeap();
  return { beforeMb: before / 1024 / 1024, afterMb: after / 1024 / 1024 };
}

export async function benchLiveUpdates(): Promise<void> {
  const binDir = findPostgresBinaries();
  const cluster = binDir ? await startPostgresCluster(binDir) : null;
  try {
    let writer: TestServer;
    let reader: TestServer;
    let stop: () => Promise<void>;
    let where: string;
    if (cluster && binDir) {
      const database = await createTestDatabase({ adminUrl: cluster.adminUrl, binDir });
      const env = { ...ENV, TAVELUNE_DATABASE_URL: database.url };
      // Two servers on one database: the event has to pass from the instance that took the write
      // to the one holding the stream.
      [writer, reader] = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
      // The instances stop first, so that their connections are closed before the database is
      // dropped.
      stop = async () => {
        await Promise.all([writer.stop(), reader.stop()]);
        await database.drop();
      };
      where = 'two instances on PostgreSQL (local cluster, fsync off)';
    } else {
      // Both names point to one server, so it is stopped once and the write and its event stay
      // within one process.
      writer = reader = await startTestServer({ env: ENV });
      stop = () => writer.stop();
      where = 'one SQLite server (PostgreSQL programs not found)';
    }
    try {
      const samples = await latency(writer, reader);
      console.log(`\nLive updates, ${where}:`);
      console.log(
        `write → event on the other instance (${WRITES} writes)    median ${at(samples, 0.5).toFixed(2)} ms   p99 ${at(samples, 0.99).toFixed(2)} ms`,
      );
      const idle = await idleStreams(reader);
      console.log(
        `idle streams: ${idle.perStreamKb.toFixed(1)} kB each (server and its ${IDLE_STREAMS} clients in one process) → ≥ ${idle.within} within ${BUDGET_MB} MB per instance`,
      );
      const heap = await churn(reader);
      console.log(
        `heap around ${CHURN} connects and disconnects: ${heap.beforeMb.toFixed(1)} MB before, ${heap.afterMb.toFixed(1)} MB after`,
      );
    } finally {
      // Runs before the cluster's own stop in the outer block, because the servers and the drop
      // still need PostgreSQL. The outer block also covers a failure while the servers start.
      await stop();
    }
  } finally {
    await cluster?.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchLiveUpdates();
