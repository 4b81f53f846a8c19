// What a trip at the size limits costs the server, next to a small trip, in the same run: the size
// of the trips list for a person with that one trip, the size and time of reading the trip alone
// (and of a read answered 304), and `/health` p99 while four clients keep reading the trip.
// Standalone: `node --import tsx scripts/bench/big-trip-server.ts [small limits fullDays]`.
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { signUpAccount } from '../../server/testing/accounts.ts';
import { startTestServer } from '../../server/testing/test-server.ts';
import { buildShapedTrip, TRIP_SHAPES, type TripShapeName } from '../fixtures/big-trip.ts';
import { percentile, probe, runLoad } from './load.ts';

/**
 * Sizes are body bytes; the gzip size is computed here, not read from a compressed answer.
 * `notModifiedMedianMs` is null when no 304 could be timed.
 */
export interface TripServerFigures {
  shape: TripShapeName;
  listBytes: number;
  listGzipBytes: number;
  tripBytes: number;
  tripMedianMs: number;
  notModifiedMedianMs: number | null;
  healthP50Ms: number;
  healthP99Ms: number;
}

const READERS = 4;
const LOAD_MS = 6_000;

function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/** One GET on its own connection: status, body, headers and time. */
function fetchOnce(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: Buffer; etag: string | undefined; ms: number }>(
    (resolve, reject) => {
      // The clock starts before the connection is opened and stops at the last byte. `http.get`
      // does not decompress, so `body.length` is the size as sent.
      const sent = performance.now();
      http
        .get(url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks),
              etag: response.headers.etag,
              ms: performance.now() - sent,
            }),
          );
          // Covers a connection lost while the body arrives; the handler below covers a request
          // that fails before any answer.
          response.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

export async function measureTripServer(shape: TripShapeName): Promise<TripServerFigures> {
  const server = await startTestServer();
  try {
    const reader = await signUpAccount(server, 'Lecteur');
    const built = await buildShapedTrip(server.db, reader.id, shape);
    const headers = { authorization: `Bearer ${reader.accessToken}`, accept: 'application/json' };
    const list = await fetchOnce(`${server.url}/api/v1/trips`, headers);
    // An error answer is small and quick, and would pass for a good figure if it were measured.
    if (list.status !== 200) throw new Error(`GET /trips answered ${list.status}`);
    const tripPath = `/api/v1/trips/${built.tripId}`;
    const tripTimes: number[] = [];
    let tripBytes = 0;
    let etag: string | undefined;
    // Fifteen reads, of which the first three only warm up the server, leave 12 timed samples. The
    // size and the ETag kept are those of the last read.
    for (let i = 0; i < 15; i += 1) {
      const answer = await fetchOnce(`${server.url}${tripPath}`, headers);
      if (answer.status !== 200) throw new Error(`GET ${tripPath} answered ${answer.status}`);
      tripBytes = answer.body.length;
      etag = answer.etag;
      if (i >= 3) tripTimes.push(answer.ms);
    }
    let notModifiedMedianMs: number | null = null;
    if (etag) {
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        const answer = await fetchOnce(`${server.url}${tripPath}`, { ...headers, 'if-none-match': etag });
        // Only real 304 answers are timed: a full 200 would measure the ordinary read again. If
        // none qualifies, the figure stays null and prints as a dash.
        if (answer.status === 304 && i >= 3) times.push(answer.ms);
      }
      if (times.length > 0) notModifiedMedianMs = median(times);
    }
    // Readers that already hold the trip would send If-None-Match; these do not, as a first load.
    const load = runLoad({
      origin: server.url,
      connections: READERS,
      maxRequests: Number.MAX_SAFE_INTEGER,
      maxMs: LOAD_MS,
      // All the readers ask for the same trip, so the load is the cost of this shape alone.
      pathOf: () => tripPath,
      headers,
    });
    // The load was started without being awaited, so `/health` can be sampled while the readers
    // are at work.
    const health = await probe(server.url, '/health', load);
    return {
      shape,
      listBytes: list.body.length,
      listGzipBytes: gzipSync(list.body).length,
      tripBytes,
      tripMedianMs: median(tripTimes),
      notModifiedMedianMs,
      healthP50Ms: percentile(health, 0.5),
      healthP99Ms: percentile(health, 0.99),
    };
  } finally {
    // Runs after a failed check too, so a thrown error leaves no server behind for the next shape.
    await server.stop();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number | null) => (value === null ? '—' : `${value.toFixed(1)} ms`);

/** Prints each shape's figures with its ratio to the first shape's. */
export function printTripServerFigures(rows: readonly TripServerFigures[]): void {
  const base = rows[0]!;
  // A base of 0 gives no ratio rather than an infinite one. With 12 ms against a base of 4 ms it
  // prints (3.0×), and the first row always compares with itself.
  const ratio = (value: number, of: number) => (of > 0 ? ` (${(value / of).toFixed(1)}×)` : '');
  for (const row of rows) {
    const shape = TRIP_SHAPES[row.shape];
    console.log(
      `${`${row.shape} (${shape.days} d, ${shape.steps} steps, ${shape.events} ev)`.padEnd(36)}` +
        ` GET /trips ${kb(row.listBytes)} raw, ${kb(row.listGzipBytes)} gzip;` +
        ` GET /trips/:id ${kb(row.tripBytes)} in ${ms(row.tripMedianMs)}${ratio(row.tripMedianMs, base.tripMedianMs)},` +
        ` 304 in ${ms(row.notModifiedMedianMs)};` +
        ` /health under ${READERS} readers p50 ${ms(row.healthP50Ms)}, p99 ${ms(row.healthP99Ms)}${ratio(row.healthP99Ms, base.healthP99Ms)}`,
    );
  }
}

export async function benchBigTripServer(shapes: readonly TripShapeName[] = ['small', 'limits']) {
  const rows: TripServerFigures[] = [];
  // One shape after the other, each on its own server, so that no shape is slowed by another's
  // load.
  for (const shape of shapes) rows.push(await measureTripServer(shape));
  printTripServerFigures(rows);
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Arguments that name no known shape are dropped without a message; if none is left, the three
  // default shapes run.
  const named = process.argv.slice(2).filter((arg): arg is TripShapeName => arg in TRIP_SHAPES);
  await benchBigTripServer(named.length > 0 ? named : ['small', 'limits', 'fullDays']);
}
