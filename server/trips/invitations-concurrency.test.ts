/*
 * Fires many invitations, then many accepts, at one invitee in parallel and checks that the
 * invitee's two bounds are met exactly: pending invitations and trips joined. Starting rows are
 * written straight to the database, while the requests under test go through the API of both
 * servers. Each test counts the answers by status, then compares them with what was really stored,
 * so an answer that disagrees with the data fails too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PENDING_INVITATIONS_MAX, type InvitationList } from '#contract/invitations.ts';
import { seededUserRow, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { callPairApi, startServerPair, type ServerPair } from '../testing/server-pair.ts';
import { insertInvitation } from './invitations.ts';
import { TRIP_LIMITS } from './limits.ts';
import { insertMember, insertTrip } from './store.ts';

// Invitations sent and answered at once, alternating between two instances on one PostgreSQL
// database (one server on SQLite): the invitee's bounds hold however the requests interleave.

let pair: ServerPair;

const api = <T = unknown>(i: number, who: TestAccount, method: string, path: string, body?: unknown) =>
  callPairApi<T>(pair, i, method, path, { token: who.accessToken, body });

beforeAll(async () => {
  // The accept test sends its whole burst as one caller. The high limit keeps the rate limiter's
  // refusals out of the counts.
  pair = await startServerPair({ env: { TAVELUNE_RATE_LIMIT_INVITES_PER_CALLER: '100000' } });
});
// pair is still unset if startup failed; ?. keeps that first error from being buried under a
// second one.
afterAll(() => pair?.stop());

/**
 * Inserted without passing through createTripInput, so the "" and [] defaults are spelled out.
 */
const TRIP = { title: 'Ensemble', geoEntryId: '', country: '', cities: [], startDate: '', endDate: '' };

/** Status → how many answers had it, with the error codes of the 409s. */
const outcomes = (answers: { status: number; body: unknown }[]) =>
  answers.reduce<Record<string, number>>((counts, { status, body }) => {
    // Two different 409s must not be added together, so the code is part of the key: one 201 and
    // two refusals give { '201': 1, '409 invitation_refused': 2 }.
    const key = status === 409 ? `409 ${(body as { code: string }).code}` : String(status);
    counts[key] = (counts[key] ?? 0) + 1;
    return counts;
  }, {});

/**
 * A bare row for people who never call the API and so need no account or token.
 */
async function seededUser(): Promise<string> {
  const id = crypto.randomUUID();
  await pair.servers[0].db
    .insertInto('users')
    .values(seededUserRow(id, `${id}@example.test`))
    .execute();
  return id;
}

const invitationsOf = async (who: TestAccount) =>
  (await api<InvitationList>(0, who, 'GET', '/invitations')).body.items;

describe('invitations at once on two instances', { timeout: 120_000 }, () => {
  // From none, and from two short of the bound, where every request reads the same count.
  it.each([0, PENDING_INVITATIONS_MAX - 2])(
    'lets one person hold exactly as many pending invitations as allowed, from %i, whoever sends them',
    async (seeded) => {
      const invitee = await signUpAccount(pair.servers[0], 'Invitee');
      const { db } = pair.servers[0];
      const pending: string[] = [];
      for (let i = 0; i < seeded; i += 1) {
        const inviter = await seededUser();
        const tripId = await insertTrip(db, inviter, TRIP);
        await insertInvitation(db, tripId, invitee.id, inviter, Date.now());
        pending.push(tripId);
      }
      // Twice the bound, so at least half must be refused even when starting from none.
      const inviters = await Promise.all(
        Array.from({ length: 2 * PENDING_INVITATIONS_MAX }, (_, i) =>
          signUpAccount(pair.servers[i % 2]!, `Inviter ${i}`),
        ),
      );
      // Each invitation concerns a different trip, so trip locks alone would not put these
      // requests in order; the bound has to hold per invitee.
      const trips = await Promise.all(inviters.map((inviter) => insertTrip(db, inviter.id, TRIP)));

      const answers = await Promise.all(
        inviters.map((inviter, i) =>
          api(i, inviter, 'POST', `/trips/${trips[i]}/invite`, { userId: invitee.id }),
        ),
      );
      // With a bound of 20 there are 40 inviters: from 0 pending, 20 succeed and 20 are refused;
      // from 18, 2 succeed and 38 are refused. Any other status would add a key and fail the
      // comparison.
      expect(outcomes(answers)).toEqual({
        201: PENDING_INVITATIONS_MAX - seeded,
        '409 invitation_refused': inviters.length - (PENDING_INVITATIONS_MAX - seeded),
      });
      const invited = [...pending, ...trips.filter((_, i) => answers[i]!.status === 201)];
      const listed = await invitationsOf(invitee);
      expect(listed).toHaveLength(PENDING_INVITATIONS_MAX);
      expect(new Set(listed.map((invitation) => invitation.tripId))).toEqual(new Set(invited));
    },
  );

  it('lets a person one trip short of their limit accept exactly one of their invitations', async () => {
    const invitee = await signUpAccount(pair.servers[1], 'Invitee');
    const { db } = pair.servers[0];
    // The trips they already belong to, and those they are invited to, written straight in.
    const host = await seededUser();
    // The host owns these trips and the invitee is a plain member, which leaves room for one more.
    for (let i = 0; i < TRIP_LIMITS.tripsJoined - 1; i += 1) {
      await insertMember(db, await insertTrip(db, host, TRIP), invitee.id);
    }
    const invitedTo: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const inviter = await seededUser();
      const tripId = await insertTrip(db, inviter, TRIP);
      await insertInvitation(db, tripId, invitee.id, inviter, Date.now());
      invitedTo.push(tripId);
    }

    // Ten trips mean ten separate trip locks, so what makes these accepts wait for one another is
    // the lock on the invitee's row.
    const answers = await Promise.all(
      invitedTo.map((tripId, i) => api(i, invitee, 'POST', `/trips/${tripId}/invitation/accept`)),
    );
    expect(outcomes(answers)).toEqual({ 204: 1, '409 limit_reached': invitedTo.length - 1 });

    const { count } = await db
      .selectFrom('trip_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', invitee.id)
      .executeTakeFirstOrThrow();
    // Counted in the table itself: limit - 1 seeded plus the one accepted. Number() is needed
    // because PostgreSQL's driver can return a count as a string.
    expect(Number(count)).toBe(TRIP_LIMITS.tripsJoined);
    // The refused ones stay pending.
    const joined = invitedTo.filter((_, i) => answers[i]!.status === 204);
    // A refused accept rolls back whole, so its invitation must still be listed.
    expect(new Set((await invitationsOf(invitee)).map((invitation) => invitation.tripId))).toEqual(
      new Set(invitedTo.filter((tripId) => !joined.includes(tripId))),
    );
  });
});
