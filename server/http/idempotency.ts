import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, IdempotencyKeysTable } from '../db/schema.ts';
import { HttpError } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key and its answer are kept, in milliseconds. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/**
 * A key still without an answer after this long belongs to a write that will never answer (its
 * process stopped): the next request with it runs as a first one.
 */
export const IDEMPOTENCY_ABANDONED_MS = 5 * 60 * 1000;
/** Kept keys older than the lifetime are purged at most this often, by the next write with a key. */
const PURGE_EVERY_MS = 10 * 60 * 1000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_FORM = /^[\x20-\x7e]{1,200}$/;
/** The answer's headers a replay repeats; the others are the transport's. */
const KEPT_HEADERS = ['content-type', 'etag', 'location'] as const;
/** Answers worth sending again: not the server's faults, nor "too many" or "too slow", which a retry may pass. */
const keptStatus = (status: number) => status < 500 && status !== 408 && status !== 429;

interface Claim {
  userId: string;
  key: string;
  createdAt: string;
  /** Set once the answer is kept or the key given back. */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while it runs, when it was sent with one. */
    idempotencyClaim: Claim | null;
  }
}

const invalidKey = () =>
  new HttpError(
    400,
    'Idempotency-Key must be 1 to 200 printable ASCII characters',
    'idempotency_key_invalid',
  );
const reusedKey = () =>
  new HttpError(
    422,
    'This Idempotency-Key was used for another request: send a new key for a new change',
    'idempotency_key_reused',
  );
const keyInProgress = () =>
  new HttpError(
    409,
    'A request with this Idempotency-Key is still running: try again in a moment',
    'idempotency_key_in_progress',
  );

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The parsed JSON body, written again: the same document sent twice hashes the same, spacing aside. */
const bodyHashOf = (request: FastifyRequest) =>
  sha256(request.body === undefined ? '' : JSON.stringify(request.body));

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `Idempotency-Key` on the writes of a scope: the first request with a key takes it (inserting
 * its row is the lock, so it holds across instances), runs, and keeps its answer when it is not a
 * server fault; the same request again is answered that answer without running; another request
 * with the same key is refused. Keys are the caller's own and last 24 hours.
 *
 * Registered once in the scope, after its sign-in check: the key is read once the caller is known
 * and before the route's own checks, so that a replay answers as the first time even where the
 * write changed what those checks see (a deleted trip).
 */
export function registerIdempotency(
  scope: FastifyInstance,
  deps: { db: Kysely<Database>; now: () => number },
): void {
  const { db, now } = deps;
  let lastPurge = Number.NEGATIVE_INFINITY;

  const purge = async () => {
    const at = now();
    if (at - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = at;
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', iso(at - IDEMPOTENCY_TTL_MS))
      .execute();
  };

  /** Takes the key for this request, or answers what the key already holds. */
  const claim = async (request: FastifyRequest, reply: FastifyReply, key: string) => {
    const row = {
      user_id: request.user.id,
      key,
      method: request.method,
      path: request.url,
      body_hash: bodyHashOf(request),
      status: null,
      headers: null,
      body: null,
      created_at: iso(now()),
    };
    // Twice at most: a row too old to count is removed, then the key taken as new.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const inserted = await db
        .insertInto('idempotency_keys')
        .values(row)
        .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
        request.idempotencyClaim = { userId: row.user_id, key, createdAt: row.created_at, settled: false };
        return;
      }
      const kept = await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', row.user_id)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!kept) continue;
      const age = now() - Date.parse(kept.created_at);
      if (age >= IDEMPOTENCY_TTL_MS || (kept.status === null && age >= IDEMPOTENCY_ABANDONED_MS)) {
        // Only the request that saw this very row removes it; the others then race on the insert.
        await db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', row.user_id)
          .where('key', '=', key)
          .where('created_at', '=', kept.created_at)
          .execute();
        continue;
      }
      if (kept.method !== row.method || kept.path !== row.path || kept.body_hash !== row.body_hash) {
        throw reusedKey();
      }
      if (kept.status === null) {
        reply.header('retry-after', '1');
        throw keyInProgress();
      }
      return replay(reply, kept);
    }
    throw keyInProgress();
  };

  const release = async (held: Claim) => {
    held.settled = true;
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', held.userId)
      .where('key', '=', held.key)
      .where('created_at', '=', held.createdAt)
      .where('status', 'is', null)
      .execute();
  };

  scope.decorateRequest('idempotencyClaim', null);

  scope.addHook('preValidation', async (request, reply) => {
    if (!WRITES.has(request.method) || !request.user) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) throw invalidKey();
    await purge();
    await claim(request, reply, key);
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotencyClaim;
    if (!held || held.settled) return payload;
    const body =
      payload === null || payload === undefined
        ? null
        : typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : undefined;
    if (!keptStatus(reply.statusCode) || body === undefined) {
      await release(held);
      return payload;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    held.settled = true;
    await db
      .updateTable('idempotency_keys')
      .set({ status: reply.statusCode, headers: JSON.stringify(headers), body })
      .where('user_id', '=', held.userId)
      .where('key', '=', held.key)
      .where('created_at', '=', held.createdAt)
      .execute();
    return payload;
  });

  // An answer that never reached onSend (the connection gone first) gives the key back.
  scope.addHook('onResponse', async (request) => {
    const held = request.idempotencyClaim;
    if (held && !held.settled) await release(held);
  });
}

function replay(reply: FastifyReply, kept: IdempotencyKeysTable): FastifyReply {
  const headers = JSON.parse(kept.headers ?? '{}') as Record<string, string>;
  return reply
    .status(kept.status!)
    .headers(headers)
    .header('idempotent-replayed', 'true')
    .send(kept.body ?? undefined);
}

const KEY_PARAMETER = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'Makes the write safe to send again (1 to 200 printable ASCII characters; 400 ' +
    '`idempotency_key_invalid` otherwise). Kept 24 hours per caller: the same method, path and ' +
    'body with the same key is answered the first answer (status, body, Content-Type, ETag, ' +
    'Location; header `Idempotent-Replayed: true`) without being applied again; another request ' +
    'with the key is 422 `idempotency_key_reused`; while the first still runs, 409 ' +
    '`idempotency_key_in_progress` with `Retry-After`. Answers 5xx, 408 and 429 are not kept.',
  schema: { type: 'string', minLength: 1, maxLength: 200 },
};

/** The header, on every write of the API document. */
export function describeIdempotencyKey<Document>(document: Document): Document {
  const paths = (document as { paths?: Record<string, Record<string, { parameters?: unknown[] }>> }).paths;
  for (const operations of Object.values(paths ?? {})) {
    for (const [method, operation] of Object.entries(operations)) {
      if (!WRITES.has(method.toUpperCase())) continue;
      operation.parameters = [...(operation.parameters ?? []), { ...KEY_PARAMETER }];
    }
  }
  return document;
}
