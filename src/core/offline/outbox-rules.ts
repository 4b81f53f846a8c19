// What a queued change is, which ones may leave, and how the waiting ones show in a kept trip.
// Pure: the outbox (IndexedDB) and the sender build on these rules.

export type WriteMethod = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** The records a trip's change can be about. */
export type RecordKind = 'day' | 'item' | 'event' | 'comment';

/** One change kept on the device until the backend has taken it. */
export interface QueuedChange {
  /** Also the `Idempotency-Key` it is sent with: one change, one key, however often it is sent. */
  readonly key: string;
  readonly method: WriteMethod;
  /** Path and query, from `/api/v1/`. */
  readonly path: string;
  readonly body: Record<string, unknown> | null;
  /** The version named in `If-Match`, 0 for none. */
  readonly ifMatch: number;
  readonly queuedAt: number;
  readonly kind: RecordKind;
  /** The record the change is about (for a creation, the id chosen on the device). */
  readonly recordId: string;
  /** The trip (or place, for a comment) it belongs to. */
  readonly parentId: string;
  /** Other records it names: the day a step goes into, say. */
  readonly refs: readonly string[];
  /** Set when the backend refused it: its message; the change stays until the person drops it. */
  readonly refusal?: string;
  /** The refusal's stable code (`version_conflict`, …), to tell the reason in the person's language. */
  readonly refusalCode?: string;
  /** The record's name when the change was made (a step's title, a day's city), for the screens. */
  readonly label?: string;
}

interface Route {
  readonly pattern: RegExp;
  readonly kind: RecordKind;
  /** Whether the last segment is the record (else the method creates one under the collection). */
  readonly names: boolean;
}

const ROUTES: readonly Route[] = [
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/days$/, kind: 'day', names: false },
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/days\/([^/]+)(?:\/order)?$/, kind: 'day', names: true },
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/items$/, kind: 'item', names: false },
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/items\/([^/]+)$/, kind: 'item', names: true },
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/events$/, kind: 'event', names: false },
  { pattern: /^\/api\/v1\/trips\/([^/]+)\/events\/([^/]+)$/, kind: 'event', names: true },
  { pattern: /^\/api\/v1\/places\/([^/]+)\/comments$/, kind: 'comment', names: false },
  { pattern: /^\/api\/v1\/places\/([^/]+)\/comments\/([^/]+)$/, kind: 'comment', names: true },
];

/** What a write is about, when it is one the outbox keeps; null for any other (sent as it is). */
export interface WriteTarget {
  readonly kind: RecordKind;
  readonly parentId: string;
  /** Null for a creation: its id is chosen on the device. */
  readonly recordId: string | null;
}

export function writeTarget(method: string, path: string): WriteTarget | null {
  const bare = path.split('?')[0]!;
  for (const route of ROUTES) {
    const match = route.pattern.exec(bare);
    if (!match) continue;
    const creates = !route.names;
    if (creates !== (method === 'POST')) return null;
    if (!creates && !['PATCH', 'PUT', 'DELETE'].includes(method)) return null;
    const decode = (segment: string) => decodeURIComponent(segment);
    return {
      kind: route.kind,
      parentId: decode(match[1]!),
      recordId: creates ? null : decode(match[2]!),
    };
  }
  return null;
}

/** The ids a change names besides its own record: a step's day, an order's steps. */
export function referencedIds(body: Record<string, unknown> | null): string[] {
  if (!body) return [];
  const ids: string[] = [];
  if (typeof body.dayId === 'string') ids.push(body.dayId);
  if (Array.isArray(body.itemIds)) ids.push(...body.itemIds.filter((id) => typeof id === 'string'));
  return ids;
}

/** The ids of every record a change touches. */
function touched(change: QueuedChange): string[] {
  return [change.recordId, ...change.refs];
}

/**
 * The changes that wait behind a refused one: every later change naming a record a refused (or
 * itself waiting) change touched, so a step never goes into a day the backend did not take.
 */
export function blockedKeys(changes: readonly QueuedChange[]): Set<string> {
  const blocked = new Set<string>();
  const held = new Set<string>();
  for (const change of changes) {
    const ids = touched(change);
    if (change.refusal !== undefined || ids.some((id) => held.has(id))) {
      blocked.add(change.key);
      for (const id of ids) held.add(id);
    }
  }
  return blocked;
}

/** The changes that may be sent now, in the order they were made. */
export function sendable(changes: readonly QueuedChange[]): QueuedChange[] {
  const blocked = blockedKeys(changes);
  return changes.filter((change) => !blocked.has(change.key));
}

/** After a change was taken with `version`, later changes of the same record name that version. */
export function withTakenVersion(
  changes: readonly QueuedChange[],
  recordId: string,
  version: number,
): QueuedChange[] {
  return changes.map((change) =>
    change.recordId === recordId && change.ifMatch > 0 ? { ...change, ifMatch: version } : change,
  );
}

// ---- The waiting changes drawn into a kept trip (wire form, as the backend sends it).

type Json = Record<string, unknown>;

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

function newItem(change: QueuedChange): Json {
  const body = change.body ?? {};
  return {
    type: 'activity',
    notes: '',
    startTime: '',
    endTime: '',
    place: null,
    ...body,
    id: change.recordId,
    version: 1,
  };
}

function newEvent(change: QueuedChange): Json {
  const body = change.body ?? {};
  return {
    type: 'other',
    endTime: '',
    locationName: '',
    confirmationCode: '',
    notes: '',
    ...body,
    id: change.recordId,
    version: 1,
  };
}

/** Numbers the steps of a day from 1 in their order. */
function renumber(items: Json[]): Json[] {
  return items.map((item, index) => ({ ...item, order: index + 1 }));
}

function applyToTrip(trip: Json, change: QueuedChange): Json {
  const body = change.body ?? {};
  let days = list(trip.days);
  let events = list(trip.events);
  if (change.kind === 'day') {
    if (change.method === 'POST') {
      days = [...days, { ...body, items: [], id: change.recordId, version: 1 }].sort((a, b) =>
        String(a.date).localeCompare(String(b.date)),
      );
    } else if (change.method === 'DELETE') {
      days = days.filter((day) => day.id !== change.recordId);
    } else if (change.method === 'PUT') {
      const order = Array.isArray(body.itemIds) ? (body.itemIds as string[]) : [];
      days = days.map((day) => {
        if (day.id !== change.recordId) return day;
        const items = list(day.items);
        const sorted = order
          .map((id) => items.find((item) => item.id === id))
          .filter((item): item is Json => item !== undefined);
        return { ...day, items: renumber(sorted) };
      });
    } else {
      days = days.map((day) => (day.id === change.recordId ? { ...day, ...body } : day));
    }
  } else if (change.kind === 'item') {
    if (change.method === 'POST') {
      const item = newItem(change);
      days = days.map((day) =>
        day.id === body.dayId ? { ...day, items: renumber([...list(day.items), item]) } : day,
      );
    } else if (change.method === 'DELETE') {
      days = days.map((day) => ({
        ...day,
        items: renumber(list(day.items).filter((item) => item.id !== change.recordId)),
      }));
    } else {
      const current = days.flatMap((day) => list(day.items)).find((item) => item.id === change.recordId);
      if (current) {
        const { dayId, position, ...fields } = body;
        const changed = { ...current, ...fields };
        const target = typeof dayId === 'string' ? dayId : null;
        days = days.map((day) => {
          const items = list(day.items);
          const holds = items.some((item) => item.id === change.recordId);
          const moving = target !== null && target !== day.id;
          if (holds && moving)
            return { ...day, items: renumber(items.filter((i) => i.id !== change.recordId)) };
          if (holds || day.id === target) {
            const others = items.filter((item) => item.id !== change.recordId);
            const at = typeof position === 'number' ? Math.max(0, position - 1) : others.length;
            const index = holds && typeof position !== 'number' ? items.indexOf(current) : at;
            others.splice(Math.min(index, others.length), 0, changed);
            return { ...day, items: renumber(others) };
          }
          return day;
        });
      }
    }
  } else if (change.kind === 'event') {
    if (change.method === 'POST') {
      events = [...events, newEvent(change)].sort((a, b) =>
        String(a.startTime).localeCompare(String(b.startTime)),
      );
    } else if (change.method === 'DELETE') {
      events = events.filter((event) => event.id !== change.recordId);
    } else {
      events = events.map((event) => (event.id === change.recordId ? { ...event, ...body } : event));
    }
  }
  return { ...trip, days, events };
}

/** The kept trip with the waiting changes of that trip drawn in, in the order they were made. */
export function withWaitingChanges(trip: Json, changes: readonly QueuedChange[]): Json {
  return changes
    .filter((change) => change.kind !== 'comment' && change.parentId === trip.id)
    .reduce(applyToTrip, trip);
}

/** The record a creation answers with before the backend has seen it (the outbox's stand-in). */
export function standInRecord(change: QueuedChange, kept: Json | null): Json | null {
  if (change.method === 'DELETE') return null;
  if (change.kind === 'item' && change.method === 'POST') return { ...newItem(change), order: 1 };
  if (change.kind === 'event' && change.method === 'POST') return newEvent(change);
  if (change.kind === 'day' && change.method === 'POST') {
    return { ...change.body, items: [], id: change.recordId, version: 1 };
  }
  if (change.kind === 'comment') {
    return {
      ...change.body,
      id: change.recordId,
      placeId: change.parentId,
      createdAt: new Date(change.queuedAt).toISOString(),
    };
  }
  // A change of a kept record: the record as the kept trip holds it once the change is drawn in.
  if (!kept) return null;
  const drawn = withWaitingChanges(kept, [change]);
  if (change.kind === 'event') return list(drawn.events).find((e) => e.id === change.recordId) ?? null;
  const days = list(drawn.days);
  if (change.kind === 'day') return days.find((day) => day.id === change.recordId) ?? null;
  return days.flatMap((day) => list(day.items)).find((item) => item.id === change.recordId) ?? null;
}

/** A day, step or event as a trip (wire form) holds it, or none. */
export function recordIn(trip: Json | null, kind: RecordKind, recordId: string): Json | undefined {
  if (!trip) return undefined;
  const days = list(trip.days);
  if (kind === 'day') return days.find((day) => day.id === recordId);
  if (kind === 'item') return days.flatMap((day) => list(day.items)).find((item) => item.id === recordId);
  if (kind === 'event') return list(trip.events).find((event) => event.id === recordId);
  return undefined;
}

/** The name the kept trip gives a record (a step's or an event's title, a day's city), or "". */
export function recordName(trip: Json | null, kind: RecordKind, recordId: string): string {
  const record = recordIn(trip, kind, recordId);
  const name = kind === 'day' ? record?.city : record?.title;
  return typeof name === 'string' ? name : '';
}

/** A restore of a deleted day, step or event: which record it brings back. */
export function restoreTarget(method: string, path: string): WriteTarget | null {
  const match = /^\/api\/v1\/trips\/([^/]+)\/(days|items|events)\/([^/]+)\/restore$/.exec(
    path.split('?')[0]!,
  );
  if (method !== 'POST' || !match) return null;
  const kinds = { days: 'day', items: 'item', events: 'event' } as const;
  return {
    kind: kinds[match[2] as keyof typeof kinds],
    parentId: decodeURIComponent(match[1]!),
    recordId: decodeURIComponent(match[3]!),
  };
}

/**
 * Undoing a deletion that has not left yet: the outbox without it, or null when no such deletion
 * waits (the restore then goes to the backend like any other request).
 */
export function withoutWaitingDeletion(
  changes: readonly QueuedChange[],
  recordId: string,
): QueuedChange[] | null {
  const index = changes.findLastIndex(
    (change) => change.method === 'DELETE' && change.recordId === recordId && change.refusal === undefined,
  );
  return index === -1 ? null : changes.filter((_, at) => at !== index);
}

/** A kept list of a place's comments (newest first) with the waiting ones drawn in. */
export function withWaitingComments(
  answer: Json,
  placeId: string,
  changes: readonly QueuedChange[],
  accountId: string,
): Json {
  let items = list(answer.items);
  for (const change of changes) {
    if (change.kind !== 'comment' || change.parentId !== placeId) continue;
    if (change.method === 'DELETE') items = items.filter((item) => item.id !== change.recordId);
    else if (change.method === 'POST') {
      items = [{ ...standInRecord(change, null), userId: accountId, authorName: '' }, ...items];
    }
  }
  return { ...answer, items };
}
