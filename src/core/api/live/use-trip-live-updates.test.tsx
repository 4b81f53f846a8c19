/*
 * Mounts the live-update hook in an empty component and watches which change streams it opens and
 * closes as the page's visibility, the route or the session changes. The fake client holds a
 * stream open until its signal aborts, so an open stream stands for a connected follower. Each
 * test gets its own client and container from `follow`, changes one condition inside `act`, and
 * settles before counting new connections. The document's visibility is state the tests share, so
 * it is put back after each.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { ContainerScope } from '#core/state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient } from '#testing/fake-http-client.ts';
import { useTripLiveUpdates } from './use-trip-live-updates.ts';

/** Stream requests, each held open until its signal aborts; `say` writes to the newest. */
class StreamingHttp extends FakeHttpClient {
  /**
   * Aborted streams stay in the list, so its length counts the connections ever made, while
   * `open()` counts those still held.
   */
  readonly streams: { headers: Record<string, string>; signal: AbortSignal; say(text: string): void }[] = [];

  override async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    if (!url.endsWith('/changes')) return super.fetch(url, init);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const signal = init.signal!;
    // `start` runs while the stream is being constructed, so this placeholder is replaced before
    // the stream is recorded below.
    let say: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        say = (text) => controller.enqueue(new TextEncoder().encode(text));
        // A real fetch body fails with an `AbortError` when its signal aborts; without this a
        // pending read would never end.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    this.streams.push({ headers, signal, say: (text) => say(text) });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }

  open() {
    return this.streams.filter((stream) => !stream.signal.aborted);
  }
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property shadows the document's built-in getter, and must be configurable to be defined
  // again on the next call. The event comes second because the hook reads the state when the event
  // fires.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

function Follow({ tripId }: { tripId: string }) {
  useTripLiveUpdates(tripId, () => {});
  return null;
}

async function follow(path: string | null) {
  const http = new StreamingHttp();
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  await act(settle);
  const page = <Follow tripId="trip-1" />;
  // Both routes mount the hook, so on `/home` it is the path check that keeps the stream closed,
  // not a missing component.
  const router =
    path === null
      ? null
      : createMemoryRouter(
          [
            { path: '/trip', element: page },
            { path: '/home', element: page },
          ],
          { initialEntries: [path] },
        );
  render(
    <ContainerScope container={container}>
      {router ? <RouterProvider router={router} /> : page}
    </ContainerScope>,
  );
  await act(settle);
  return { http, container, router };
}

describe('following the shown trip', () => {
  it('closes in the background and comes back from its last event', async () => {
    const { http } = await follow(null);
    expect(http.open()).toHaveLength(1);
    expect(http.streams[0]!.headers).toMatchObject({ authorization: 'Bearer token-1' });
    expect(http.streams[0]!.headers['last-event-id']).toBeUndefined();
    await act(async () => {
      // The empty line completes the event, which carries the id 41 that the next connection has
      // to send.
      http.streams[0]!.say('id: 41\nevent: ready\ndata: {"tripVersion":0}\n\n');
      await settle();
    });

    await act(async () => setVisibility('hidden'));
    expect(http.open()).toHaveLength(0);
    await act(async () => {
      setVisibility('visible');
      await settle();
    });
    expect(http.open()).toHaveLength(1);
    // Hiding the page stops the follower without replacing it, so the id read on the first stream
    // is still known to the second.
    expect(http.streams[1]!.headers['last-event-id']).toBe('41');
  });

  it('follows only while the trip tab is shown', async () => {
    const { http, router } = await follow('/home');
    expect(http.streams).toHaveLength(0);
    await act(async () => {
      await router!.navigate('/trip');
      await settle();
    });
    expect(http.open()).toHaveLength(1);
    await act(async () => {
      await router!.navigate('/home');
      await settle();
    });
    expect(http.open()).toHaveLength(0);
  });

  it('ends with the session, and does not come back while signed out', async () => {
    const { http, container } = await follow(null);
    expect(http.open()).toHaveLength(1);
    await act(async () => {
      await container.read(authControllerProvider.notifier).logout();
      await settle();
    });
    expect(http.open()).toHaveLength(0);
    await act(async () => {
      setVisibility('hidden');
      setVisibility('visible');
      await settle();
    });
    // Closed streams count here too, so a length of one means no connection was even tried after
    // the logout.
    expect(http.streams).toHaveLength(1);
  });
});
