/*
 * Runs two server instances side by side and checks that a change written through one reaches the
 * trip streams held open on the other. Writes go through the `api` helper to the first instance,
 * while `follow` opens streams on the second. Most tests sign up fresh accounts, build a trip with
 * `sharedTrip`, wait for `ready` on the stream, then write and compare what arrives. The server
 * pair and the clock are shared by the whole file, so tests keep apart only by using their own
 * accounts and trips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_STREAMS_PER_PERSON, type TripChange } from '#contract/live.ts';
import type { ItineraryItem, Trip, TripDay } from '#contract/trips.ts';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { openChangeStream, type ChangeStream, type StreamEvent } from '../testing/change-stream.ts';
import { callPairApi, startServerPair, type ServerPair } from '../testing/server-pair.ts';

// Two instances on PostgreSQL (one server twice on SQLite): streams are read on the instance the
// writes do not go through, so a change has to cross from one to the other.
let pair: ServerPair;
/**
 * Both instances read this variable through `now`, so time stands still until a test moves it. It
 * is never set back: tests after the day-long one run 25 hours ahead of the real time.
 */
let clock = Date.now();
const HOUR_MS = 3600 * 1000;

beforeAll(async () => {
  pair = await startServerPair({ now: () => clock });
});
// The `?.` covers a failed start: `pair` is then still undefined, and the start error stays the
// one reported.
afterAll(() => pair?.stop());

const writer = 0;
const reader = 1;
/**
 * `T` is only the caller's claim about the body; nothing here checks its shape, so callers assert
 * the status themselves where it matters.
 */
const api = <T = unknown>(who: TestAccount, method: string, path: string, body?: unknown) =>
  callPairApi<T>(pair, writer, method, path, { token: who.accessToken, body });
const follow = (who: TestAccount, tripId: string, lastEventId?: string) =>
  openChangeStream(pair.servers[reader], tripId, who.accessToken, lastEventId);

/**
 * Opens a further session for an existing account and returns a copy carrying the new token. The
 * account passed in keeps its old token, so a test can hold both sessions at once.
 */
async function signIn(account: TestAccount, server = pair.servers[writer]): Promise<TestAccount> {
  const answer = await callApi<{ access_token: string }>(
    server,
    'POST',
    '/auth/v1/token?grant_type=password',
    {
      body: { email: account.email, password: account.password },
      headers: { apikey: server.publicKey },
    },
  );
  expect(answer.status).toBe(200);
  return { ...account, accessToken: answer.body.access_token };
}

/** A trip of `owner` with one day, and the companions invited and joined. */
async function sharedTrip(owner: TestAccount, ...companions: TestAccount[]) {
  const trip = (await api<Trip>(owner, 'POST', '/trips', { title: 'Rome' })).body;
  for (const companion of companions) {
    // The invitation has to exist before the companion can accept it, and until then the companion
    // has no access to the stream. Asserting both statuses makes a broken set-up fail here rather
    // than later as a missing event.
    expect((await api(owner, 'POST', `/trips/${trip.id}/invite`, { userId: companion.id })).status).toBe(201);
    expect((await api(companion, 'POST', `/trips/${trip.id}/invitation/accept`)).status).toBe(204);
  }
  const day = (
    await api<TripDay>(owner, 'POST', `/trips/${trip.id}/days`, { date: '2027-05-01', city: 'Rome' })
  ).body;
  return { trip, day };
}

const addStep = async (who: TestAccount, tripId: string, dayId: string, title: string) => {
  const answer = await api<ItineraryItem>(who, 'POST', `/trips/${tripId}/items`, {
    dayId,
    type: 'visit',
    title,
  });
  expect(answer.status).toBe(201);
  return answer.body;
};

const changeOf = (event: StreamEvent) => event.data as TripChange;
/** The stream's next change, as what a test compares. */
async function nextChange(stream: ChangeStream) {
  const event = await stream.next('change');
  const change = changeOf(event);
  // The summary joins kind, change and author, as in `item created Ana`, so one comparison covers
  // all three.
  return { id: event.id, summary: `${change.kind} ${change.change} ${change.by.displayName}`, change };
}

async function ready(stream: ChangeStream): Promise<StreamEvent> {
  // The second argument is the failure message: a refused stream prints the error body it was
  // answered with.
  expect(stream.status, JSON.stringify(stream.body)).toBe(200);
  return stream.next('ready');
}

describe('the change stream of a trip', () => {
  it('tells a companion, on the other instance, each change with its record, and not its author’s own session', async () => {
    const [ana, bruno] = [
      await signUpAccount(pair.servers[0], 'Ana'),
      await signUpAccount(pair.servers[0], 'Bruno'),
    ];
    const { trip, day } = await sharedTrip(ana, bruno);
    const brunos = await follow(bruno, trip.id);
    const anas = await follow(ana, trip.id);
    // Both streams must be following before the first write, so that what they receive next comes
    // from live delivery and not from a replay.
    await Promise.all([ready(brunos), ready(anas)]);

    const gelato = await addStep(ana, trip.id, day.id, 'Gelato');
    const forum = await addStep(ana, trip.id, day.id, 'Forum');
    // Gelato was added first and Forum second, so position 1 puts Forum ahead: Gelato, Forum
    // becomes Forum, Gelato.
    const moved = await api<ItineraryItem>(ana, 'PATCH', `/trips/${trip.id}/items/${forum.id}`, {
      position: 1,
    });
    expect(moved.status).toBe(200);
    expect((await api(ana, 'DELETE', `/trips/${trip.id}/items/${gelato.id}`)).status).toBe(204);

    // Bruno's events are read in the order of the writes: created, created, moved, deleted. Each
    // `nextChange` consumes one, so leaving one out would shift every later check.
    const created = await nextChange(brunos);
    expect(created.summary).toBe('item created Ana');
    // `toMatchObject` still compares array lengths, so `items: [gelato]` demands the day as it
    // stood at this change, without Forum, although Forum has been added by the time this is read.
    expect(created.change).toMatchObject({
      recordId: gelato.id,
      version: gelato.version,
      record: gelato,
      dayId: day.id,
      days: [{ id: day.id, items: [gelato] }],
    });
    expect((await nextChange(brunos)).change).toMatchObject({ change: 'created', record: forum });
    const move = await nextChange(brunos);
    expect(move.change).toMatchObject({ change: 'moved', recordId: forum.id, version: moved.body.version });
    expect(move.change.days[0]!.items.map((item) => item.title)).toEqual(['Forum', 'Gelato']);
    const removal = await nextChange(brunos);
    // A deletion has no record left to show, so `record` and `version` are null and `recordId`
    // alone says what went.
    expect(removal.change).toMatchObject({
      change: 'deleted',
      recordId: gelato.id,
      record: null,
      version: null,
    });
    // With Gelato gone, Forum is the only step left and has order 1.
    expect(removal.change.days[0]!.items.map((item) => [item.title, item.order])).toEqual([['Forum', 1]]);
    // Ids arrive as text and are compared as numbers, since as text '10' would sort before '9'.
    expect(Number(removal.id)).toBeGreaterThan(Number(created.id));

    // Ana's own session heard none of hers: the first change it hears is Bruno's.
    const brunosStep = await callPairApi<ItineraryItem>(pair, reader, 'POST', `/trips/${trip.id}/items`, {
      token: bruno.accessToken,
      body: { dayId: day.id, type: 'food', title: 'Pizza' },
    });
    // Had Ana's four writes been sent to her own session, this would read `item created Ana`
    // instead.
    const heard = await nextChange(anas);
    expect(heard.summary).toBe('item created Bruno');
    expect(heard.change.recordId).toBe(brunosStep.body.id);
    brunos.close();
    anas.close();
  });

  it('resumes from Last-Event-ID with what was missed, once each, on either instance', async () => {
    const [ana, bruno] = [
      await signUpAccount(pair.servers[0], 'Ana'),
      await signUpAccount(pair.servers[0], 'Bruno'),
    ];
    const { trip, day } = await sharedTrip(ana, bruno);
    const first = await follow(bruno, trip.id);
    await ready(first);
    await addStep(ana, trip.id, day.id, 'Un');
    // The id of this change is the resume point: everything after it counts as missed.
    const seen = await nextChange(first);
    first.close();
    // Waiting for the end makes sure the next two steps are written while Bruno has no open
    // stream.
    await first.ended;

    const missed = [
      await addStep(ana, trip.id, day.id, 'Deux'),
      await addStep(ana, trip.id, day.id, 'Trois'),
    ];
    // The same id is used on both instances, so the replay cannot depend on which of them held the
    // first stream.
    for (const server of pair.servers) {
      const again = await openChangeStream(server, trip.id, bruno.accessToken, seen.id);
      const replayed = [await nextChange(again), await nextChange(again)];
      expect(replayed.map((entry) => entry.change.recordId)).toEqual(missed.map((step) => step.id));
      // Nothing more before it says it is following: no duplicate, no earlier change.
      const ok = await again.next();
      expect(ok.event).toBe('ready');
      // `ready` carries the id of the last replayed change, so a client that drops right after it
      // resumes from there.
      expect(ok.id).toBe(replayed[1]!.id);
      expect(again.events.filter((event) => event.event === 'change')).toHaveLength(2);
      again.close();
    }
  });

  it('tells a client back after more than a day to reload, then follows from there', async () => {
    // `let`, because both accounts are replaced by freshly signed-in ones after the clock jumps.
    let [ana, bruno] = [
      await signUpAccount(pair.servers[0], 'Ana'),
      await signUpAccount(pair.servers[0], 'Bruno'),
    ];
    const { trip, day } = await sharedTrip(ana, bruno);
    const stream = await follow(bruno, trip.id);
    await ready(stream);
    await addStep(ana, trip.id, day.id, 'Hier');
    const last = await nextChange(stream);
    stream.close();

    // One hour past the 24 hours the log keeps, so the last id seen is too old to resume from.
    clock += 25 * HOUR_MS;
    [ana, bruno] = [await signIn(ana), await signIn(bruno)];
    const back = await follow(bruno, trip.id, last.id);
    // `next()` without a name takes whatever comes first, which proves that `reload` precedes
    // `ready` and that no old change is replayed.
    const reload = await back.next();
    expect(reload.event).toBe('reload');
    expect((await back.next()).event).toBe('ready');
    const step = await addStep(ana, trip.id, day.id, 'Aujourd’hui');
    expect((await nextChange(back)).change.recordId).toBe(step.id);
    back.close();
  });

  // The first column is both the test's title and the `switch` label, so the two must match to the
  // letter. A row without a matching case would do nothing and then wait on `stream.ended` until
  // the test times out.
  it.each([
    ['the owner removes them', 'removed'],
    ['they leave', 'removed'],
    ['they sign out', 'session_ended'],
    ['their password changes on another device', 'session_ended'],
    ['they delete their account', 'session_ended'],
    ['the trip is deleted', 'trip_deleted'],
  ])('ends a companion’s stream when %s', async (what, reason) => {
    const [ana, bruno] = [
      await signUpAccount(pair.servers[0], 'Ana'),
      await signUpAccount(pair.servers[0], 'Bruno'),
    ];
    const { trip } = await sharedTrip(ana, bruno);
    const stream = await follow(bruno, trip.id);
    await ready(stream);
    // Holds the token of the session that opened the stream, so signing out with it ends that very
    // session.
    const auth = { token: bruno.accessToken, headers: { apikey: pair.servers[writer].publicKey } };
    switch (what) {
      case 'the owner removes them':
        expect((await api(ana, 'DELETE', `/trips/${trip.id}/members/${bruno.id}`)).status).toBe(204);
        break;
      case 'they leave':
        // Same route as the removal above; only the caller differs, and both give the reason
        // `removed`.
        expect((await api(bruno, 'DELETE', `/trips/${trip.id}/members/${bruno.id}`)).status).toBe(204);
        break;
      case 'they sign out':
        expect((await callApi(pair.servers[writer], 'POST', '/auth/v1/logout', auth)).status).toBe(204);
        break;
      case 'their password changes on another device': {
        // The password is changed from a second session, whose token replaces the first one
        // because it is spread later. The stream belongs to the first session, which is the one
        // that has to end.
        const other = await signIn(bruno);
        const changed = await callApi(pair.servers[writer], 'PUT', '/auth/v1/user', {
          ...auth,
          token: other.accessToken,
          body: { password: 'another horse battery', current_password: bruno.password },
        });
        expect(changed.status).toBe(200);
        break;
      }
      case 'they delete their account':
        expect((await api(bruno, 'DELETE', '/me', { currentPassword: bruno.password })).status).toBe(204);
        break;
      case 'the trip is deleted':
        expect((await api(ana, 'DELETE', `/trips/${trip.id}`)).status).toBe(204);
        break;
    }
    await stream.ended;
    // `end` must carry no id: in Server-Sent Events, an event without one leaves the client's last
    // id as it was.
    expect(stream.events.at(-1)).toEqual({ id: undefined, event: 'end', data: { reason } });
    // Nobody else's stream of the trip ends for it (but a deleted trip's).
    if (reason !== 'trip_deleted') {
      // This stream is opened after the event, so it shows that the owner can still follow the
      // trip.
      const anas = await follow(ana, trip.id);
      await ready(anas);
      anas.close();
    }
  });

  it('answers 404 to someone not in the trip and to someone only invited, and 401 without a token', async () => {
    const [ana, carla, dan] = [
      await signUpAccount(pair.servers[0], 'Ana'),
      await signUpAccount(pair.servers[0], 'Carla'),
      await signUpAccount(pair.servers[0], 'Dan'),
    ];
    const { trip } = await sharedTrip(ana);
    // Dan is invited but never accepts; Carla has no link to the trip at all. Both must get the
    // same 404 and code, so the answer does not reveal that the trip exists.
    expect((await api(ana, 'POST', `/trips/${trip.id}/invite`, { userId: dan.id })).status).toBe(201);
    for (const who of [carla, dan]) {
      const stream = await follow(who, trip.id);
      expect([stream.status, (stream.body as { code: string }).code]).toEqual([404, 'trip_not_found']);
    }
    expect((await follow({ ...ana, accessToken: 'nope' }, trip.id)).status).toBe(401);
  });

  it('answers 429 past the streams one person may hold, and takes one again once one closes', async () => {
    const ana = await signUpAccount(pair.servers[0], 'Ana');
    const { trip } = await sharedTrip(ana);
    const open: ChangeStream[] = [];
    for (let i = 0; i < LIVE_STREAMS_PER_PERSON; i += 1) {
      const stream = await follow(ana, trip.id);
      await ready(stream);
      open.push(stream);
    }
    const refused = await follow(ana, trip.id);
    expect([refused.status, (refused.body as { code: string }).code]).toEqual([429, 'too_many_streams']);
    // Taken out of `open` as well as closed, so the final loop does not close it again.
    open.pop()!.close();
    // The server sees the close on its own time: asking again until it has.
    let again: ChangeStream;
    // Only a 429 is retried; any other status leaves the loop and is judged by `ready`. The test's
    // own timeout is the only bound.
    do {
      again = await follow(ana, trip.id);
    } while (again.status === 429);
    await ready(again);
    for (const stream of [...open, again]) stream.close();
  });
});
