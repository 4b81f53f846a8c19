// GET /api/v1/trips at 50 connections, for a traveller in 20 trips (half of them someone else's),
// each with 5 days of 4 steps, 3 events and 3 members. Standalone:
// `node --import tsx scripts/bench/trips-list.ts`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { signUpAccount } from '../../server/testing/accounts.ts';
import { insertDay, insertEvent, insertItem, insertMember, insertTrip } from '../../server/trips/store.ts';
import { percentile, runLoad } from './load.ts';

const CONNECTIONS = 50;
const MAX_REQUESTS = 20_000;
const MAX_MS = 8_000;

export async function benchTripsList(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavelune-bench-'));
  const config = loadConfig(
    { PORT: '0', HOST: '127.0.0.1', TAVELUNE_LOG_LEVEL: 'silent', TAVELUNE_CORS_ORIGINS: '' },
    dataDir,
  );
  const server = await startServer(
    { ...config, dataDir, distDir: path.join(dataDir, 'no-app') },
    {
      notifyConfirmation: () => {},
    },
  );
  try {
    const target = { url: server.url, publicKey: config.authPublicKey };
    const reader = await signUpAccount(target, 'Reader');
    const other = await signUpAccount(target, 'Other');
    const third = await signUpAccount(target, 'Third');
    // Written straight to the database: the data set is not what is measured.
    const { db } = server.ctx;
    for (let t = 0; t < 20; t += 1) {
      const owner = t % 2 ? other : reader;
      const tripId = await insertTrip(db, owner.id, {
        title: `Trip ${t}`,
        geoEntryId: 'city:rome-it',
        country: 'Italie',
        cities: ['Rome', 'Tivoli'],
        startDate: '2026-06-01',
        endDate: '2026-06-05',
      });
      await insertMember(db, tripId, owner === reader ? other.id : reader.id);
      await insertMember(db, tripId, third.id);
      for (let d = 0; d < 5; d += 1) {
        const day = await insertDay(db, tripId, { date: `2026-06-0${d + 1}`, city: 'Rome' });
        for (let s = 0; s < 4; s += 1) {
          await insertItem(db, tripId, {
            dayId: day.id,
            type: 'visit',
            title: `Step ${s}`,
            notes: 'Some notes about this step',
            startTime: '09:00',
            endTime: '10:00',
            place: null,
          });
        }
      }
      for (let e = 0; e < 3; e += 1) {
        await insertEvent(db, tripId, {
          type: 'flight',
          title: `Flight ${e}`,
          startTime: `2026-06-0${e + 1}T08:00:00Z`,
          endTime: `2026-06-0${e + 1}T10:00:00Z`,
          locationName: 'Fiumicino',
          confirmationCode: 'ABC123',
          notes: '',
        });
      }
    }
    const headers = { authorization: `Bearer ${reader.accessToken}`, accept: 'application/json' };
    await runLoad({
      origin: server.url,
      connections: 4,
      maxRequests: 200,
      maxMs: 5_000,
      pathOf: () => '/api/v1/trips',
      headers,
    });
    const load = await runLoad({
      origin: server.url,
      connections: CONNECTIONS,
      maxRequests: MAX_REQUESTS,
      maxMs: MAX_MS,
      pathOf: () => '/api/v1/trips',
      headers,
    });
    const seconds = load.elapsedMs / 1000;
    console.log(
      `trips list: ${load.requests} GET /api/v1/trips (20 trips, 400 steps) over ${CONNECTIONS} connections in ${seconds.toFixed(1)} s:` +
        ` ${(load.requests / seconds).toFixed(0)} req/s, p50 ${percentile(load.latenciesMs, 0.5).toFixed(1)} ms,` +
        ` p99 ${percentile(load.latenciesMs, 0.99).toFixed(1)} ms, ${load.failures} failed`,
    );
  } finally {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchTripsList();
