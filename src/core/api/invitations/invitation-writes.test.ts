/*
 * Tests accepting and declining an invitation, the reads that follow, and the helpers that tell
 * refusals apart. A fake backend serves a container that watches both invitations and trips; once
 * the start-up reads are cleared from the log, what remains is the POST and whatever it caused to
 * be fetched again. Success refreshes what the answer changed, a refusal that leaves the
 * invitation pending refreshes nothing, and an invitation that is gone refreshes both lists.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';
import { backendTripsProvider } from '../trips/index.ts';
import { BackendInvitationsException } from './invitations-client.ts';
import { backendInvitationsProvider } from './invitations-providers.ts';
import {
  acceptInvitation,
  declineInvitation,
  isInvitationGone,
  isTripLimitReached,
} from './invitation-writes.ts';

const BASE = 'https://api.example.test';
const INVITATIONS = `${BASE}/api/v1/invitations`;
const TRIPS = `${BASE}/api/v1/trips`;

const invitation = {
  tripId: 'trip-1',
  title: 'Rome',
  startDate: '2026-04-10',
  endDate: '2026-04-14',
  inviterUserId: 'ana-1',
  inviterDisplayName: 'Ana',
  invitedAt: '2026-03-01T10:00:00Z',
};

/** A signed-in container watching the invitations and the trips; every POST answers `post`. */
async function watching(post: Response | (() => Response)) {
  const http = new FakeHttpClient((request) => {
    // A Response body can be read only once, so a ready-made answer is cloned for each POST; a
    // function makes a new one each time.
    if (request.method === 'POST') return typeof post === 'function' ? post() : post.clone();
    if (request.url === INVITATIONS) return jsonResponse(200, { items: [invitation] });
    return jsonResponse(200, { items: [] });
  });
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  // Both are listened to before the answer is sent, so that a refresh shows up as a new GET.
  container.listen(backendInvitationsProvider, () => {});
  container.listen(backendTripsProvider, () => {});
  await settle();
  // Empties the log of the first reads, which makes index 0 the POST in the tests below.
  http.requests.length = 0;
  return { container, http };
}

const noContent = () => new Response(null, { status: 204 });
const refusal = (status: number, code: string) => () => jsonResponse(status, { error: 'Refused', code });

type Answer = (container: Container, tripId: string) => Promise<void>;

// [answer, its POST, the reads fetched again after it]
const answers: ReadonlyArray<[string, Answer, string, string[]]> = [
  ['accepting', acceptInvitation, `${TRIPS}/trip-1/invitation/accept`, [INVITATIONS, TRIPS]],
  ['declining', declineInvitation, `${TRIPS}/trip-1/invitation/decline`, [INVITATIONS]],
];

describe.each(answers)('%s an invitation', (_name, answer, postUrl, refetched) => {
  // Drops the POST and sorts the rest, because the order of the fetches does not matter.
  const reads = (http: FakeHttpClient) =>
    http.requests
      .slice(1)
      .map((request) => `${request.method} ${request.url}`)
      .sort();

  it('sends one request without a body, then fetches again what it changed', async () => {
    const { container, http } = await watching(noContent);
    await answer(container, 'trip-1');
    await settle();
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: postUrl, body: null });
    expect(reads(http)).toEqual(refetched.map((url) => `GET ${url}`).sort());
  });

  it('fetches nothing again when refused for a reason that leaves the invitation pending', async () => {
    const { container, http } = await watching(refusal(409, 'limit_reached'));
    // The promise is kept and examined twice; a second call would send another POST and break the
    // count below.
    const refused = answer(container, 'trip-1');
    await expect(refused).rejects.toBeInstanceOf(BackendInvitationsException);
    expect(isTripLimitReached(await refused.catch((error: unknown) => error))).toBe(true);
    await settle();
    expect(http.requests.map((request) => request.method)).toEqual(['POST']);
  });

  it('fetches the invitations and the trips again when the invitation is gone', async () => {
    const { container, http } = await watching(refusal(404, 'invitation_not_found'));
    const refused = answer(container, 'trip-1');
    // The catch turns the rejection into a value for the predicate; an answer that succeeded would
    // give undefined.
    expect(isInvitationGone(await refused.catch((error: unknown) => error))).toBe(true);
    await settle();
    // Here declining refreshes the trips too, unlike a decline that succeeds, which fetches the
    // invitations alone.
    expect(reads(http)).toEqual([`GET ${INVITATIONS}`, `GET ${TRIPS}`]);
  });
});

describe('the pending invitations', () => {
  it('are read with the trip dates as cards show them, and the inviter’s id when they have no name', async () => {
    // The second item has null for the name and the start date: the name falls back to ana-1, and
    // the label just has to be some text.
    const http = new FakeHttpClient(() =>
      jsonResponse(200, {
        items: [invitation, { ...invitation, tripId: 'trip-2', inviterDisplayName: null, startDate: null }],
      }),
    );
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    container.listen(backendInvitationsProvider, () => {});
    await settle();
    expect(container.read(backendInvitationsProvider).value).toEqual([
      {
        tripId: 'trip-1',
        title: 'Rome',
        dateRangeLabel: '10/04/2026 - 14/04/2026',
        inviterUserId: 'ana-1',
        inviterName: 'Ana',
        invitedAt: '2026-03-01T10:00:00Z',
      },
      expect.objectContaining({ tripId: 'trip-2', dateRangeLabel: expect.any(String), inviterName: 'ana-1' }),
    ]);
    expect(http.requests.map((request) => request.headers['Content-Type'])).toEqual([undefined]);
  });

  it('are none while signed out, without asking', async () => {
    // The fake would hand out an invitation if asked, so the empty list must come from the missing
    // session.
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [invitation] }));
    const { container } = backendTestContainer({ http, session: null });
    container.listen(backendInvitationsProvider, () => {});
    await settle();
    expect(container.read(backendInvitationsProvider).value).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('refusals told apart', () => {
  const failure = (status: number, code: string | null) =>
    new BackendInvitationsException('No', false, { status, code });

  // The two flags are gone, then limit reached. A 404 counts as gone even without a code, while a
  // 409 needs limit_reached; a plain Error with that text as its message is neither.
  it.each<[string, unknown, boolean, boolean]>([
    ['409 limit_reached', failure(409, 'limit_reached'), false, true],
    ['404 invitation_not_found', failure(404, 'invitation_not_found'), true, false],
    ['404 without a code', failure(404, null), true, false],
    ['409 of another code', failure(409, 'invitation_refused'), false, false],
    ['500', failure(500, null), false, false],
    ['not a backend failure', new Error('limit_reached'), false, false],
  ])('%s', (_name, error, gone, limit) => {
    expect(isInvitationGone(error)).toBe(gone);
    expect(isTripLimitReached(error)).toBe(limit);
  });
});
