/*
 * Registers the HTTP routes of trips and of their days, steps, travel events and members. Writes
 * under an existing trip pass through `inTrip`, which locks the trip's row, reads the caller's
 * role, runs the route's work, raises the trip's version and records the changes for the live
 * streams, all in one transaction. Days, steps and events share the create, patch, delete and
 * restore route builders; a `RecordKind` supplies what differs between them. `If-Match` is
 * compared under that lock, so a version found current cannot be overtaken by another write
 * through `inTrip` before the commit. Reads of a single trip first try a 304, then a worker for
 * large trips, then a plain transaction.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { Type, type Static, type TSchema } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { PENDING_INVITATIONS_MAX } from '#contract/invitations.ts';
import {
  CreateDayBody,
  CreateEventBody,
  CreateItemBody,
  CreateTripBody,
  DatesConflict,
  DayOrderBody,
  DayParams,
  EventParams,
  IfMatchHeaders,
  IfNoneMatchHeaders,
  InviteBody,
  ItemParams,
  ItineraryItem,
  MemberParams,
  OrderConflict,
  TravelEvent,
  Trip,
  TRIP_TEXT_LIMITS,
  TRIP_VERSION_HEADER,
  TripDay,
  TripList,
  TripMember,
  TripParams,
  UpdateDayBody,
  UpdateEventBody,
  UpdateItemBody,
  UpdateTripBody,
  VersionConflictDay,
  VersionConflictEvent,
  VersionConflictItem,
  VersionConflictTrip,
} from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import type { PendingChange } from '../live/change-log.ts';
import type { Database, TripDaysTable, TripEventsTable, TripItemsTable, TripsTable } from '../db/schema.ts';
import { DATABASE_FILE } from '../db/database.ts';
import { isUniqueViolation } from '../db/time.ts';
import { HttpError } from '../http/errors.ts';
import {
  anyRecord,
  daysOutside,
  deletedItem,
  deleteItem,
  deleteMember,
  deleteTrip,
  findDay,
  findEvent,
  findItem,
  lockTrip,
  lockUser,
  moveItem,
  notFound,
  purgeDeleted,
  renumberDay,
  restoreExpired,
  restoreItem,
  setDeleted,
  stepsOfDay,
  touchDay,
  touchTrip,
  updateDay,
  updateEvent,
  updateItemFields,
  updateTrip,
} from './edits.ts';
import {
  createDayInput,
  createEventInput,
  createItemInput,
  createTripInput,
  dayChanges,
  eventChanges,
  invitedUserId,
  itemChanges,
  memberUserId,
  orderedItemIds,
  tripChanges,
} from './input.ts';
import {
  ensureRoomForDay,
  ensureRoomForEvent,
  ensureRoomForInvitation,
  ensureRoomForStep,
  ensureRoomForTrip,
} from './limits.ts';
import {
  countVisibleInvitations,
  declinedRecently,
  deleteInvitation,
  insertInvitation,
  pendingInvitation,
} from './invitations.ts';
import { dayPayload, eventPayload, itemPayload } from './payload.ts';
import { LARGE_TRIP_STEPS, TripReadPool } from './trip-read-pool.ts';
import {
  dayBelongsToTrip,
  getTrip,
  insertDay,
  insertEvent,
  insertItem,
  insertTrip,
  listTripsFor,
  roleInTrip,
  stepCount,
  userExists,
  visibleTripVersion,
  type TripRole,
} from './store.ts';

/** Who a write's changes are told as coming from. */
const originOf = (request: FastifyRequest) => ({
  userId: request.user.id,
  sessionId: request.user.sessionId,
});

/**
 * These are functions so that a fresh error, with its own stack, is made at the place that throws
 * it. Thrown inside `inTrip`, such an error also rolls back whatever the transaction had written.
 */
const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');
const alreadyMember = () =>
  new HttpError(409, 'This traveller already exists in the trip', 'member_already_exists');
// Says nothing of why: the invitee's declines and pending invitations are theirs.
const invitationRefused = () => new HttpError(409, 'This invitation cannot be sent', 'invitation_refused');
const ownerOnly = (what: string) => new HttpError(403, `Only the trip owner can ${what}`, 'owner_only');
const dayNotInTrip = () => new HttpError(400, 'dayId is not a day of this trip', 'day_not_in_trip');
const expired = () => new HttpError(409, 'Deleted too long ago to be restored', 'restore_expired');

/**
 * An id longer than the contract's limit gets the same 404 as an unknown trip, before any query is
 * made with it.
 */
function tripIdOf(request: FastifyRequest): string {
  const { id } = request.params as TripParams;
  if (id.length > TRIP_TEXT_LIMITS.id) throw tripNotFound();
  return id;
}

/** A trip the caller may not see answers exactly like one that does not exist. */
async function requireRole(
  db: Transaction<Database> | ServerContext['db'],
  tripId: string,
  userId: string,
): Promise<TripRole> {
  const role = await roleInTrip(db, tripId, userId);
  if (!role) throw tripNotFound();
  return role;
}

/**
 * The versions `If-Match` names ("3", W/"3", 3, several separated by commas), or null when it is
 * absent or `*` (any version).
 */
function ifMatchOf(request: FastifyRequest): number[] | null {
  const header = request.headers['if-match'];
  if (header === undefined) return null;
  // Worked cases: `"3", W/"4"` gives [3, 4], and `"3", *` gives null because one `*` lifts the
  // check for the whole list. An empty header splits into one empty entry, which fails the pattern
  // and answers 400. A malformed entry has to be refused rather than dropped: dropping it could
  // turn a guarded write into one that is refused or accepted for the wrong reason.
  const entries = header.split(',').map((entry) => entry.trim());
  if (entries.includes('*')) return null;
  return entries.map((entry) => {
    const match = /^(?:W\/)?"?(\d{1,9})"?$/.exec(entry);
    if (!match) throw new HttpError(400, 'If-Match must name a version such as "3"', 'validation_failed');
    return Number(match[1]);
  });
}

/** The versions an `If-None-Match` header names; none when absent, `*` or not versions. */
function versionsOf(header: string | undefined): number[] {
  if (header === undefined) return [];
  // Lenient where `ifMatchOf` is strict: the quotes are required and an entry that does not fit is
  // dropped, so `"3", abc, W/"5"` gives [3, 5]. Ignoring an entry costs no more than a full answer
  // instead of a 304, so there is no reason to fail the read.
  return header.split(',').flatMap((entry) => {
    const match = /^(?:W\/)?"(\d{1,9})"$/.exec(entry.trim());
    return match ? [Number(match[1])] : [];
  });
}

/** 412 with the record as it is when `If-Match` names another version than `version`. */
async function ensureVersion(
  request: FastifyRequest,
  version: number,
  current: () => unknown,
): Promise<void> {
  // Without `If-Match` the write goes ahead whatever the version, so the last writer wins.
  // `current` is a callback because building the record may take queries, which are spent only on
  // a mismatch. It must run before the transaction ends, since it reads through the same `trx`.
  const wanted = ifMatchOf(request);
  if (wanted === null || wanted.includes(version)) return;
  throw new HttpError(412, 'Changed meanwhile by another traveller', 'version_conflict', {
    current: await current(),
  });
}

/**
 * The quotes matter: `versionsOf` only accepts quoted versions, so an unquoted tag sent back by a
 * client would never lead to a 304. This is the version of the record in the body; the version of
 * the trip around it travels separately in `TRIP_VERSION_HEADER`.
 */
const withVersion = (reply: FastifyReply, version: number) => reply.header('etag', `"${version}"`);

/**
 * Fastify looks for the exact status among the response schemas before it falls back to `4xx`. A
 * route can therefore spread this next to its own 409 or 412 schema, and the extra fields of that
 * conflict, such as `current` or `days`, are serialized by the specific schema.
 */
const errors = { '4xx': ErrorBody };
const deleted = { 204: Type.Null({ description: 'Deleted' }) };

/**
 * What `inTrip` hands to the work it runs. `trip` is the row as it was when locked, so
 * `trip.version` stays the version before this write, even after the work has touched the trip.
 */
interface TripLock {
  trip: TripsTable;
  role: TripRole;
  /** The request changes nothing after all: the trip's version stays. */
  unchanged(): void;
  /** What the request changed, for the trip's change streams. */
  changed(change: PendingChange): void;
}

type Trx = Transaction<Database>;
type Versioned = { id: string; version: number };
/**
 * `deleted_at` is null while the record is live and holds the time of deletion afterwards; the
 * restore route decides by it whether there is anything to bring back.
 */
type Restorable = { id: string; deleted_at: string | null };

/**
 * A day, a step or an event, as far as its version-checked, deleting and restoring routes differ:
 * `Live` is the record as the trip shows it, `Any` as it is stored, deleted or not.
 */
interface RecordKind<Live extends Versioned, Any extends Restorable> {
  kind: 'day' | 'item' | 'event';
  path: string;
  params: TSchema;
  /**
   * The name of the placeholder in `path` that holds the record's id. The two must agree, because
   * `recordIdOf` looks the id up under this name without checking that it is there.
   */
  param: 'dayId' | 'itemId' | 'eventId';
  payload: TSchema;
  conflict: TSchema;
  notFound: () => HttpError;
  deleting: string;
  restoring: string;
  find(trx: Trx, tripId: string, id: string): Promise<Live | undefined>;
  /** What a 412 answers as the record is now. */
  current(trx: Trx, tripId: string, stored: Live): unknown;
  remove(trx: Trx, stored: Live, now: number): Promise<void>;
  findAny(trx: Trx, tripId: string, id: string): Promise<Any | undefined>;
  /** Throws when the record cannot come back even once it is within the window. */
  refuseRestore?(stored: Any): void;
  /** Brings a deleted record back, after making sure there is room for it. */
  revive(trx: Trx, tripId: string, stored: Any): Promise<void>;
  /**
   * Reads the record anew for the response. It is called after the change, in the same
   * transaction, so that the body and the etag carry the new version rather than that of the row
   * read at the start.
   */
  answer(trx: Trx, tripId: string, id: string): Promise<{ version: number }>;
}

export async function registerTripRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // On SQLite, large trips are read beside the event loop; PostgreSQL answers from its own pool.
  const largeTrips =
    ctx.config.databaseUrl === null
      ? new TripReadPool({
          file: path.join(ctx.config.dataDir, DATABASE_FILE),
          busyTimeoutMs: ctx.config.sqliteBusyTimeoutMs,
        })
      : null;
  if (largeTrips) app.addHook('onClose', () => largeTrips.close());
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Someone who may not see the trip learns nothing from the body's faults: the membership is
  // checked before the body (and checked again in the write's transaction).
  const member = async (request: FastifyRequest) => {
    await requireRole(db, tripIdOf(request), request.user.id);
  };
  const owner = (what: string) => async (request: FastifyRequest) => {
    const role = await requireRole(db, tripIdOf(request), request.user.id);
    if (role !== 'owner') throw ownerOnly(what);
  };
  // Hooks run in array order, so the rate limit is consulted before the membership query. Both are
  // `preValidation` hooks, which Fastify runs ahead of the body's schema validation.
  const write = [app.rateLimits.tripWrite, member];
  // The role found here can be out of date by the time the trip is locked. That is why the
  // owner-only handlers test `role` again inside `inTrip`; this hook alone does not protect the
  // write.
  const ownerWrite = (what: string) => [app.rateLimits.tripWrite, owner(what)];

  /**
   * A write under a trip: the trip's row locked first, the caller's membership read under the lock,
   * and the trip's version raised with the change (unless `touch` is false: the work does it and
   * answers the trip itself). The trip's version after the write goes out in its own header.
   */
  const tripVersions = new WeakMap<FastifyRequest, number>();
  const inTrip = async <T>(
    request: FastifyRequest,
    work: (trx: Transaction<Database>, lock: TripLock) => Promise<T>,
    touch = true,
  ): Promise<T> => {
    const tripId = tripIdOf(request);
    // Declared outside the transaction because it is published only after the commit. If the work
    // throws, the assignment to `tripVersions` is never reached and the error response carries no
    // trip version.
    let version = 0;
    const result = await db.transaction().execute(async (trx) => {
      const trip = await lockTrip(trx, tripId);
      if (!trip) throw tripNotFound();
      const role = await requireRole(trx, tripId, request.user.id);
      // Starts as `touch` and can only be lowered, through `unchanged()`. With `touch` false,
      // nothing here raises the version: the work has to call `touchTrip` itself if it changed the
      // trip.
      let changed = touch;
      const changes: PendingChange[] = [];
      const result = await work(trx, {
        trip,
        role,
        unchanged: () => (changed = false),
        changed: (change) => changes.push(change),
      });
      if (changed) await touchTrip(trx, tripId);
      // Computed rather than read again: a trip locked at version 7 is reported as 8 after a
      // change and as 7 after `unchanged()`. This holds as long as `touchTrip` adds exactly one
      // and the work does not touch the trip a second time.
      version = trip.version + (changed ? 1 : 0);
      // Recorded through `trx`, so the list of changes commits or rolls back together with the
      // data it describes. It runs after the work, which means that for a deleted trip the trip's
      // row is already gone at this point.
      await ctx.live.record(trx, tripId, originOf(request), changes);
      return result;
    });
    if (touch) tripVersions.set(request, version);
    return result;
  };
  app.addHook('onSend', async (request, reply) => {
    // Requests that did not go through a touching `inTrip` have no entry and get no header. The
    // map is weak and keyed by the request, so entries need no clearing once a response is sent.
    const version = tripVersions.get(request);
    if (version !== undefined) void reply.header(TRIP_VERSION_HEADER, String(version));
  });

  const dayAnswer = async (trx: Transaction<Database>, tripId: string, dayId: string) => {
    // The cast relies on the caller having found or just restored the day in this same
    // transaction. Called for a day that is deleted or unknown, it would fail on `day.id` instead
    // of answering 404. `itemAnswer` and `eventAnswer` rest on the same precondition.
    const day = (await findDay(trx, tripId, dayId)) as TripDaysTable;
    return dayPayload(day, await stepsOfDay(trx, day.id));
  };
  const itemAnswer = async (trx: Transaction<Database>, tripId: string, itemId: string) =>
    itemPayload((await findItem(trx, tripId, itemId))!);
  const eventAnswer = async (trx: Transaction<Database>, tripId: string, eventId: string) =>
    eventPayload((await findEvent(trx, tripId, eventId))!);

  const dayKind: RecordKind<TripDaysTable, TripDaysTable> = {
    kind: 'day',
    path: '/trips/:id/days/:dayId',
    params: DayParams,
    param: 'dayId',
    payload: TripDay,
    conflict: VersionConflictDay,
    notFound: notFound.day,
    deleting: 'The day and its steps, restorable for ten minutes.',
    restoring: 'A day deleted less than ten minutes ago, with its steps, as it was.',
    find: findDay,
    // A day's conflict answer includes its steps, which the stored row does not hold, so it is
    // built with a query. Steps and events are complete in their own row and are answered straight
    // from `stored`.
    current: (trx, tripId, stored) => dayAnswer(trx, tripId, stored.id),
    remove: (trx, stored, now) => setDeleted(trx, 'trip_days', stored.id, now),
    findAny: (trx, tripId, id) => anyRecord(trx, 'trip_days', tripId, id),
    revive: async (trx, tripId, stored) => {
      // Room is counted before the day comes back, because `ensureRoom` counts rows that are not
      // deleted and refuses at the limit. With 365 live days the count is 365, below 366, and the
      // restore passes. Counted after the restore it would be 366, and the last permitted day
      // would be refused.
      await ensureRoomForDay(trx, tripId);
      await setDeleted(trx, 'trip_days', stored.id, null);
    },
    answer: dayAnswer,
  };
  const itemKind: RecordKind<TripItemsTable, TripItemsTable & { day_deleted_at: string | null }> = {
    kind: 'item',
    path: '/trips/:id/items/:itemId',
    params: ItemParams,
    param: 'itemId',
    payload: ItineraryItem,
    conflict: VersionConflictItem,
    notFound: notFound.item,
    deleting: 'Restorable for ten minutes; the day’s other steps are renumbered.',
    restoring: 'A step deleted less than ten minutes ago, back at its place in its day.',
    find: findItem,
    current: (_trx, _tripId, stored) => itemPayload(stored),
    remove: deleteItem,
    findAny: deletedItem,
    refuseRestore: (stored) => {
      // The restore route calls this before it looks at the step's own `deleted_at`. A step in a
      // deleted day therefore gets this answer even when the step itself was never deleted or its
      // time to be restored has run out.
      if (stored.day_deleted_at !== null) {
        throw new HttpError(409, 'The day of this step is deleted: restore the day first', 'day_deleted');
      }
    },
    revive: async (trx, _tripId, stored) => {
      // Steps are bounded per day, not per trip, so the count goes by `day_id`. The steps added to
      // the day since the deletion may have filled it, in which case the restore answers 409.
      await ensureRoomForStep(trx, stored.day_id);
      await restoreItem(trx, stored);
    },
    answer: itemAnswer,
  };
  const eventKind: RecordKind<TripEventsTable, TripEventsTable> = {
    kind: 'event',
    path: '/trips/:id/events/:eventId',
    params: EventParams,
    param: 'eventId',
    payload: TravelEvent,
    conflict: VersionConflictEvent,
    notFound: notFound.event,
    deleting: 'Restorable for ten minutes.',
    restoring: 'A travel event deleted less than ten minutes ago, as it was.',
    find: findEvent,
    current: (_trx, _tripId, stored) => eventPayload(stored),
    remove: (trx, stored, now) => setDeleted(trx, 'trip_events', stored.id, now),
    findAny: (trx, tripId, id) => anyRecord(trx, 'trip_events', tripId, id),
    revive: async (trx, tripId, stored) => {
      await ensureRoomForEvent(trx, tripId);
      await setDeleted(trx, 'trip_events', stored.id, null);
    },
    answer: eventAnswer,
  };

  const recordIdOf = (request: FastifyRequest, param: RecordKind<Versioned, Restorable>['param']) =>
    (request.params as Record<string, string>)[param]!;

  /** The live record the route names, at the version `If-Match` names. */
  const liveRecord = async <Live extends Versioned, Any extends Restorable>(
    kind: RecordKind<Live, Any>,
    request: FastifyRequest,
    trx: Trx,
    tripId: string,
  ): Promise<Live> => {
    // The order decides the answer: a missing or deleted record is a 404, whatever `If-Match`
    // says, and only a record that exists can give a 412. It must be called within `inTrip`, so
    // that the version it approves is still the current one when the change is written.
    const stored = await kind.find(trx, tripId, recordIdOf(request, kind.param));
    if (!stored) throw kind.notFound();
    await ensureVersion(request, stored.version, () => kind.current(trx, tripId, stored));
    return stored;
  };

  const deleteRoute = <Live extends Versioned, Any extends Restorable>(kind: RecordKind<Live, Any>) =>
    api.delete(
      kind.path,
      {
        preValidation: write,
        schema: {
          tags: ['trips'],
          description: kind.deleting,
          params: kind.params,
          headers: IfMatchHeaders,
          response: { ...deleted, 412: kind.conflict, ...errors },
        },
      },
      async (request, reply) => {
        await inTrip(request, async (trx, { trip, changed }) => {
          const stored = await liveRecord(kind, request, trx, trip.id);
          // Comes after `liveRecord`, so a delete refused with 404 or 412 purges nothing. It comes
          // before `remove`, so the record deleted by this request is not yet among the deleted
          // ones when the purge runs.
          await purgeDeleted(trx, trip.id, ctx.now());
          await kind.remove(trx, stored, ctx.now());
          changed({ kind: kind.kind, change: 'deleted', id: stored.id });
        });
        return reply.status(204).send(null);
      },
    );

  /** A new record under the trip: its body read before the trip is locked. */
  const createRoute = <Body extends TSchema, Input>(
    kind: RecordKind<Versioned, Restorable>['kind'],
    url: string,
    payload: TSchema,
    body: Body,
    read: (body: Static<Body>) => Input,
    create: (trx: Trx, tripId: string, input: Input) => Promise<Versioned>,
  ) =>
    api.post(
      url,
      {
        preValidation: write,
        schema: { tags: ['trips'], params: TripParams, body, response: { 201: payload, ...errors } },
      },
      async (request, reply) => {
        // Reading the input first means that a body `read` refuses costs no transaction and holds
        // no lock on the trip.
        const input = read(request.body as Static<Body>);
        const created = await inTrip(request, async (trx, { trip, changed }) => {
          const record = await create(trx, trip.id, input);
          changed({ kind, change: 'created', id: record.id });
          return record;
        });
        // `create` has to return the record in the form the client receives, since it is sent as
        // it is and its own version becomes the etag.
        return withVersion(reply.status(201), created.version).send(created);
      },
    );

  /** Changes to a live record at the version `If-Match` names; `read` runs before the trip is locked. */
  const patchRoute = <Live extends Versioned, Any extends Restorable, Body extends TSchema, Input>(
    kind: RecordKind<Live, Any>,
    body: Body,
    read: (body: Static<Body>) => Input,
    change: (trx: Trx, lock: TripLock, stored: Live, input: Input) => Promise<{ version: number }>,
  ) =>
    api.patch(
      kind.path,
      {
        preValidation: write,
        schema: {
          tags: ['trips'],
          params: kind.params,
          headers: IfMatchHeaders,
          body,
          response: { 200: kind.payload, 412: kind.conflict, ...errors },
        },
      },
      async (request, reply) => {
        const input = read(request.body as Static<Body>);
        // `liveRecord` is an awaited argument, so the 404 and 412 checks are finished before
        // `change` starts. The input was already read, outside the lock.
        const answer = await inTrip(request, async (trx, lock) =>
          change(trx, lock, await liveRecord(kind, request, trx, lock.trip.id), input),
        );
        return withVersion(reply, answer.version).send(answer);
      },
    );

  /** A change of a record's own fields, or none: either way the record as it now is. */
  const patchFields = <Live extends Versioned, Any extends Restorable, Body extends TSchema, Changes>(
    kind: RecordKind<Live, Any>,
    body: Body,
    changesOf: (body: Static<Body>, stored: Live) => Changes | null,
    update: (trx: Trx, id: string, changes: Changes) => Promise<void>,
  ) =>
    patchRoute(
      kind,
      body,
      (input) => input,
      async (trx, { trip, unchanged, changed }, stored, input) => {
        // Null means that there is nothing to write: no update is made, no change is told to the
        // streams and the trip keeps its version, so other readers' cached copies stay valid.
        // `If-Match` was still checked before this. The comparison needs the stored row, which is
        // why `read` passes the body through untouched.
        const changes = changesOf(input, stored);
        if (changes) {
          await update(trx, stored.id, changes);
          changed({ kind: kind.kind, change: 'updated', id: stored.id });
        } else unchanged();
        return kind.answer(trx, trip.id, stored.id);
      },
    );

  const restoreRoute = <Live extends Versioned, Any extends Restorable>(kind: RecordKind<Live, Any>) =>
    api.post(
      `${kind.path}/restore`,
      {
        preValidation: write,
        schema: {
          tags: ['trips'],
          description: kind.restoring,
          params: kind.params,
          response: { 200: kind.payload, ...errors },
        },
      },
      async (request, reply) => {
        const answer = await inTrip(request, async (trx, { trip, unchanged, changed }) => {
          const stored = await kind.findAny(trx, trip.id, recordIdOf(request, kind.param));
          if (!stored) throw kind.notFound();
          kind.refuseRestore?.(stored);
          // Restoring a record that is already live is not an error: it is answered as it is and
          // the trip's version stays, so a repeated request does no harm. The age is checked
          // before `revive`, and a restored record is told to the streams as `created`, the
          // counterpart of the `deleted` sent when it went.
          if (stored.deleted_at !== null) {
            if (restoreExpired(stored.deleted_at, ctx.now())) throw expired();
            await kind.revive(trx, trip.id, stored);
            changed({ kind: kind.kind, change: 'created', id: stored.id });
          } else unchanged();
          return kind.answer(trx, trip.id, stored.id);
        });
        return withVersion(reply, answer.version).send(answer);
      },
    );

  // ---- Trips.

  api.get(
    '/trips',
    { schema: { tags: ['trips'], response: { 200: TripList, ...errors } } },
    async (request) => ({ items: await listTripsFor(db, request.user.id, ctx.now()) }),
  );

  api.get(
    '/trips/:id',
    {
      schema: {
        tags: ['trips'],
        params: TripParams,
        headers: IfNoneMatchHeaders,
        response: { 200: Trip, 304: Type.Null({ description: 'Not changed since that version' }), ...errors },
      },
    },
    async (request, reply) => {
      const tripId = tripIdOf(request);
      // A reader that holds the current version learns so from one row, without the trip's rows.
      const held = versionsOf(request.headers['if-none-match']);
      if (held.length > 0) {
        // With `If-None-Match: "7"`, a trip still at version 7 ends here with a 304 and no body,
        // while one at version 8 goes on to the full read below. A null covers both a missing trip
        // and one the caller may not see, hence the same 404.
        const version = await visibleTripVersion(db, tripId, request.user.id);
        if (version === null) throw tripNotFound();
        if (held.includes(version)) return withVersion(reply.status(304), version).send();
      }
      if (largeTrips && (await stepCount(db, tripId)) >= LARGE_TRIP_STEPS) {
        // The worker is given only the trip's id and knows nothing of the caller, so access must
        // be settled before the read. A null from it means the trip was no longer found, for
        // instance deleted since this check.
        await requireRole(db, tripId, request.user.id);
        // Read and written as JSON on a worker thread: the answer is sent as it comes.
        const read = await largeTrips.read(tripId, ctx.now());
        if (read === null) throw tripNotFound();
        // The content type has to be set by hand, because Fastify sends a plain string as text
        // unless told otherwise.
        return withVersion(reply, read.version).type('application/json; charset=utf-8').send(read.json);
      }
      const trip = await db.transaction().execute(async (trx) => {
        await requireRole(trx, tripId, request.user.id);
        return getTrip(trx, tripId, ctx.now());
      });
      if (!trip) throw tripNotFound();
      return withVersion(reply, trip.version).send(trip);
    },
  );

  api.post(
    '/trips',
    {
      preValidation: app.rateLimits.tripWrite,
      schema: { tags: ['trips'], body: CreateTripBody, response: { 201: Trip, ...errors } },
    },
    async (request, reply) => {
      const input = createTripInput(request.body);
      const trip = await db.transaction().execute(async (trx) => {
        // The person's row first: their trips are counted after any other creation or invitation
        // of theirs committed.
        await lockUser(trx, request.user.id);
        // Must follow the lock: two creations at once could otherwise both count 99 owned trips
        // and both insert. It checks owned trips first, then all memberships, so someone with 60
        // trips of their own and 140 as a companion passes the first bound and is stopped by the
        // second, at 200.
        await ensureRoomForTrip(trx, request.user.id);
        return (await getTrip(trx, await insertTrip(trx, request.user.id, input), ctx.now()))!;
      });
      return withVersion(reply.status(201), trip.version).send(trip);
    },
  );

  api.patch(
    '/trips/:id',
    {
      preValidation: ownerWrite('change the trip'),
      schema: {
        tags: ['trips'],
        description: 'The trip’s own fields; owner only.',
        params: TripParams,
        headers: IfMatchHeaders,
        body: UpdateTripBody,
        response: { 200: Trip, 409: DatesConflict, 412: VersionConflictTrip, ...errors },
      },
    },
    async (request, reply) => {
      const trip = await inTrip(
        request,
        async (trx, { trip, role, changed }) => {
          if (role !== 'owner') throw ownerOnly('change the trip');
          // The trip's version also rises with changes to its days, steps, events and members. An
          // `If-Match` taken before someone added a step therefore fails here, even though the
          // trip's own fields are the same.
          await ensureVersion(request, trip.version, () => getTrip(trx, trip.id, ctx.now()));
          const changes = tripChanges(request.body, trip);
          if (changes) {
            // A date the request leaves out is taken from the stored trip. For a trip from 1 to 10
            // June, a change of only `endDate` to 5 June looks for days outside 1 to 5 June; a day
            // on 8 June then refuses the whole change, so no day is dropped or moved silently.
            const outside = await daysOutside(
              trx,
              trip.id,
              changes.startDate ?? trip.start_date,
              changes.endDate ?? trip.end_date,
            );
            if (outside.length > 0) {
              throw new HttpError(
                409,
                `These days fall outside the new dates: ${outside.map((day) => day.date).join(', ')}`,
                'days_outside_dates',
                { days: outside },
              );
            }
            await updateTrip(trx, trip.id, changes);
            // Touched here, before `getTrip`, so that the trip in the answer and its etag already
            // have the raised version. This is why `inTrip` is called with `touch` false; leaving
            // that out would raise the version twice.
            await touchTrip(trx, trip.id);
            changed({ kind: 'trip', change: 'updated', id: trip.id });
          }
          return (await getTrip(trx, trip.id, ctx.now()))!;
        },
        false,
      );
      return withVersion(reply, trip.version).send(trip);
    },
  );

  api.delete(
    '/trips/:id',
    {
      preValidation: ownerWrite('delete the trip'),
      schema: {
        tags: ['trips'],
        description: 'The trip and everything in it, for good; owner only.',
        params: TripParams,
        headers: IfMatchHeaders,
        response: { ...deleted, 412: VersionConflictTrip, ...errors },
      },
    },
    async (request, reply) => {
      await inTrip(
        request,
        async (trx, { trip, role, changed }) => {
          if (role !== 'owner') throw ownerOnly('delete the trip');
          await ensureVersion(request, trip.version, () => getTrip(trx, trip.id, ctx.now()));
          // Once the row is gone there is no version left to raise, so `touch` is false here as
          // well and no trip version header is sent.
          await deleteTrip(trx, trip.id);
          changed({ kind: 'trip', change: 'deleted', id: trip.id });
        },
        false,
      );
      return reply.status(204).send(null);
    },
  );

  // ---- Days.

  createRoute(
    'day',
    '/trips/:id/days',
    TripDay,
    CreateDayBody,
    createDayInput,
    async (trx, tripId, input) => {
      await ensureRoomForDay(trx, tripId);
      return insertDay(trx, tripId, input);
    },
  );

  patchFields(dayKind, UpdateDayBody, (body) => dayChanges(body), updateDay);

  deleteRoute(dayKind);

  restoreRoute(dayKind);

  api.put(
    '/trips/:id/days/:dayId/order',
    {
      preValidation: write,
      schema: {
        tags: ['trips'],
        description: 'Every step of the day, in its new order.',
        params: DayParams,
        headers: IfMatchHeaders,
        body: DayOrderBody,
        response: { 200: TripDay, 409: OrderConflict, 412: VersionConflictDay, ...errors },
      },
    },
    async (request, reply) => {
      const itemIds = orderedItemIds(request.body.itemIds);
      const day = await inTrip(request, async (trx, { trip, changed }) => {
        const stored = await liveRecord(dayKind, request, trx, trip.id);
        const steps = new Set((await stepsOfDay(trx, stored.id)).map((step) => step.id));
        // Equal sizes and no unknown id: for a day with steps a, b and c, the list [c, a] fails on
        // its length and [c, a, d] fails on d. A step added or removed by someone else since the
        // client read the day is caught this way even without `If-Match`, and the 409 carries the
        // day as it is now.
        if (steps.size !== itemIds.length || itemIds.some((id) => !steps.has(id))) {
          throw new HttpError(409, 'itemIds must name every step of the day as it is now', 'order_mismatch', {
            current: await dayAnswer(trx, trip.id, stored.id),
          });
        }
        await renumberDay(trx, stored.id, itemIds);
        await touchDay(trx, stored.id);
        changed({ kind: 'day', change: 'moved', id: stored.id });
        return dayAnswer(trx, trip.id, stored.id);
      });
      return withVersion(reply, day.version).send(day);
    },
  );

  // ---- Steps.

  createRoute(
    'item',
    '/trips/:id/items',
    ItineraryItem,
    CreateItemBody,
    createItemInput,
    async (trx, tripId, input) => {
      // The lock covers this trip only, so a step must not be written into a day of another one.
      // Checking first also keeps the limit's answer from telling how full a foreign day is.
      if (!(await dayBelongsToTrip(trx, tripId, input.dayId))) throw dayNotInTrip();
      await ensureRoomForStep(trx, input.dayId);
      return insertItem(trx, tripId, input);
    },
  );

  patchRoute(
    itemKind,
    UpdateItemBody,
    itemChanges,
    async (trx, { trip, unchanged, changed }, stored, { changes, move }) => {
      if (move) {
        const toDayId = move.dayId ?? stored.day_id;
        const otherDay = toDayId !== stored.day_id;
        if (otherDay) {
          if (!(await dayBelongsToTrip(trx, trip.id, toDayId))) throw dayNotInTrip();
          // Only a move to another day adds a row there; reordering within a day that is already
          // full must stay possible.
          await ensureRoomForStep(trx, toDayId);
        }
        // Three cases: a given position is used as it is; a new day without a position asks for
        // the largest possible one, meaning after the steps already there; the same day without a
        // position keeps the step where it is.
        const position = move.position ?? (otherDay ? Number.MAX_SAFE_INTEGER : stored.position);
        await moveItem(trx, stored, toDayId, position);
      }
      if (!move && !changes) {
        unchanged();
        return itemPayload(stored);
      }
      // A move and a change of fields in one request are one change of the step.
      await updateItemFields(trx, stored.id, changes ?? {});
      // `stored` was read before the move, so `fromDayId` is the day the step left, or its own day
      // when it only changed place within it. A request that both moves the step and edits its
      // fields is told once, as `moved`.
      changed(
        move
          ? { kind: 'item', change: 'moved', id: stored.id, fromDayId: stored.day_id }
          : { kind: 'item', change: 'updated', id: stored.id },
      );
      return itemAnswer(trx, trip.id, stored.id);
    },
  );

  deleteRoute(itemKind);

  restoreRoute(itemKind);

  // ---- Travel events.

  createRoute(
    'event',
    '/trips/:id/events',
    TravelEvent,
    CreateEventBody,
    createEventInput,
    async (trx, tripId, input) => {
      await ensureRoomForEvent(trx, tripId);
      return insertEvent(trx, tripId, input);
    },
  );

  patchFields(eventKind, UpdateEventBody, eventChanges, updateEvent);

  deleteRoute(eventKind);

  restoreRoute(eventKind);

  // ---- Members.

  api.post(
    '/trips/:id/invite',
    {
      preValidation: [app.rateLimits.invite, owner('invite members')],
      schema: {
        tags: ['trips'],
        params: TripParams,
        body: InviteBody,
        response: { 201: TripMember, ...errors },
      },
    },
    async (request, reply) => {
      const invitedId = invitedUserId(request.body);
      // The `try` surrounds the whole of `inTrip`, so the failed transaction has been rolled back
      // by the time the unique violation is turned into an answer.
      try {
        const invited = await inTrip(request, async (trx, { trip, role, changed }) => {
          if (role !== 'owner') throw ownerOnly('invite members');
          if (!(await userExists(trx, invitedId))) {
            throw new HttpError(404, 'No user with this id', 'user_not_found');
          }
          const now = ctx.now();
          if (await roleInTrip(trx, trip.id, invitedId)) throw alreadyMember();
          if (await pendingInvitation(trx, trip.id, invitedId, now)) throw alreadyMember();
          // The invitee's row is locked so that their pending invitations, from any trip, are
          // counted one invitation after the other. Whether the invitee blocks the caller changes
          // nothing here: the inviter learns nothing of it.
          await lockUser(trx, invitedId);
          // Both reasons end in the same refusal on purpose, and both are tested after the lock on
          // the invitee, so that invitations from different trips cannot each see the last free
          // place. `declinedRecently` looks at this inviter's declines only; another member's
          // invitation would not count.
          if (
            (await declinedRecently(trx, request.user.id, invitedId, now)) ||
            (await countVisibleInvitations(trx, invitedId, now)) >= PENDING_INVITATIONS_MAX
          ) {
            throw invitationRefused();
          }
          // Counted before the insert, members and unexpired invitations together: 45 members and
          // 5 pending invitations make 50, and the next invitation is refused. The trip's lock
          // keeps two invitations from counting the same free place.
          await ensureRoomForInvitation(trx, trip.id, now);
          const member = await insertInvitation(trx, trip.id, invitedId, request.user.id, now);
          changed({ kind: 'member', change: 'created', id: invitedId });
          return member;
        });
        return reply.status(201).send(invited);
      } catch (error) {
        // Two invitations of the same person at once: the second loses on the primary key.
        if (isUniqueViolation(error)) throw alreadyMember();
        throw error;
      }
    },
  );

  api.delete(
    '/trips/:id/members/:userId',
    {
      preValidation: write,
      schema: {
        tags: ['trips'],
        description:
          'The owner removes a companion or cancels an invitation; a companion removes themself (leaves). The owner cannot leave.',
        params: MemberParams,
        response: { ...deleted, ...errors },
      },
    },
    async (request, reply) => {
      const userId = memberUserId(request.params.userId);
      await inTrip(request, async (trx, { trip, role, changed }) => {
        const self = userId === request.user.id;
        // Past this line the caller is either the owner or someone naming themself. Others are
        // refused before any lookup of the named person.
        if (!self && role !== 'owner') throw ownerOnly('remove members');
        const removed = await roleInTrip(trx, trip.id, userId);
        if (!removed) {
          // Someone without a membership may still have an invitation, which this same route
          // cancels. An expired one is not found and answers 404, as if it had never been sent.
          const invitation = await pendingInvitation(trx, trip.id, userId, ctx.now());
          if (!invitation) throw notFound.member();
          if (role !== 'owner' && invitation.inviter_user_id !== request.user.id) {
            throw ownerOnly('remove members');
          }
          await deleteInvitation(trx, trip.id, userId);
          changed({ kind: 'member', change: 'deleted', id: userId });
          return;
        }
        // Reached when the owner names themself. Removing that membership would leave a trip
        // without anyone allowed to change or delete it, so it is refused before `deleteMember`.
        if (removed === 'owner') {
          throw new HttpError(
            409,
            'The owner cannot leave the trip: delete it instead',
            'owner_cannot_leave',
          );
        }
        await deleteMember(trx, trip.id, userId);
        // Ends the removed person's streams of the trip, on every instance.
        changed({ kind: 'member', change: 'deleted', id: userId });
      });
      return reply.status(204).send(null);
    },
  );
}
