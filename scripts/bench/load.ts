// A small closed-loop load generator for the benchmarks: a fixed number of kept-alive connections,
// each sending its next request as soon as the previous answer is read, bounded in count and time.
// Only ever pointed at a server of this machine.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadOptions {
  /** http://127.0.0.1:port or http://localhost:port. */
  origin: string;
  connections: number;
  /** Stops after this many requests in all... */
  maxRequests: number;
  /** ...or after this long, whichever comes first. */
  maxMs: number;
  /** The path of the i-th request. */
  pathOf: (index: number) => string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  requests: number;
  failures: number;
  elapsedMs: number;
  latenciesMs: number[];
}

function requireLocal(origin: string): URL {
  const url = new URL(origin);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`benchmarks only run against this machine, not ${url.hostname}`);
  }
  return url;
}

/** One GET; resolves with its status once the whole body is read. */
export function get(agent: http.Agent, url: URL, path: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    const request = http.get(
      { agent, host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port, path, headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const url = requireLocal(options.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const latenciesMs: number[] = [];
  let next = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + options.maxMs;
  const worker = async () => {
    while (next < options.maxRequests && performance.now() < deadline) {
      const index = next;
      next += 1;
      const sent = performance.now();
      try {
        const status = await get(agent, url, options.pathOf(index), options.headers);
        if (status !== 200) failures += 1;
      } catch {
        failures += 1;
      }
      latenciesMs.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: options.connections }, worker));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { requests: latenciesMs.length, failures, elapsedMs, latenciesMs };
}

/** Asks `path` one request at a time on its own connection until `stop` resolves. */
export async function probe(origin: string, path: string, stop: Promise<unknown>): Promise<number[]> {
  const url = requireLocal(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const samples: number[] = [];
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  while (!done) {
    const sent = performance.now();
    await get(agent, url, path);
    samples.push(performance.now() - sent);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  agent.destroy();
  return samples;
}

export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}
