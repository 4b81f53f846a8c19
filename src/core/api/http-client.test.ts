/*
 * Tests how FetchHttpClient passes requests on and how they end: by an answer, by closing the
 * client, by the caller's own signal or by a platform error. The injected fetch functions either
 * answer at once or hang until their signal aborts, so in the hanging cases a settled request
 * proves that the abort reached it.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpClientClosedError } from './http-client.ts';

/** A fetch that never answers by itself: it settles only when its signal aborts. */
function hangingFetch() {
  const signals: AbortSignal[] = [];
  const fetchFunction = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      const signal = init!.signal!;
      signals.push(signal);
      // Rejects with the signal's own reason, so the tests can tell which abort ended the request.
      signal.addEventListener('abort', () => reject(signal.reason));
    });
  return { fetchFunction, signals };
}

describe('FetchHttpClient', () => {
  it('passes requests on with their options', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const client = new FetchHttpClient(async (url, init) => {
      seen.push([url, init]);
      return new Response('{}', { status: 200 });
    });
    const response = await client.fetch('https://api.example.test/health', {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(seen[0]![0]).toBe('https://api.example.test/health');
    expect(seen[0]![1]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });
  });

  it('aborts what is in flight when closed, and refuses requests after', async () => {
    const { fetchFunction } = hangingFetch();
    const client = new FetchHttpClient(fetchFunction);
    const plain = client.fetch('https://a');
    // A request with its own signal runs on a combined signal instead of the client's closing one,
    // so both paths need checking.
    const withOwnSignal = client.fetch('https://b', { signal: new AbortController().signal });
    client.close();
    await expect(plain).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(withOwnSignal).rejects.toBeInstanceOf(HttpClientClosedError);
    // Refused before the fetch function is called; a listener added to an already aborted signal
    // would not fire, and the request would hang.
    await expect(client.fetch('https://c')).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it("still honours the caller's own signal", async () => {
    const { fetchFunction, signals } = hangingFetch();
    const client = new FetchHttpClient(fetchFunction);
    const own = new AbortController();
    const request = client.fetch('https://a', { signal: own.signal });
    own.abort(new Error('left the screen'));
    await expect(request).rejects.toThrow('left the screen');
    const other = client.fetch('https://b');
    // Index 1 is the second request: aborting the first through its caller's signal leaves the
    // client open for others.
    expect(signals[1]!.aborted).toBe(false);
    client.close();
    await expect(other).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('works over the platform fetch when none is given', async () => {
    const client = new FetchHttpClient();
    // Nothing listens on port 9 of this host: the platform's own error comes back unchanged.
    await expect(client.fetch('http://127.0.0.1:9/health')).rejects.toThrow(TypeError);
  });
});
