// A sign-in flood against a local server in its own process: 50 connections sending wrong
// passwords to POST /auth/v1/token, while geo suggestions and the trips list are measured
// alongside. Only 127.0.0.1, bounded in time and in number of requests.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';

/**
 * A connection here is one loop that waits for its answer before sending again, so 50 loops mean
 * at most 50 sign-ins in flight.
 */
const FLOOD_CONNECTIONS = 50;
const PROBE_CONNECTIONS = 4;
const PHASE_MS = 5_000;
// Long enough for the paced spread flood to fill the queue and for real sign-ins to meet it.
const SPREAD_PHASE_MS = 10_000;
/**
 * Second stop next to the deadline: in a 5 s phase a loop reaches 5,000 requests only if they
 * average 1 ms or less.
 */
const MAX_REQUESTS_PER_LOOP = 5_000;
const PASSWORD = 'a-long-bench-password';

/**
 * What the load generator holds of the child process. `stop` resolves once the child has exited,
 * not merely when it was told to.
 */
interface ServerHandle {
  url: string;
  publicKey: string;
  stop(): Promise<void>;
}

/**
 * Tally shared by the loops measuring the same thing. `once` adds one latency and one status per
 * request; status 0 stands for a request that got no complete answer.
 */
interface Probe {
  count: number;
  latencies: number[];
  statuses: Map<number, number>;
}

function newProbe(): Probe {
  return { count: 0, latencies: [], statuses: new Map() };
}

/** Runs the server in a child process, so that the load generator does not share its event loop. */
function startServerProcess(env: Record<string, string>): Promise<ServerHandle> {
  // The child runs this same module, and `--serve` sends it to `serve()`. Entries of `env` win
  // over inherited ones. Its stdout is dropped so that only errors reach the terminal, and the ipc
  // channel carries the ready message one way and the stop message the other.
  const child = fork(import.meta.filename, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // The first of these three events settles the promise and the later ones change nothing, so a
    // child that dies while starting gives an error instead of an endless wait.
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.once('message', (message) => {
      const { url, publicKey } = message as { url: string; publicKey: string };
      resolve({
        url,
        publicKey,
        stop: () =>
          new Promise((done) => {
            // The start-up listener has nothing left to reject by now; the new one must be in
            // place before the message goes out, or a quick exit could be missed.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

async function serve(): Promise<void> {
  // Imported here rather than at the top, so that the load generator's process does not load the
  // server for its own sake.
  const { startTestServer } = await import('../../server/testing/test-server.ts');
  const { CURRENT_COST } = await import('../../server/auth/passwords.ts');
  // The test server reads no environment of its own: hand it this process's server settings.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('TAVELUNE_') && entry[1] !== undefined,
    ),
  );
  // The password cost is passed explicitly, because the time spent hashing is part of what the
  // flood measures.
  const server = await startTestServer({ env, passwordCost: CURRENT_COST });
  // `process.send` exists only in a process forked with an ipc channel, so `--serve` works through
  // `startServerProcess` and not by hand.
  process.send!({ url: server.url, publicKey: server.publicKey });
  // Any message means stop. The process exits only after the server has shut down, and that exit
  // is what the parent's `stop` waits for.
  process.on('message', () => {
    void server.stop().then(() => process.exit(0));
  });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Signs up a new account and gives it three trips, so that the trips list has rows to read and the
 * flood has an existing email to aim at.
 */
async function prepareCaller(server: ServerHandle): Promise<{ email: string; token: string }> {
  const email = `bench-${Date.now()}@example.test`;
  const signUp = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { display_name: 'Bench' } }),
  });
  const token = (await json(signUp)).access_token as string;
  for (let i = 0; i < 3; i += 1) {
    await fetch(`${server.url}/api/v1/trips`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        title: `Bench trip ${i}`,
        geoEntryId: 'city:rome-it',
        country: 'Italie',
        cities: ['Rome'],
        startDate: '2026-06-12',
        endDate: '2026-06-15',
      }),
    });
  }
  return { email, token };
}

/** One request, timed and counted. */
async function once(probe: Probe, send: () => Promise<Response>): Promise<void> {
  const start = performance.now();
  try {
    const response = await send();
    // The body is read to its end so that the latency covers the whole answer and the connection
    // can be used again.
    await response.arrayBuffer();
    probe.statuses.set(response.status, (probe.statuses.get(response.status) ?? 0) + 1);
  } catch {
    // `fetch` rejects on network failures, not on HTTP errors: a 401 or 429 is counted under its
    // own number above, a dropped connection here under 0. The time is recorded in both cases.
    probe.statuses.set(0, (probe.statuses.get(0) ?? 0) + 1);
  }
  probe.latencies.push(performance.now() - start);
  probe.count += 1;
}

/**
 * Sends one request after another. The deadline is checked before a request and not during it, so
 * the last one may finish a little after `until`.
 */
async function loop(until: number, probe: Probe, send: () => Promise<Response>): Promise<void> {
  for (let i = 0; i < MAX_REQUESTS_PER_LOOP && performance.now() < until; i += 1) await once(probe, send);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the upper middle for an even count: of 4 samples, the one at index 2. With no samples it
  // gives NaN, which prints as such instead of throwing.
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
}

function describeProbe(label: string, probe: Probe, phaseMs = PHASE_MS): string {
  // Divides by the planned length of the phase, not the time measured: 12,000 requests in a 5,000
  // ms phase print as 2400 req/s.
  const perSecond = probe.count / (phaseMs / 1000);
  const statuses = [...probe.statuses].map(([status, count]) => `${status}×${count}`).join(' ');
  return `${label.padEnd(30)} ${perSecond.toFixed(0).padStart(6)} req/s   p50 ${median(probe.latencies)
    .toFixed(1)
    .padStart(7)} ms   [${statuses}]`;
}

async function phase(
  server: ServerHandle,
  caller: { email: string; token: string },
  flood: boolean,
): Promise<string[]> {
  // One deadline for all the loops, so the probes and the flood cover the same window.
  const until = performance.now() + PHASE_MS;
  const geo = newProbe();
  const trips = newProbe();
  const floodProbe = newProbe();
  const auth = { authorization: `Bearer ${caller.token}` };
  const loops: Promise<void>[] = [];
  // Four loops for geo and four for trips keep up to 8 requests in flight; the flood brings that
  // to 58.
  for (let i = 0; i < PROBE_CONNECTIONS; i += 1) {
    loops.push(
      loop(until, geo, () =>
        fetch(`${server.url}/api/v1/geo/suggestions?q=ro&lang=fr&limit=8`, { headers: auth }),
      ),
    );
    loops.push(loop(until, trips, () => fetch(`${server.url}/api/v1/trips`, { headers: auth })));
  }
  if (flood) {
    for (let i = 0; i < FLOOD_CONNECTIONS; i += 1) {
      // The attempts share one existing email and one client address, so limits counted by either
      // add up across all 50 loops.
      loops.push(
        loop(until, floodProbe, () =>
          fetch(`${server.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { apikey: server.publicKey, 'content-type': 'application/json' },
            body: JSON.stringify({ email: caller.email, password: `wrong-${Math.random()}` }),
          }),
        ),
      );
    }
  }
  await Promise.all(loops);
  const lines = [describeProbe('  geo suggestions', geo), describeProbe('  trips list', trips)];
  if (flood) lines.push(describeProbe('  wrong-password sign-ins', floodProbe));
  return lines;
}

/** Measures one server setting: quiet, then under the flood. Gives the lines to print. */
async function measure(label: string, env: Record<string, string>): Promise<string[]> {
  // Each setting gets a server process of its own, so limits are not already used up by an earlier
  // measurement.
  const server = await startServerProcess({ ...env, TAVELUNE_LOG_LEVEL: 'silent' });
  try {
    const caller = await prepareCaller(server);
    // The quiet phase goes first: its figures are the baseline and must be taken before any wrong
    // password reaches this server.
    const quiet = await phase(server, caller, false);
    const flooded = await phase(server, caller, true);
    return [`${label}, quiet:`, ...quiet, `${label}, ${FLOOD_CONNECTIONS}-connection flood:`, ...flooded];
  } finally {
    // Also runs when a phase throws; otherwise the child would be left running.
    await server.stop();
  }
}

const SPREAD_ADDRESSES = 20;
const SPREAD_CONNECTIONS_PER_ADDRESS = 5;
const REAL_SIGN_INS = 8;
/** Wrong passwords a second over all the flood's connections. */
const SPREAD_RATE = 48;

/**
 * Wrong passwords spread over many client addresses (each under its own limits, through a proxy the
 * server believes), while real sign-ins arrive from new addresses and geo suggestions are measured.
 */
export async function measureSpread(): Promise<string[]> {
  const server = await startServerProcess({
    TAVELUNE_LOG_LEVEL: 'silent',
    TAVELUNE_TRUSTED_PROXIES: '127.0.0.1',
  });
  try {
    const caller = await prepareCaller(server);
    const until = performance.now() + SPREAD_PHASE_MS;
    const geo = newProbe();
    const floodProbe = newProbe();
    const auth = { authorization: `Bearer ${caller.token}` };
    const signIn = (from: string, email: string, password: string) =>
      fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.publicKey, 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({ email, password }),
      });
    const loops: Promise<void>[] = [];
    for (let i = 0; i < PROBE_CONNECTIONS; i += 1) {
      loops.push(
        loop(until, geo, () =>
          fetch(`${server.url}/api/v1/geo/suggestions?q=ro&lang=fr&limit=8`, { headers: auth }),
        ),
      );
    }
    for (let a = 0; a < SPREAD_ADDRESSES; a += 1) {
      // With 20 × 5 = 100 connections and 48 attempts a second, the interval is 100 × 1000 / 48 ≈
      // 2083 ms for one connection, or about 2.4 attempts a second from one address.
      for (let c = 0; c < SPREAD_CONNECTIONS_PER_ADDRESS; c += 1) {
        // Paced to SPREAD_RATE in all, each connection starting at its own moment.
        const interval = (SPREAD_ADDRESSES * SPREAD_CONNECTIONS_PER_ADDRESS * 1000) / SPREAD_RATE;
        loops.push(
          (async () => {
            // Without this random delay all 100 connections would send at the same instant, and
            // again in bursts about every two seconds.
            await new Promise((resolve) => setTimeout(resolve, Math.random() * interval));
            for (let n = 0; performance.now() < until; n += 1) {
              // The next start is fixed before sending, so the answer's time comes out of the
              // wait: after a 300 ms answer about 1783 ms remain.
              const next = performance.now() + interval;
              // The numbers in the email never repeat together, so no email is tried twice and
              // limits counted by email have nothing to add up.
              await once(floodProbe, () =>
                signIn(`198.51.100.${a}`, `flood-${a}-${c}-${n}@example.test`, 'wrong-password'),
              );
              // An answer slower than the interval gives a wait of 0, and lost attempts are not
              // made up, so the rate then falls below the target. The deadline is seen only after
              // this wait, so the loop may end up to one interval late.
              await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
            }
          })(),
        );
      }
    }
    const real = newProbe();
    // 10,000 / 9 ≈ 1111 ms. The wait comes before each sign-in, so the first one meets a flood
    // already under way, and a slow answer pushes back those after it.
    const spacing = SPREAD_PHASE_MS / (REAL_SIGN_INS + 1);
    const realSignIns = (async () => {
      for (let i = 0; i < REAL_SIGN_INS; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, spacing));
        // Timed here and not through `once`, so a network failure ends the measurement instead of
        // being counted. `real.count` stays 0, which is why the result line prints no rate for
        // these.
        const start = performance.now();
        const response = await signIn(`203.0.113.${i + 1}`, caller.email, PASSWORD);
        await response.arrayBuffer();
        real.latencies.push(performance.now() - start);
        real.statuses.set(response.status, (real.statuses.get(response.status) ?? 0) + 1);
      }
    })();
    await Promise.all([...loops, realSignIns]);
    return [
      `sign-in flood, ${SPREAD_ADDRESSES} addresses × ${SPREAD_CONNECTIONS_PER_ADDRESS} connections:`,
      describeProbe('  geo suggestions', geo, SPREAD_PHASE_MS),
      describeProbe('  wrong-password sign-ins', floodProbe, SPREAD_PHASE_MS),
      `  real sign-ins from new addresses  p50 ${median(real.latencies).toFixed(1).padStart(7)} ms   [${[
        ...real.statuses,
      ]
        .map(([status, count]) => `${status}×${count}`)
        .join(' ')}]`,
    ];
  } finally {
    await server.stop();
  }
}

/** The flood with the server's own limits, then with them lifted (hashing isolation alone). */
export async function runAuthFlood(): Promise<void> {
  // The awaits run in order, so only one bench server is up at a time and the measurements do not
  // compete for the processor.
  const lines = [
    ...(await measureSpread()),
    ...(await measure('sign-in flood, default limits', {})),
    ...(await measure('sign-in flood, limits lifted', {
      TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '1000000',
      TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS: '1000000',
      TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '1000000',
    })),
  ];
  console.log(`\n${lines.join('\n')}`);
}

// The child is forked from this module too, so its `argv[1]` would also match the second test:
// `--serve` has to be checked first, or the child would start a flood of its own. A plain import
// runs neither.
if (process.argv.includes('--serve')) await serve();
else if (import.meta.filename === process.argv[1]) await runAuthFlood();
