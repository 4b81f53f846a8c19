/*
 * Runs the trip providers in a test container against a fake HTTP client, and checks what they
 * hold and which requests they send as the session changes. Reading a provider starts its work and
 * settle lets pending promises finish, so values and recorded requests are compared after a
 * settle. The list and the single trip both depend on the repository built from the access token,
 * so a login, a logout or a 401 reaches them through it.
 */
import { describe, expect, it } from 'vitest';
import { authControllerProvider, authSessionNoticeProvider } from '../../session/auth-controller.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { BackendTripsException } from './trips-client.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';

describe('trip providers', () => {
  it('ask nothing while signed out, and fetch the list with the new token after a sign-in', async () => {
    const http = new FakeHttpClient((request) =>
      jsonResponse(200, { items: request.headers.authorization ? [{ id: 'mine' }] : [] }),
    );
    const { container, auth } = backendTestContainer({ http });
    await settle();
    container.read(backendTripsProvider);
    await settle();
    expect(container.read(backendTripsProvider).value).toEqual([]);
    // With an empty access token the list resolves to a fixed empty array before listTrips is
    // reached, so [] comes without a request.
    expect(http.requests).toEqual([]);

    auth.nextSession = sessionWithToken('fresh-token');
    await container.read(authControllerProvider.notifier).login('ana@example.test', 'secret');
    container.read(backendTripsProvider);
    await settle();
    expect(http.requests.at(-1)!.headers.authorization).toBe('Bearer fresh-token');
    expect(container.read(backendTripsProvider).value!.map((trip) => trip.id)).toEqual(['mine']);

    // A sign-out drops the list without asking the backend, and leaves no "session expired" notice.
    const asked = http.requests.length;
    await container.read(authControllerProvider.notifier).logout();
    container.read(backendTripsProvider);
    await settle();
    expect(container.read(backendTripsProvider).value).toEqual([]);
    expect(http.requests).toHaveLength(asked);
    expect(container.read(authSessionNoticeProvider)).toBeNull();
  });

  it('end the session on 401 before holding the error, and do not ask again and again', async () => {
    const http = new FakeHttpClient(() => jsonResponse(401, { error: 'expired' }));
    const { container, auth } = backendTestContainer({ http, session: sessionWithToken('old-token') });
    await settle();
    const seen: Array<{ error: unknown; signOuts: number; session: unknown }> = [];
    // The listener copies the sign-out count and the session at the moment the error appears;
    // reading them after the loop would not show that the session ended first.
    const stop = container.listen(backendTripProvider('trip-1'), (next) => {
      if (next.status === 'error') {
        seen.push({
          error: next.error,
          signOuts: auth.signOutCalls,
          session: container.read(authControllerProvider).value,
        });
      }
    });
    // A provider that fetched again after each failure would need several turns to show it, so ten
    // pass before the requests are compared.
    for (let turn = 0; turn < 10; turn += 1) await settle();
    stop();

    const [first] = seen;
    expect(first!.error).toBeInstanceOf(BackendTripsException);
    expect(first!.error).toMatchObject({ sessionExpired: true, message: 'session_expired' });
    expect(first!.session).toBeNull();
    // The first answer is dropped with the old client; the signed-out client sends nothing and
    // fails as that 401 did, so no second session end and nothing asks again.
    expect(first!.signOuts).toBe(1);
    expect(auth.signOutCalls).toBe(1);
    expect(http.requests.map((request) => request.headers.authorization)).toEqual(['Bearer old-token']);
  });

  it('keep one value per trip id', async () => {
    const { container, http } = backendTestContainer({
      http: new FakeHttpClient(() => jsonResponse(200, { id: 'x' })),
      session: sessionWithToken('token-1'),
    });
    await settle();
    expect(backendTripProvider('t1')).toBe(backendTripProvider('t1'));
    // Ids are not trimmed: 't1 ' with a trailing blank is a key of its own.
    expect(backendTripProvider('t1')).not.toBe(backendTripProvider('t1 '));
    container.read(backendTripProvider('t1'));
    container.read(backendTripProvider('t1'));
    await settle();
    expect(http.requests).toHaveLength(1);
  });
});
