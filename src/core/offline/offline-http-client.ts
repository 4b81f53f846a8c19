import type { HttpClient } from '../api/http-client.ts';
import { askPersistentStorage, deviceStoreOf, type DeviceStore } from './device-store.ts';
import { offlineStatus, type OfflineStatus } from './offline-status.ts';
import {
  recordIn,
  recordName,
  referencedIds,
  restoreTarget,
  sendable,
  standInRecord,
  withTakenVersion,
  withWaitingChanges,
  withWaitingComments,
  withoutWaitingDeletion,
  writeTarget,
  type QueuedChange,
  type WriteTarget,
  type WriteMethod,
} from './outbox-rules.ts';

// The backend's HTTP door as the device sees it: answers worth reading again offline are kept per
// account; without a network they are given from the copy, with the waiting changes drawn in. A
// change of a trip (days, steps, events) or a comment that cannot leave goes into the outbox and is
// answered at once as the backend would; the outbox leaves in order, each change with its own
// `Idempotency-Key`, as soon as the backend answers again.

/** The reads a person finds again offline: their trips, the places they looked at, their destinations. */
const KEPT_READS = /^\/api\/v1\/(?:trips|places|geo)(?:[/?]|$)/;
const TRIP_READ = /^\/api\/v1\/trips\/([^/?]+)$/;
const COMMENTS_READ = /^\/api\/v1\/places\/([^/?]+)\/comments(?:\?|$)/;
const API = '/api/v1/';

export interface OfflineHttpOptions {
  readonly store?: (accountId: string) => DeviceStore;
  readonly status?: OfflineStatus;
  readonly now?: () => number;
  readonly newId?: () => string;
}

function headerOf(init: RequestInit, name: string): string | null {
  const headers = init.headers;
  if (!headers) return null;
  if (headers instanceof Headers) return headers.get(name);
  if (Array.isArray(headers))
    return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return entry?.[1] ?? null;
}

/** The account a bearer token is for (its `sub`), without checking it: only to pick the copy. */
export function accountOfToken(authorization: string | null): string | null {
  const token = authorization?.match(/^Bearer\s+(.+)$/i)?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
    return typeof json.sub === 'string' && json.sub !== '' ? json.sub : null;
  } catch {
    return null;
  }
}

/** A failure of the network itself (no answer at all), not an abort nor an answer. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function json(body: unknown, status: number): Response {
  if (status === 204) return new Response(null, { status });
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The backend's message and code for a refused change; its status when it sent neither. */
function refusalOf(status: number, body: string): { refusal: string; refusalCode?: string } {
  try {
    const { error, code } = JSON.parse(body) as { error?: unknown; code?: unknown };
    return {
      refusal: typeof error === 'string' && error.trim() !== '' ? error : `HTTP ${status}`,
      ...(typeof code === 'string' && code !== '' ? { refusalCode: code } : {}),
    };
  } catch {
    return { refusal: `HTTP ${status}` };
  }
}

/** A refusal the same change would meet again: it waits for the person instead. */
const isRefusal = (status: number) => status >= 400 && status < 500 && ![401, 408, 425, 429].includes(status);

export class OfflineHttpClient implements HttpClient {
  readonly #inner: HttpClient;
  readonly #storeOf: (accountId: string) => DeviceStore;
  readonly #status: OfflineStatus;
  readonly #now: () => number;
  readonly #newId: () => string;
  /** The last token seen per account: the outbox leaves with the session of the moment. */
  readonly #authorization = new Map<string, string>();
  readonly #origin = new Map<string, string>();
  #sending: Promise<void> | null = null;
  #account: string | null = null;
  /**
   * The reads whose last answer had waiting changes drawn in, per account: the screens hold that
   * copy, so the next read asks for the record in full rather than whether its version moved (a
   * change refused meanwhile leaves the version as it was, and "not modified" would keep showing it).
   */
  readonly #drawn = new Set<string>();

  constructor(inner: HttpClient, options: OfflineHttpOptions = {}) {
    this.#inner = inner;
    this.#storeOf = options.store ?? deviceStoreOf;
    this.#status = options.status ?? offlineStatus;
    this.#now = options.now ?? Date.now;
    this.#newId = options.newId ?? randomId;
  }

  close(): void {
    this.#inner.close();
  }

  /** The account whose outbox the screens show (the one the last request was made for). */
  get account(): string | null {
    return this.#account;
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const parsed = new URL(url, globalThis.location?.origin ?? 'http://localhost');
    const path = parsed.pathname + parsed.search;
    const authorization = headerOf(init, 'Authorization');
    const account = accountOfToken(authorization);
    const method = (init.method ?? 'GET').toUpperCase();
    if (!path.startsWith(API) || account === null) return this.#inner.fetch(url, init);
    this.#authorization.set(account, authorization!);
    this.#origin.set(account, parsed.origin);
    if (this.#account !== account) {
      this.#account = account;
      askPersistentStorage();
      void this.#showOutbox(account);
    }
    if (method === 'GET') return this.#read(account, url, path, init);
    const restore = restoreTarget(method, path);
    const undone = restore ? await this.#undoDeletion(account, restore) : null;
    if (undone) return undone;
    const target = restore ? null : writeTarget(method, path);
    if (!target) return this.#inner.fetch(url, withHeader(init, 'Idempotency-Key', this.#newId()));
    return this.#write(account, url, path, method as WriteMethod, init, target);
  }

  async #read(account: string, url: string, path: string, init: RequestInit): Promise<Response> {
    const store = this.#storeOf(account);
    const keeps = KEPT_READS.test(path);
    const drawnKey = `${account} ${path}`;
    const ask = this.#drawn.has(drawnKey) ? withoutHeader(init, 'If-None-Match') : init;
    let response: Response;
    try {
      response = await this.#inner.fetch(url, ask);
    } catch (error) {
      if (!keeps || !isNetworkFailure(error)) throw error;
      const kept = await store.keptAnswer(path).catch(() => undefined);
      this.#status.update({ offline: true });
      if (!kept) throw error;
      const earliest = this.#status.state.lastUpdate;
      this.#status.update({
        lastUpdate: earliest === null ? kept.savedAt : Math.min(earliest, kept.savedAt),
      });
      const keptAnswer: unknown = JSON.parse(kept.body);
      const shown = await this.#drawWaiting(store, path, keptAnswer, account);
      return json(this.#noteDrawn(drawnKey, keptAnswer, shown), 200);
    }
    this.#answered(account);
    // Only JSON answers are kept: a trip's change stream never ends, a calendar file is no copy to draw in.
    const json200 = response.status === 200 && /json/.test(response.headers.get('content-type') ?? '');
    if (!keeps || !json200) return response;
    const body = await response.text();
    await store.keepAnswer(path, { body, savedAt: this.#now() }).catch(() => undefined);
    const answer: unknown = JSON.parse(body);
    return json(
      this.#noteDrawn(drawnKey, answer, await this.#drawWaiting(store, path, answer, account)),
      200,
    );
  }

  /** Notes whether `shown` is `answer` with waiting changes drawn in; gives `shown`. */
  #noteDrawn(drawnKey: string, answer: unknown, shown: unknown): unknown {
    if (shown === answer) this.#drawn.delete(drawnKey);
    else this.#drawn.add(drawnKey);
    return shown;
  }

  /** A trip's or a place's comments' answer with the waiting changes drawn in; any other as it is. */
  async #drawWaiting(store: DeviceStore, path: string, body: unknown, account = ''): Promise<unknown> {
    const comments = COMMENTS_READ.exec(path);
    if ((!TRIP_READ.test(path) && !comments) || typeof body !== 'object' || body === null) return body;
    const waiting = (await store.outbox()).filter((change) => change.refusal === undefined);
    if (waiting.length === 0) return body;
    const answer = body as Record<string, unknown>;
    if (comments) return withWaitingComments(answer, decodeURIComponent(comments[1]!), waiting, account);
    return withWaitingChanges(answer, waiting);
  }

  async #write(
    account: string,
    url: string,
    path: string,
    method: WriteMethod,
    init: RequestInit,
    target: NonNullable<ReturnType<typeof writeTarget>>,
  ): Promise<Response> {
    const store = this.#storeOf(account);
    const waiting = (await store.outbox()).some((change) => change.refusal === undefined);
    const key = this.#newId();
    if (!waiting && !this.#status.state.offline) {
      try {
        const response = await this.#inner.fetch(url, withHeader(init, 'Idempotency-Key', key));
        this.#answered(account);
        return response;
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        this.#status.update({ offline: true });
      }
    }
    const body =
      typeof init.body === 'string' && init.body !== ''
        ? (JSON.parse(init.body) as Record<string, unknown>)
        : null;
    const recordId = target.recordId ?? (typeof body?.id === 'string' ? body.id : this.#newId());
    const ifMatch = Number(/"(\d+)"/.exec(headerOf(init, 'If-Match') ?? '')?.[1] ?? 0);
    const change: QueuedChange = {
      key,
      method,
      path,
      body: target.recordId === null ? { ...body, id: recordId } : body,
      ifMatch,
      queuedAt: this.#now(),
      kind: target.kind,
      recordId,
      parentId: target.parentId,
      refs: referencedIds(body),
    };
    const tripPath = `${API}trips/${encodeURIComponent(target.parentId)}`;
    const kept =
      target.kind === 'comment' ? undefined : await store.keptAnswer(tripPath).catch(() => undefined);
    const keptTrip = kept ? await this.#drawWaiting(store, tripPath, JSON.parse(kept.body)) : null;
    const name =
      target.recordId === null
        ? ''
        : recordName(keptTrip as Record<string, unknown> | null, target.kind, recordId);
    const labelled = name === '' ? change : { ...change, label: name };
    const changes = await store.updateOutbox((changes) => [...changes, labelled]);
    this.#status.update({ changes });
    // Queued behind others while the backend answers: the queue leaves now.
    if (!this.#status.state.offline) void this.sendNow(account);
    const standIn = standInRecord(labelled, keptTrip as Record<string, unknown> | null);
    if (change.kind === 'comment' && standIn) Object.assign(standIn, { userId: account, authorName: '' });
    if (method === 'DELETE') return json(null, 204);
    return json(standIn ?? {}, method === 'POST' ? 201 : 200);
  }

  /** A restore of a record whose deletion still waits: the deletion is dropped, the record given. */
  async #undoDeletion(account: string, target: WriteTarget): Promise<Response | null> {
    const store = this.#storeOf(account);
    let undone = false;
    const changes = await store.updateOutbox((changes) => {
      const without = withoutWaitingDeletion(changes, target.recordId!);
      undone = without !== null;
      return without ?? changes;
    });
    if (!undone) return null;
    this.#status.update({ changes });
    const tripPath = `${API}trips/${encodeURIComponent(target.parentId)}`;
    const kept = await store.keptAnswer(tripPath).catch(() => undefined);
    const trip = kept ? await this.#drawWaiting(store, tripPath, JSON.parse(kept.body)) : null;
    const record = recordIn(trip as Record<string, unknown> | null, target.kind, target.recordId!);
    return json(record ?? {}, 200);
  }

  /** The backend answered: the device is online, and the outbox may leave. */
  #answered(account: string): void {
    this.#status.update({ offline: false, lastUpdate: null });
    if (this.#status.state.changes.some((change) => change.refusal === undefined)) void this.sendNow(account);
  }

  async #showOutbox(account: string): Promise<void> {
    const changes = await this.#storeOf(account)
      .outbox()
      .catch(() => []);
    if (this.#account === account) this.#status.update({ changes });
  }

  /** Sends the waiting changes in order; one round at a time. */
  sendNow(account: string | null = this.#account): Promise<void> {
    if (account === null) return Promise.resolve();
    if (this.#sending) return this.#sending;
    const round = this.#send(account).finally(() => {
      this.#sending = null;
    });
    this.#sending = round;
    return round;
  }

  async #send(account: string): Promise<void> {
    const store = this.#storeOf(account);
    let sent = 0; // taken or refused
    for (;;) {
      const next = sendable(await store.outbox())[0];
      if (!next) break;
      const headers: Record<string, string> = {
        Accept: 'application/json',
        Authorization: this.#authorization.get(account) ?? '',
        'Idempotency-Key': next.key,
      };
      if (next.body !== null) headers['Content-Type'] = 'application/json';
      if (next.ifMatch > 0) headers['If-Match'] = `"${next.ifMatch}"`;
      let response: Response;
      try {
        response = await this.#inner.fetch(`${this.#origin.get(account) ?? ''}${next.path}`, {
          method: next.method,
          headers,
          ...(next.body !== null ? { body: JSON.stringify(next.body) } : {}),
        });
      } catch (error) {
        if (isNetworkFailure(error)) this.#status.update({ offline: true });
        break;
      }
      const text = await response.text();
      if (response.ok) {
        sent += 1;
        let version: number | null = null;
        try {
          const answer = JSON.parse(text) as { version?: unknown };
          if (typeof answer.version === 'number') version = answer.version;
        } catch {
          // no body
        }
        const changes = await store.updateOutbox((changes) => {
          const rest = changes.filter((change) => change.key !== next.key);
          return version === null ? rest : withTakenVersion(rest, next.recordId, version);
        });
        this.#status.update({ changes, offline: false });
      } else if (isRefusal(response.status)) {
        const refusal = refusalOf(response.status, text);
        const changes = await store.updateOutbox((changes) =>
          changes.map((change) => (change.key === next.key ? { ...change, ...refusal } : change)),
        );
        this.#status.update({ changes });
        sent += 1;
      } else {
        // A session to renew or a backend in trouble: the next answer tries again.
        break;
      }
    }
    // Taken or refused, the trips it touched are fetched again as the backend has them.
    if (sent > 0) this.#status.update({ sentRound: this.#status.state.sentRound + 1 });
  }

  /** Drops a refused change: the person gave it up. */
  async dropChange(key: string): Promise<void> {
    const account = this.#account;
    if (account === null) return;
    const changes = await this.#storeOf(account).updateOutbox((changes) =>
      changes.filter((change) => change.key !== key),
    );
    this.#status.update({ changes });
    if (changes.some((change) => change.refusal === undefined)) void this.sendNow(account);
  }
}

function withoutHeader(init: RequestInit, name: string): RequestInit {
  const headers = new Headers(init.headers);
  headers.delete(name);
  return { ...init, headers };
}

function withHeader(init: RequestInit, name: string, value: string): RequestInit {
  const headers = new Headers(init.headers);
  headers.set(name, value);
  return { ...init, headers };
}
