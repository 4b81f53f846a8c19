/*
 * Checks the live changes of a trip in two halves. The first applies single changes to a fixed
 * trip and compares the resulting days, version and notice. The second runs the follower against
 * scripted connections, with a recorder that logs what the handlers hear, so that reconnecting,
 * resuming and stopping show up as an ordered log and a list of requests. The change builder
 * serves both halves: as an object in the first, as event text in the second.
 */
import { describe, expect, it } from 'vitest';
import { mapBackendTrip } from '../trips/trip-mapping.ts';
import type { HttpClient } from '../http-client.ts';
import { applyLiveTripChange, parseLiveTripChange, type LiveTripChange } from './trip-live-apply.ts';
import { TripLiveFollower, type TripLiveHandlers } from './trip-live-follower.ts';

const step = (id: string, title: string, order: number, version = 1) => ({
  id,
  type: 'visit',
  title,
  notes: '',
  startTime: '',
  endTime: '',
  order,
  place: null,
  version,
});
/**
 * The city is fixed, so a notice about a day is titled Rome whether it comes from the record or
 * from the trip held.
 */
const day = (id: string, date: string, items: ReturnType<typeof step>[], version = 1) => ({
  id,
  date,
  city: 'Rome',
  items,
  version,
});
/**
 * Shared by the cases below, which works because applying a change builds a new Trip and leaves
 * this one as it was. The gap between 1 and 3 May leaves room for a day to be inserted.
 */
const trip = mapBackendTrip(
  {
    id: 't',
    title: 'Rome',
    geoEntryId: '',
    country: '',
    cities: [],
    startDate: '',
    endDate: '',
    ownerUserId: 'ana',
    members: [],
    days: [
      day('d1', '2027-05-01', [step('a', 'Forum', 1), step('b', 'Gelato', 2)]),
      day('d2', '2027-05-03', []),
    ],
    events: [],
    image: null,
    attributions: [],
    version: 7,
  },
  0,
);
/**
 * The trip version is one above the 7 of the trip held, so a result at 8 shows that the version
 * came from the change.
 */
const change = (fields: Partial<LiveTripChange>): LiveTripChange => ({
  kind: 'item',
  change: 'created',
  recordId: 'x',
  version: 1,
  record: null,
  days: [],
  tripVersion: 8,
  by: { userId: 'bruno', displayName: 'Bruno' },
  ...fields,
});
const titles = (t: typeof trip) => t.days.map((d) => `${d.id}:${d.items.map((i) => i.title).join(',')}`);

describe('a change applied to the trip held', () => {
  // A step change that carries days replaces those days whole; the rename carries none, so the
  // step is swapped inside the day that holds it. The deleted step has no record either, so its
  // title, Gelato, has to be looked up in the trip from before the change. The added day, 2 May,
  // goes in front of the first later date, 3 May.
  it.each([
    [
      'a step added',
      change({
        recordId: 'c',
        record: step('c', 'Pizza', 3),
        days: [
          day('d1', '2027-05-01', [step('a', 'Forum', 1), step('b', 'Gelato', 2), step('c', 'Pizza', 3)], 2),
        ],
      }),
      ['d1:Forum,Gelato,Pizza', 'd2:'],
      'created Pizza',
    ],
    [
      'a step moved to another day (both days as they now are)',
      change({
        change: 'moved',
        recordId: 'a',
        record: step('a', 'Forum', 1, 2),
        days: [
          day('d2', '2027-05-03', [step('a', 'Forum', 1, 2)]),
          day('d1', '2027-05-01', [step('b', 'Gelato', 1)]),
        ],
      }),
      ['d1:Gelato', 'd2:Forum'],
      'moved Forum',
    ],
    [
      'a step deleted, named from the trip held',
      change({
        change: 'deleted',
        recordId: 'b',
        version: null,
        days: [day('d1', '2027-05-01', [step('a', 'Forum', 1)])],
      }),
      ['d1:Forum', 'd2:'],
      'deleted Gelato',
    ],
    [
      'a step renamed without its day',
      change({ change: 'updated', recordId: 'a', record: step('a', 'Foro', 1, 2) }),
      ['d1:Foro,Gelato', 'd2:'],
      'updated Foro',
    ],
    [
      'a day added between two others',
      change({ kind: 'day', recordId: 'd3', record: day('d3', '2027-05-02', []) }),
      ['d1:Forum,Gelato', 'd3:', 'd2:'],
      'created Rome',
    ],
    [
      'a day deleted',
      change({ kind: 'day', change: 'deleted', recordId: 'd2', version: null }),
      ['d1:Forum,Gelato'],
      'deleted Rome',
    ],
  ])('%s', (_what, live, expected, notice) => {
    const applied = applyLiveTripChange(trip, live)!;
    expect(titles(applied.trip)).toEqual(expected);
    expect(applied.trip.version).toBe(8);
    expect(`${applied.notice.change} ${applied.notice.title}`).toBe(notice);
    expect(applied.notice.who).toBe('Bruno');
  });

  it('gives up (the trip is fetched again) on the trip’s own fields, members, and a day it does not hold', () => {
    expect(applyLiveTripChange(trip, change({ kind: 'trip', change: 'updated' }))).toBeNull();
    expect(applyLiveTripChange(trip, change({ kind: 'member', change: 'deleted' }))).toBeNull();
    // A day that is not held has no place to be swapped into, so the whole change is turned down
    // rather than applied in part.
    expect(
      applyLiveTripChange(trip, change({ recordId: 'c', days: [day('d9', '2027-05-09', [])] })),
    ).toBeNull();
  });

  it('reads only change events it knows', () => {
    // The kind is known, but the check stops at the absent change type.
    expect(parseLiveTripChange('{"kind":"item"}')).toBeNull();
    expect(parseLiveTripChange('not json')).toBeNull();
    expect(parseLiveTripChange(JSON.stringify(change({})))).toMatchObject({ recordId: 'x' });
  });
});

/** A server of scripted answers: each connection gets the next one, and is recorded. */
function scriptedServer(answers: (() => Response)[]) {
  const requests: { token: string; lastEventId: string | null }[] = [];
  const http: HttpClient = {
    fetch: async (_url, init) => {
      const headers = init?.headers as Record<string, string>;
      // Recorded before an answer is picked, so a connection beyond the script is counted too.
      requests.push({
        token: headers.Authorization!.replace('Bearer ', ''),
        lastEventId: headers['Last-Event-ID'] ?? null,
      });
      const answer = answers.shift();
      // Once the script runs out, the connection stays pending for ever, which keeps the follower
      // from looping through reconnections.
      if (!answer) return new Promise<Response>(() => {});
      return answer();
    },
    close: () => {},
  } as HttpClient;
  return { http, requests };
}
/**
 * Returns a function so that each connection gets its own Response, whose body can be read only
 * once. The body ends after the text, which the follower sees as the server closing the stream.
 */
const sse = (text: string) => () =>
  new Response(text, { status: 200, headers: { 'content-type': 'text/event-stream' } });
/**
 * The blank line at the end is what completes an event; without it the parser would hold the event
 * back.
 */
const changeEvent = (id: number, title: string) =>
  `id: ${id}\nevent: change\ndata: ${JSON.stringify(change({ recordId: title, record: step(title, title, 1) }))}\n\n`;

function recorder() {
  const log: string[] = [];
  // Replaced when the promise below is built, which happens before the recorder is returned, so
  // onGone finds the real resolver.
  let settle: () => void = () => {};
  const handlers: TripLiveHandlers = {
    onChange: (live, missed) => log.push(`change ${live.recordId}${missed ? ' missed' : ''}`),
    onReady: (version, missed) => log.push(`ready ${version} ${missed}`),
    onReload: () => log.push('reload'),
    onGone: (reason) => {
      log.push(`gone ${reason}`);
      settle();
    },
  };
  return { log, handlers, gone: new Promise<void>((resolve) => (settle = resolve)) };
}

describe('following a trip', () => {
  it('reconnects with its last id and a fresh token, tells what was missed, and stops when gone', async () => {
    // The first stream ends without an end event and the second is refused, so both lead to a
    // wait. The third replays changes 6 and 7 ahead of ready, which makes them missed, then ends
    // on an expired token and reconnects at once. The fourth ends with removed, which stops the
    // follower.
    const server = scriptedServer([
      sse(`id: 4\nevent: ready\ndata: {"tripVersion":3}\n\n${changeEvent(5, 'a')}`),
      () => new Response('{"code":"token_expired"}', { status: 401 }),
      sse(
        `${changeEvent(6, 'b')}${changeEvent(7, 'c')}id: 7\nevent: ready\ndata: {"tripVersion":9}\n\nevent: end\ndata: {"reason":"token_expired"}\n\n`,
      ),
      sse(`id: 7\nevent: ready\ndata: {"tripVersion":9}\n\nevent: end\ndata: {"reason":"removed"}\n\n`),
    ]);
    let tokens = 0;
    const waits: number[] = [];
    const { log, handlers, gone } = recorder();
    const follower = new TripLiveFollower(
      {
        http: server.http,
        baseUrl: 'http://api',
        // Numbered tokens make it visible that each connection asks for a new one.
        accessToken: async () => `token-${++tokens}`,
        // Notes the wait and resolves at once. With random at 0 each wait is half its base: 1000
        // gives 500 after the first stream, then 2000 gives 1000 after the refusal.
        sleep: async (ms) => void waits.push(ms),
        random: () => 0,
      },
      't',
      handlers,
    );
    follower.start();
    await gone;
    // Change a arrives after ready on a first connection, so it is not missed. Changes b and c
    // come before ready while resuming, hence the count of 2.
    expect(log).toEqual([
      'ready 3 0',
      'change a',
      'change b missed',
      'change c missed',
      'ready 9 2',
      'ready 9 0',
      'gone removed',
    ]);
    // The refused connection brought no event, so the third one resumes from 5 again.
    expect(server.requests).toEqual([
      { token: 'token-1', lastEventId: null },
      { token: 'token-2', lastEventId: '5' },
      { token: 'token-3', lastEventId: '5' },
      { token: 'token-4', lastEventId: '7' },
    ]);
    // Two waits (after the stream ended and after the 401), none after the expired token.
    expect(waits).toHaveLength(2);
    // onGone is called while the run is still going; running turns false only once the run has
    // returned, so the test lets pending work finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(follower.running).toBe(false);
  });

  it('never connects while signed out, and stops for good on 404', async () => {
    const signedOut = scriptedServer([]);
    const { log, handlers } = recorder();
    const follower = new TripLiveFollower(
      { http: signedOut.http, baseUrl: 'http://api', accessToken: async () => null },
      't',
      handlers,
    );
    follower.start();
    // Gives the null token time to resolve and the run time to end before the requests are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signedOut.requests).toEqual([]);

    const notMember = scriptedServer([() => new Response('{"code":"trip_not_found"}', { status: 404 })]);
    const second = recorder();
    // No sleep is passed in: a 404 ends the run before any back-off is reached.
    new TripLiveFollower(
      { http: notMember.http, baseUrl: 'http://api', accessToken: async () => 'token' },
      't',
      second.handlers,
    ).start();
    await second.gone;
    expect(second.log).toEqual(['gone not_found']);
    expect(notMember.requests).toHaveLength(1);
    expect(log).toEqual([]);
  });
});
