/*
 * Follows invitations through the HTTP API of one test server: sent, listed, accepted, declined,
 * expired, cancelled and blocked, as seen by both inviter and invitee. Answers are checked against
 * the contract's schemas as well as for their values. Time is a variable the server reads, so
 * waits of 30 days are made by moving it, after which the accounts in use must sign in again. The
 * tests share the server and the clock and keep apart by creating their own people and trips.
 */
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorBody } from '#contract/errors.ts';
import { INVITATION_TTL_MS, InvitationList, PENDING_INVITATIONS_MAX } from '#contract/invitations.ts';
import { Trip, TripList, TripMember } from '#contract/trips.ts';
import { callApi, signUpAccount, type ApiAnswer, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { bareTrip } from '../testing/trips.ts';
import { TRIP_LIMITS } from './limits.ts';
import { insertMember, insertTrip } from './store.ts';

let server: TestServer;
/**
 * Moves forward only, through later(), and is not reset between tests: a test starts at whatever
 * time the previous ones left.
 */
let clock = Date.now();
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  // The closure reads the variable at each call, so moving clock takes effect without restarting
  // the server.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server?.stop());

const api = <T = unknown>(who: TestAccount, method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: who.accessToken, body });

/** The answer, checked against the contract's schema. */
function expectShape<T>(answer: ApiAnswer<unknown>, schema: TSchema, status: number): T {
  // The body is passed as the message, so a wrong status shows the server's own error.
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  expect(Value.Check(schema, answer.body), JSON.stringify(answer.body)).toBe(true);
  return answer.body as T;
}
function expectError(answer: ApiAnswer<unknown>, status: number, code: string): void {
  expectShape(answer, ErrorBody, status);
  expect((answer.body as { code: string }).code).toBe(code);
}

const person = (name: string) => signUpAccount(server, name);
/**
 * The dates are fixed because the listing test expects them back in the invitation.
 */
async function tripOf(owner: TestAccount, title = 'Rome'): Promise<Trip> {
  return expectShape<Trip>(
    await api(owner, 'POST', '/trips', { title, startDate: '2026-06-12', endDate: '2026-06-15' }),
    Trip,
    201,
  );
}
/**
 * Returns the raw answer, since the tests expect refusals from it as often as success.
 */
const invite = (owner: TestAccount, tripId: string, invitee: TestAccount) =>
  api(owner, 'POST', `/trips/${tripId}/invite`, { userId: invitee.id });
const accept = (who: TestAccount, tripId: string) => api(who, 'POST', `/trips/${tripId}/invitation/accept`);
const decline = (who: TestAccount, tripId: string) => api(who, 'POST', `/trips/${tripId}/invitation/decline`);
const invitations = async (who: TestAccount) =>
  expectShape<InvitationList>(await api(who, 'GET', '/invitations'), InvitationList, 200).items;

/** Tokens expire with the clock: a fresh one after moving it. */
async function signIn(account: TestAccount): Promise<TestAccount> {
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
  // A copy with the new token; the account passed in keeps its old one, so callers must go on with
  // the result.
  return { ...account, accessToken: answer.body.access_token };
}
/**
 * Moves time for the whole server but renews just the accounts named, returned in the order given.
 * Anyone left out keeps a token that may have expired.
 */
async function later(ms: number, ...accounts: TestAccount[]): Promise<TestAccount[]> {
  clock += ms;
  return Promise.all(accounts.map(signIn));
}

describe('an invitation waits for the invitee', () => {
  it('shows the invitee nothing of the trip but the invitation, until they accept', async () => {
    const [owner, invitee] = [await person('Olga'), await person('Ivo')];
    const trip = await tripOf(owner, 'Lisbonne');
    const member = expectShape<TripMember>(await invite(owner, trip.id, invitee), TripMember, 201);
    expect(member).toMatchObject({
      userId: invitee.id,
      role: 'member',
      status: 'invited',
      displayName: 'Ivo',
    });

    // The owner sees them as invited; the invitee sees only the invitation.
    const seen = expectShape<Trip>(await api(owner, 'GET', `/trips/${trip.id}`), Trip, 200);
    // Someone invited already appears among the members to the owner; the status is what tells
    // them from those who joined.
    expect(seen.members.map((m) => [m.userId, m.status])).toEqual([
      [owner.id, 'accepted'],
      [invitee.id, 'invited'],
    ]);
    // Reading and writing both answer 404, as for a trip that does not exist, although an
    // invitation is pending.
    expectError(await api(invitee, 'GET', `/trips/${trip.id}`), 404, 'trip_not_found');
    expectError(
      await api(invitee, 'POST', `/trips/${trip.id}/days`, { date: '2026-06-12', city: 'Lisbonne' }),
      404,
      'trip_not_found',
    );
    expect(expectShape<TripList>(await api(invitee, 'GET', '/trips'), TripList, 200).items).toEqual([]);
    // The whole list is compared, so an extra field giving away more of the trip would fail here.
    // invitedAt is the same moment the inviter was given as joinedAt.
    expect(await invitations(invitee)).toEqual([
      {
        tripId: trip.id,
        title: 'Lisbonne',
        startDate: '2026-06-12',
        endDate: '2026-06-15',
        inviterUserId: owner.id,
        inviterDisplayName: 'Olga',
        invitedAt: member.joinedAt,
      },
    ]);
    expectError(await invite(owner, trip.id, invitee), 409, 'member_already_exists');

    expect((await accept(invitee, trip.id)).status).toBe(204);
    expect(await invitations(invitee)).toEqual([]);
    const joined = expectShape<Trip>(await api(invitee, 'GET', `/trips/${trip.id}`), Trip, 200);
    expect(joined.members.map((m) => [m.userId, m.status])).toEqual([
      [owner.id, 'accepted'],
      [invitee.id, 'accepted'],
    ]);
    // Accepting used up the invitation, so a second accept finds none. Inviting again is refused
    // with the same code as while it was pending.
    expectError(await accept(invitee, trip.id), 404, 'invitation_not_found');
    expectError(await invite(owner, trip.id, invitee), 409, 'member_already_exists');
  });

  it('lists invitations newest first, and answers a stranger’s accept as no invitation', async () => {
    const [a, b, invitee, stranger] = [
      await person('A'),
      await person('B'),
      await person('I'),
      await person('S'),
    ];
    const [first, second] = [await tripOf(a, 'Un'), await tripOf(b, 'Deux')];
    await invite(a, first.id, invitee);
    await invite(b, second.id, invitee);
    // The clock does not move between the two invitations, so the order must hold even when both
    // are sent at the same clock time.
    expect((await invitations(invitee)).map((i) => i.title)).toEqual(['Deux', 'Un']);
    expectError(await accept(stranger, first.id), 404, 'invitation_not_found');
    expectError(await decline(stranger, first.id), 404, 'invitation_not_found');
    // An unknown trip answers just like a trip that did not invite the caller.
    expectError(await accept(invitee, 'no-such-trip'), 404, 'invitation_not_found');
  });

  it('is gone once declined, and its inviter cannot ask again for 30 days', async () => {
    const [owner, other, invitee] = [await person('Olga'), await person('Otto'), await person('Ivo')];
    // The owner's second trip shows that a decline counts against the inviter and not just the
    // trip declined.
    const [trip, another, othersTrip] = [await tripOf(owner), await tripOf(owner), await tripOf(other)];
    await invite(owner, trip.id, invitee);
    expect((await decline(invitee, trip.id)).status).toBe(204);
    expect(await invitations(invitee)).toEqual([]);
    expectError(await accept(invitee, trip.id), 404, 'invitation_not_found');
    const seen = expectShape<Trip>(await api(owner, 'GET', `/trips/${trip.id}`), Trip, 200);
    expect(seen.members.map((m) => m.userId)).toEqual([owner.id]);

    for (const tripId of [trip.id, another.id]) {
      const refused = await invite(owner, tripId, invitee);
      expectError(refused, 409, 'invitation_refused');
      // The refusal must not hint whether a decline, a block or the bound of pending invitations
      // caused it.
      expect((refused.body as { error: string }).error).not.toMatch(/declin|block|pending|20/i);
    }
    // Someone else may still invite them.
    expect((await invite(other, othersTrip.id, invitee)).status).toBe(201);

    // Day 29 after the decline is still refused; two more days make 31, past the 30, and the same
    // trip can invite again.
    const [owner1] = await later(29 * DAY_MS, owner);
    expectError(await invite(owner1!, trip.id, invitee), 409, 'invitation_refused');
    const [owner2] = await later(2 * DAY_MS, owner1!);
    const again = await invite(owner2!, trip.id, invitee);
    expect(again.status, JSON.stringify(again.body)).toBe(201);
  });

  it('expires after 30 days: gone from the list, cannot be accepted, and may be sent again', async () => {
    const [owner, invitee] = [await person('Olga'), await person('Ivo')];
    const trip = await tripOf(owner);
    await invite(owner, trip.id, invitee);
    // Stops one minute short of expiry. The next step adds two minutes, so the pair of checks lies
    // one minute either side of the limit.
    const [owner2, invitee2] = (await later(INVITATION_TTL_MS - 60_000, owner, invitee)) as [
      TestAccount,
      TestAccount,
    ];
    expect(await invitations(invitee2)).toHaveLength(1);
    const [owner3, invitee3] = (await later(2 * 60_000, owner2, invitee2)) as [TestAccount, TestAccount];
    expect(await invitations(invitee3)).toEqual([]);
    expectError(await accept(invitee3, trip.id), 404, 'invitation_not_found');
    const seen = expectShape<Trip>(await api(owner3, 'GET', `/trips/${trip.id}`), Trip, 200);
    // The expired invitation is gone from the owner's view too, not just from the invitee's list.
    expect(seen.members.map((m) => m.userId)).toEqual([owner.id]);
    // Would answer member_already_exists if the expired invitation still counted as one.
    expect((await invite(owner3, trip.id, invitee3)).status).toBe(201);
    expect((await accept(invitee3, trip.id)).status).toBe(204);
  });

  it('is cancelled by its inviter, and then cannot be accepted', async () => {
    const [owner, invitee] = [await person('Olga'), await person('Ivo')];
    const trip = await tripOf(owner);
    await invite(owner, trip.id, invitee);
    // Someone merely invited cannot use the members route, even on themselves; declining is their
    // way out.
    expectError(
      await api(invitee, 'DELETE', `/trips/${trip.id}/members/${invitee.id}`),
      404,
      'trip_not_found',
    );
    // Cancelling uses the same route as removing a member. Repeated, it answers member_not_found,
    // since nothing is left to remove.
    expect((await api(owner, 'DELETE', `/trips/${trip.id}/members/${invitee.id}`)).status).toBe(204);
    expect(await invitations(invitee)).toEqual([]);
    expectError(await accept(invitee, trip.id), 404, 'invitation_not_found');
    expectError(
      await api(owner, 'DELETE', `/trips/${trip.id}/members/${invitee.id}`),
      404,
      'member_not_found',
    );
    // Cancelled is not declined: it may be sent again at once.
    expect((await invite(owner, trip.id, invitee)).status).toBe(201);
  });
});

describe('what invitations cannot do to the invitee', () => {
  it('never fill their trips: many inviters, many trips, and they still create and get invited', async () => {
    const target = await person('Cible');
    // One trip short of the most a person belongs to.
    const host = await person('Hôte');
    // Written straight to the database: going through the API would take an invitation and an
    // accept for each trip.
    for (let i = 0; i < TRIP_LIMITS.tripsJoined - 1; i += 1) {
      await insertMember(server.db, await insertTrip(server.db, host.id, bareTrip(`Seeded ${i}`)), target.id);
    }
    const inviters = [await person('A'), await person('B'), await person('C'), await person('D')];
    const statuses: number[] = [];
    // Four inviters with six trips each make 24 attempts. With a bound of 20, 20 answer 201 and 4
    // answer 409, however they are spread over the inviters.
    for (const inviter of inviters) {
      for (let i = 0; i < 6; i += 1)
        statuses.push((await invite(inviter, (await tripOf(inviter)).id, target)).status);
    }
    expect(statuses.filter((s) => s === 201)).toHaveLength(PENDING_INVITATIONS_MAX);
    expect(statuses.filter((s) => s === 409)).toHaveLength(24 - PENDING_INVITATIONS_MAX);
    expect((await invitations(target)).length).toBe(PENDING_INVITATIONS_MAX);

    // Pending invitations take none of their room.
    expectShape(await api(target, 'POST', '/trips', { title: 'Le mien' }), Trip, 201);
    // The target's own new trip was the last one allowed: limit - 1 seeded plus 1.
    const pending = await invitations(target);
    // Full now: accepting is what counts, and is refused, the invitation kept.
    expectError(await accept(target, pending[0]!.tripId), 409, 'limit_reached');
    // Nothing of the refused accept remains: the invitation is still pending and the trip still
    // closed to them.
    expect(await invitations(target)).toHaveLength(PENDING_INVITATIONS_MAX);
    expectError(await api(target, 'GET', `/trips/${pending[0]!.tripId}`), 404, 'trip_not_found');
  });

  it('caps pending invitations at 20 per invitee with a refusal that does not say why', async () => {
    const [owner, invitee, late] = [await person('Olga'), await person('Ivo'), await person('Tard')];
    const trips: Trip[] = [];
    // <= makes one trip more than the bound; that last one is the invitation to be refused.
    for (let i = 0; i <= PENDING_INVITATIONS_MAX; i += 1) trips.push(await tripOf(owner));
    for (const trip of trips.slice(0, PENDING_INVITATIONS_MAX)) {
      expect((await invite(owner, trip.id, invitee)).status).toBe(201);
    }
    const refused = await invite(owner, trips.at(-1)!.id, invitee);
    expectError(refused, 409, 'invitation_refused');
    // 'many' joins the forbidden words, since "too many" would reveal that the bound was the
    // cause.
    expect((refused.body as { error: string }).error).not.toMatch(/declin|block|pending|20|many/i);
    // Another invitee is not concerned; an answer makes room.
    expect((await invite(owner, trips.at(-1)!.id, late)).status).toBe(201);
    expect((await decline(invitee, trips[0]!.id)).status).toBe(204);
    // A new inviter is needed: the decline just above bars the owner from inviting this person for
    // 30 days, which would hide whether a place came free.
    const [, other] = [null, await person('Autre')];
    const othersTrip = await tripOf(other);
    expect((await invite(other, othersTrip.id, invitee)).status).toBe(201);
  });

  it('hides a blocked inviter’s invitations from the invitee, answering the inviter as usual', async () => {
    const [pest, friend, invitee] = [await person('Pest'), await person('Ami'), await person('Ivo')];
    // Padded and upper-cased on purpose: the route has to bring the id to its stored form before
    // looking it up.
    expect((await api(invitee, 'POST', '/blocks', { userId: ` ${pest.id.toUpperCase()} ` })).status).toBe(
      204,
    );
    // Blocking the same person twice is no error.
    expect((await api(invitee, 'POST', '/blocks', { userId: pest.id })).status).toBe(204);
    const [blockedTrip, friendsTrip] = [await tripOf(pest), await tripOf(friend)];
    const blockedAnswer = expectShape<TripMember>(
      await invite(pest, blockedTrip.id, invitee),
      TripMember,
      201,
    );
    const normalAnswer = expectShape<TripMember>(
      await invite(friend, friendsTrip.id, invitee),
      TripMember,
      201,
    );
    // The two moments may differ, so joinedAt is left out. The rest must match field for field, or
    // the blocked inviter could tell from the answer.
    const { joinedAt: _a, ...blockedRest } = blockedAnswer;
    const { joinedAt: _b, ...normalRest } = normalAnswer;
    expect(blockedRest).toEqual(normalRest);
    const seenByPest = expectShape<Trip>(await api(pest, 'GET', `/trips/${blockedTrip.id}`), Trip, 200);
    expect(seenByPest.members.map((m) => [m.userId, m.status])).toEqual([
      [pest.id, 'accepted'],
      [invitee.id, 'invited'],
    ]);
    // Even the repeat gets the refusal an unblocked inviter would get, so it gives nothing away
    // either.
    expectError(await invite(pest, blockedTrip.id, invitee), 409, 'member_already_exists');

    expect((await invitations(invitee)).map((i) => i.tripId)).toEqual([friendsTrip.id]);
    // Hidden means unanswerable too: knowing the trip's id does not let the invitee accept or
    // decline.
    expectError(await accept(invitee, blockedTrip.id), 404, 'invitation_not_found');
    expectError(await decline(invitee, blockedTrip.id), 404, 'invitation_not_found');
    expectError(await api(invitee, 'GET', `/trips/${blockedTrip.id}`), 404, 'trip_not_found');

    expect((await api(invitee, 'DELETE', `/blocks/${pest.id}`)).status).toBe(204);
    // The invitation was kept while hidden and comes back without being sent again. Both sides are
    // sorted because the order does not matter here.
    expect((await invitations(invitee)).map((i) => i.tripId).sort()).toEqual(
      [friendsTrip.id, blockedTrip.id].sort(),
    );
    expectError(await api(invitee, 'POST', '/blocks', { userId: 'nobody-0000' }), 404, 'user_not_found');
  });
});
