/*
 * Runs the offline client against a fake backend that can be switched off, with in-memory stores,
 * a fixed clock and counted ids. A test usually reads something online, goes offline, makes
 * changes through `call`, then comes back and empties the outbox with `sendNow`. What reached the
 * backend is read from `network.sent`, and what still waits or was refused from
 * `status.state.changes`. Each test has its own `setUp`, so no copy, outbox or id count passes
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../api/http-client.ts';
import { DeviceStore, memoryStore } from './device-store.ts';
import { OfflineHttpClient } from './offline-http-client.ts';
import { OfflineStatus } from './offline-status.ts';

/**
 * An unsigned token whose middle part is the base64 JSON of its claims. Its `sub` tells the
 * accounts apart: it decides whose copy is read and who is named as the author of a comment
 * written offline.
 */
const token = (sub: string) => `Bearer x.${btoa(JSON.stringify({ sub }))}.y`;
const BASE = 'http://backend.test';
const TRIP = {
  id: 't1',
  version: 1,
  days: [
    {
      id: 'd1',
      date: '2026-06-01',
      city: 'Rome',
      version: 1,
      items: [{ id: 'a', title: 'Forum', order: 1, version: 1 }],
    },
  ],
  events: [],
};

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly key: string | null;
  readonly body: unknown;
  readonly ifNoneMatch: string | null;
}

/** A backend that answers from a table, or no network at all. */
function fakeNetwork() {
  const sent: Sent[] = [];
  const network = {
    online: true,
    sent,
    // Tests replace this function to refuse a change or to send another body. The client looks it
    // up on `network` at each request, so a replacement takes effect from the next one.
    answer: (method: string, _path: string): Response => {
      if (method === 'GET') return Response.json(TRIP);
      if (method === 'DELETE') return new Response(null, { status: 204 });
      return Response.json({ id: 'answered', version: 2 }, { status: method === 'POST' ? 201 : 200 });
    },
  };
  const client: HttpClient = {
    fetch: (url, init = {}) => {
      // Rejects with a TypeError, as `fetch` does when the network fails, and does so before
      // anything is recorded: `sent` lists the requests that reached the backend, not the failed
      // tries.
      if (!network.online) return Promise.reject(new TypeError('Failed to fetch'));
      const path = new URL(url).pathname;
      const method = init.method ?? 'GET';
      const headers = new Headers(init.headers);
      sent.push({
        method,
        path,
        key: headers.get('Idempotency-Key'),
        ifNoneMatch: headers.get('If-None-Match'),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      });
      return Promise.resolve(network.answer(method, path));
    },
    close: () => undefined,
  };
  return { network, client };
}

function setUp() {
  const { network, client } = fakeNetwork();
  const stores = new Map<string, DeviceStore>();
  const status = new OfflineStatus();
  let ids = 0;
  const offline = new OfflineHttpClient(client, {
    // One store per account, kept for the whole test, so a later request finds what an earlier one
    // of the same account saved.
    store: (account) => {
      if (!stores.has(account)) stores.set(account, new DeviceStore(memoryStore()));
      return stores.get(account)!;
    },
    status,
    now: () => 1_000,
    // Counted ids make keys predictable: the first one handed out is `id-1`, which a test below
    // relies on.
    newId: () => `id-${++ids}`,
  });
  // `held` is the trip version the caller already has. It goes out as a quoted entity tag, so 1
  // becomes `"1"`; without it the header is absent.
  const call = (method: string, path: string, body?: unknown, account = 'u1', held?: number) =>
    offline.fetch(`${BASE}${path}`, {
      method,
      headers: {
        Authorization: token(account),
        'Content-Type': 'application/json',
        ...(held === undefined ? {} : { 'If-None-Match': `"${held}"` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  return { network, offline, status, stores, call };
}

describe('the device copy', () => {
  it('gives the last answer without a network, with its time, for the account that read it', async () => {
    const { network, status, call } = setUp();
    await call('GET', '/api/v1/trips/t1');
    network.online = false;
    const kept = await call('GET', '/api/v1/trips/t1');
    expect(await kept.json()).toEqual(TRIP);
    expect(status.state).toMatchObject({ offline: true, lastUpdate: 1_000 });
    // The other account has no copy of this trip, so the network error comes through instead of
    // the first account's data.
    await expect(call('GET', '/api/v1/trips/t1', undefined, 'u2')).rejects.toThrow(TypeError);
  });

  it('hands a trip’s change stream over as it comes, never waiting for its end to keep it', async () => {
    const { network, call } = setUp();
    // A stream that sends one event and stays open, as the server's does.
    network.answer = () =>
      new Response(
        new ReadableStream({
          start: (controller) => controller.enqueue(new TextEncoder().encode('event: ready\ndata: {}\n\n')),
        }),
        { headers: { 'Content-Type': 'text/event-stream' } },
      );
    // The body of this response never ends. A client that read it whole before answering would
    // leave this call hanging until the test times out.
    const response = await call('GET', '/api/v1/trips/t1/changes');
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('event: ready');
    await reader.cancel();
  });
});

describe('the outbox', () => {
  it('answers offline changes at once, draws them into the trip, and sends each once in order', async () => {
    const { network, status, offline, call } = setUp();
    // Reading the trip while online gives the device the copy into which the later changes are
    // drawn.
    await call('GET', '/api/v1/trips/t1');
    network.online = false;

    const added = await call('POST', '/api/v1/trips/t1/items', {
      dayId: 'd1',
      type: 'visit',
      title: 'Colisée',
    });
    expect(added.status).toBe(201);
    const addedStep = (await added.json()) as { id: string };
    expect((await call('DELETE', '/api/v1/trips/t1/items/a')).status).toBe(204);
    // The deleted step keeps its name for the screens.
    expect(status.state.changes.map((change) => change.label)).toEqual([undefined, 'Forum']);

    const shown = (await (await call('GET', '/api/v1/trips/t1')).json()) as typeof TRIP;
    // The deleted Forum is gone and the new step carries the id its 201 answer gave, so a screen
    // can go on using that id.
    expect(shown.days[0]!.items.map((item) => [item.id, item.title])).toEqual([[addedStep.id, 'Colisée']]);

    network.online = true;
    // Empties the array in place, because the fake client keeps pushing to this same one. The
    // first GET is thereby left out of the count.
    network.sent.length = 0;
    await offline.sendNow('u1');
    expect(network.sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /api/v1/trips/t1/items',
      'DELETE /api/v1/trips/t1/items/a',
    ]);
    // The step is sent with the id it was given offline, so the backend and the screens speak of
    // the same step.
    expect(network.sent[0]!.body).toMatchObject({ id: addedStep.id, title: 'Colisée' });
    // Two changes, two different idempotency keys: sharing one could make a backend take the
    // second change for a repeat of the first.
    expect(new Set(network.sent.map((sent) => sent.key)).size).toBe(2);
    expect(status.state.changes).toEqual([]);
    // The outbox is empty by now, so another run sends nothing and the count stays at two.
    await offline.sendNow('u1');
    expect(network.sent).toHaveLength(2);
  });

  it('draws a comment written offline first in the kept comments, and takes out one deleted', async () => {
    const { network, call } = setUp();
    network.answer = () =>
      Response.json({
        items: [{ id: 'c0', placeId: 'p1', userId: 'u9', authorName: 'Zoé', body: 'Beau', createdAt: '' }],
      });
    await call('GET', '/api/v1/places/p1/comments');
    network.online = false;
    const written = (await (
      await call('POST', '/api/v1/places/p1/comments', { body: 'Superbe' })
    ).json()) as {
      id: string;
      userId: string;
    };
    expect(written.userId).toBe('u1');
    await call('DELETE', '/api/v1/places/p1/comments/c0');
    const shown = (await (await call('GET', '/api/v1/places/p1/comments')).json()) as {
      items: Array<{ id: string; body: string }>;
    };
    expect(shown.items.map((comment) => [comment.id, comment.body])).toEqual([[written.id, 'Superbe']]);
  });

  it('undoes a deletion that has not left: nothing waits, the step is back', async () => {
    const { network, status, call } = setUp();
    await call('GET', '/api/v1/trips/t1');
    network.online = false;
    await call('DELETE', '/api/v1/trips/t1/items/a');
    // Still offline, so this answer comes from the device. The waiting deletion is dropped rather
    // than followed by a second change, which is why the outbox ends up empty.
    const restored = await call('POST', '/api/v1/trips/t1/items/a/restore');
    expect(await restored.json()).toMatchObject({ id: 'a', title: 'Forum' });
    expect(status.state.changes).toEqual([]);
    const shown = (await (await call('GET', '/api/v1/trips/t1')).json()) as typeof TRIP;
    expect(shown.days[0]!.items.map((item) => item.id)).toEqual(['a']);
  });

  it('sends a change again under the same key when its first sending got no answer', async () => {
    const { network, offline, call } = setUp();
    network.online = false;
    await call('PATCH', '/api/v1/trips/t1/items/a', { title: 'Forum romain' });
    // This try fails without a network and must leave the change in the outbox for the next one.
    await offline.sendNow('u1');
    network.online = true;
    await offline.sendNow('u1');
    // A key made anew for each try would show here as a later id than `id-1`.
    expect(network.sent.map((sent) => sent.key)).toEqual(['id-1']);
  });

  it('keeps a refused change with its text, holds back what depends on it, and sends the rest', async () => {
    const { network, status, offline, call } = setUp();
    network.online = false;
    const day = (await (
      await call('POST', '/api/v1/trips/t1/days', { date: '2031-01-01', city: 'Ostie' })
    ).json()) as {
      id: string;
    };
    // The step names its day by the id given offline, so it makes no sense to the backend unless
    // the day was created first.
    await call('POST', '/api/v1/trips/t1/items', { dayId: day.id, type: 'visit', title: 'Plage' });
    await call('PATCH', '/api/v1/trips/t1/events/e1', { title: 'Train' });
    network.online = true;
    network.answer = (method, path) =>
      path.endsWith('/days')
        ? Response.json({ error: 'Date outside the trip', code: 'validation_failed' }, { status: 422 })
        : Response.json({ id: 'e1', version: 2 });
    await offline.sendNow('u1');
    // The step is missing here because its day was refused, while the event change depends on
    // neither and still goes out.
    expect(network.sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /api/v1/trips/t1/days',
      'PATCH /api/v1/trips/t1/events/e1',
    ]);
    // Both stay in the outbox, but only the day carries a refusal; the step has merely been held
    // back.
    expect(status.state.changes.map((change) => [change.kind, change.refusal, change.refusalCode])).toEqual([
      ['day', 'Date outside the trip', 'validation_failed'],
      ['item', undefined, undefined],
    ]);
    expect(status.state.changes[0]!.body).toMatchObject({ city: 'Ostie' });
  });

  it('asks for a trip in full after an answer with waiting changes drawn in, not whether it moved', async () => {
    const { network, offline, call } = setUp();
    // Reads the trip as a screen holding version 1 would, and gives the `If-None-Match` value that
    // reached the backend, or null when the client removed it.
    const asked = async () => {
      network.sent.length = 0;
      await call('GET', '/api/v1/trips/t1', undefined, 'u1', 1);
      return network.sent.find((sent) => sent.method === 'GET')!.ifNoneMatch;
    };
    // Nothing waits: the version held is named, and "not modified" may answer.
    expect(await asked()).toBe('"1"');
    network.online = false;
    await call('PATCH', '/api/v1/trips/t1/items/a', { title: 'Forum de nuit' });
    // This answer has the new title drawn in although the backend never took it, and it is now
    // what the screen holds.
    await call('GET', '/api/v1/trips/t1');
    network.online = true;
    // The backend refuses the change and keeps its version: the copy the screen holds has it drawn in.
    network.answer = (method) =>
      method === 'GET'
        ? Response.json(TRIP)
        : Response.json({ error: 'Changed meanwhile', code: 'version_conflict' }, { status: 412 });
    await offline.sendNow('u1');
    // The backend is still at version 1 after the refusal. Asking with `"1"` could bring "not
    // modified", and the screen would go on showing the refused title.
    expect(await asked()).toBeNull();
    // That answer had nothing drawn in: the next one names the version again.
    expect(await asked()).toBe('"1"');
  });

  it('puts a change made while others wait behind them, even online', async () => {
    const { network, offline, call } = setUp();
    network.online = false;
    await call('PATCH', '/api/v1/trips/t1/items/a', { title: 'Un' });
    network.online = true;
    // Sent straight away, this change would arrive before the waiting one, and the title would end
    // as "Un" instead of "Deux".
    await call('PATCH', '/api/v1/trips/t1/items/a', { title: 'Deux' });
    await offline.sendNow('u1');
    expect(network.sent.map((sent) => (sent.body as { title: string }).title)).toEqual(['Un', 'Deux']);
  });
});
