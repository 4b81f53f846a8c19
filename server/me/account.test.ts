import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountExport } from '#contract/account.ts';
import type { Trip } from '#contract/trips.ts';
import { callApi, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { testDatabaseOf } from '../testing/test-database.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const PLACE = '/api/v1/places/rome-colosseum';

describe('the account’s data and its deletion', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const api = <T = unknown>(who: TestAccount, method: string, path: string, body?: unknown) =>
    callApi<T>(server, method, `/api/v1${path}`, { token: who.accessToken, body });
  const newTrip = async (owner: TestAccount, title: string) =>
    (
      await api<Trip>(owner, 'POST', '/trips', {
        title,
        startDate: '2027-05-01',
        endDate: '2027-05-03',
      })
    ).body;
  const share = async (trip: Trip, owner: TestAccount, companion: TestAccount) => {
    expect((await api(owner, 'POST', `/trips/${trip.id}/invite`, { userId: companion.id })).status).toBe(201);
    expect((await api(companion, 'POST', `/trips/${trip.id}/invitation/accept`)).status).toBe(204);
  };
  /** A day with a step, and an event, in the trip. */
  const fill = async (trip: Trip, who: TestAccount) => {
    const day = (
      await api<{ id: string }>(who, 'POST', `/trips/${trip.id}/days`, { date: '2027-05-01', city: 'Rome' })
    ).body;
    await api(who, 'POST', `/trips/${trip.id}/items`, { dayId: day.id, type: 'visit', title: 'Colisée' });
    await api(who, 'POST', `/trips/${trip.id}/events`, {
      type: 'train',
      title: 'Frecciarossa',
      startTime: '2027-05-01T08:00:00+02:00',
      confirmationCode: 'PNR42',
    });
  };

  /** Two trips of her own (one shared with Bo), one of Bo's she belongs to; a comment and a like. */
  async function people() {
    const [ada, bo, cy] = await signUpAccounts(server, 'Ada', 'Bo', 'Cy');
    const solo = await newTrip(ada, 'Solo à Rome');
    const shared = await newTrip(ada, 'Rome à deux');
    const bos = await newTrip(bo, 'Chez Bo');
    await fill(solo, ada);
    await fill(shared, ada);
    await fill(bos, bo);
    await share(shared, ada, bo);
    await share(bos, bo, ada);
    // Still pending: an invitation she sent.
    await api(ada, 'POST', `/trips/${solo.id}/invite`, { userId: cy.id });
    await api(ada, 'POST', `${PLACE.slice('/api/v1'.length)}/comments`, { body: 'Grandiose' });
    await api(bo, 'POST', `${PLACE.slice('/api/v1'.length)}/comments`, { body: 'Bondé' });
    await api(ada, 'POST', `${PLACE.slice('/api/v1'.length)}/likes`);
    await api(bo, 'POST', `${PLACE.slice('/api/v1'.length)}/likes`);
    return { ada, bo, cy, solo, shared, bos };
  }

  it('exports everything about the caller as a file, never a hash or a token', async () => {
    const { ada, bo, cy, solo, shared, bos } = await people();
    const response = await fetch(`${server.url}/api/v1/me/export`, {
      headers: { authorization: `Bearer ${ada.accessToken}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tavelune-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const text = await response.text();
    const data = JSON.parse(text) as AccountExport;

    expect(data.account).toMatchObject({ id: ada.id, email: ada.email, displayName: 'Ada' });
    expect(data.account.userMetadata).toEqual({ display_name: 'Ada', username: 'Ada' });
    expect(data.sessions).toHaveLength(1);
    expect(data.trips.map(({ role, trip }) => [trip.id, role])).toEqual(
      expect.arrayContaining([
        [solo.id, 'owner'],
        [shared.id, 'owner'],
        [bos.id, 'member'],
      ]),
    );
    expect(data.trips).toHaveLength(3);
    for (const { trip } of data.trips) {
      expect(trip.days[0]?.items.map((item) => item.title)).toEqual(['Colisée']);
      expect(trip.events.map((event) => event.confirmationCode)).toEqual(['PNR42']);
    }
    const sharedTrip = data.trips.find(({ trip }) => trip.id === shared.id)!.trip;
    expect(sharedTrip.members.map((member) => member.userId).sort()).toEqual([ada.id, bo.id].sort());
    expect(data.comments.map((item) => item.body)).toEqual(['Grandiose']);
    expect(data.likes.map((item) => item.placeId)).toEqual(['rome-colosseum']);
    expect(data.invitationsSent).toMatchObject([{ tripId: solo.id, userId: cy.id, inviterUserId: ada.id }]);
    expect(data.invitationsReceived).toEqual([]);

    // No secret, whatever its key: the stored hashes and the tokens of the session.
    const stored = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', ada.id)
      .executeTakeFirstOrThrow();
    for (const secret of [stored.password_hash, ada.accessToken, ada.refreshToken, ada.password]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/hash|token|password/i);
    expect(text).not.toContain(bo.email);
  });

  it('hands a trip over to a companion only, by its owner only', async () => {
    const { ada, bo, cy, solo, shared } = await people();
    const refusals: [TestAccount, string, string, number, string][] = [
      [bo, shared.id, bo.id, 403, 'owner_only'],
      [ada, shared.id, cy.id, 404, 'member_not_found'],
      // Cy is only invited to the solo trip, not a member of it.
      [ada, solo.id, cy.id, 404, 'member_not_found'],
      [cy, shared.id, cy.id, 404, 'trip_not_found'],
    ];
    for (const [who, tripId, userId, status, code] of refusals) {
      const answer = await api(who, 'POST', `/trips/${tripId}/owner`, { userId });
      expect(answer, `${who.email} → ${userId}`).toMatchObject({ status, body: { code } });
    }
    const handed = await api<Trip>(ada, 'POST', `/trips/${shared.id}/owner`, { userId: bo.id.toUpperCase() });
    expect(handed.status).toBe(200);
    expect(handed.body.ownerUserId).toBe(bo.id);
    expect(Object.fromEntries(handed.body.members.map((member) => [member.userId, member.role]))).toEqual({
      [ada.id]: 'member',
      [bo.id]: 'owner',
    });
    // The new owner owns it now: Ada cannot change its dates any more, Bo can.
    expect((await api(ada, 'DELETE', `/trips/${shared.id}`)).status).toBe(403);
    expect((await api(bo, 'PATCH', `/trips/${shared.id}`, { title: 'Rome, par Bo' })).status).toBe(200);
  });

  it('deletes the account only with its password, leaving no row of it and others’ trips whole', async () => {
    const { ada, bo, solo, shared, bos } = await people();
    await api(ada, 'POST', `/trips/${shared.id}/owner`, { userId: bo.id });
    const before = snapshotDatabase(server.dataDir);

    for (const body of [{ currentPassword: 'not hers' }, { currentPassword: bo.password + '!' }]) {
      expect(await api(ada, 'DELETE', '/me', body)).toMatchObject({
        status: 403,
        body: { code: 'wrong_password' },
      });
    }
    expect(await api(ada, 'DELETE', '/me', {})).toMatchObject({
      status: 400,
      body: { code: 'validation_failed' },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);

    expect(await api(ada, 'DELETE', '/me', { currentPassword: ada.password })).toMatchObject({ status: 204 });

    // Table by table, every row of every table of the database: none names her.
    const after = snapshotDatabase(server.dataDir);
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const [table, rows] of Object.entries(after)) {
      for (const row of rows) {
        const text = JSON.stringify(row);
        expect(text.includes(ada.id) || text.includes(ada.email), `${table}: ${text}`).toBe(false);
      }
    }
    expect(after.trips!.map((row) => (row as { id: string }).id)).not.toContain(solo.id);
    // Request counters are no data, but those named after her go too.
    if (testDatabaseOf(server.dataDir)) {
      const counters = await sql<{ key: string }>`select key from rate_limit_counters`.execute(server.db);
      const keys = counters.rows.map((row) => row.key);
      expect(keys.some((key) => key.endsWith(`:${ada.email}`))).toBe(false);
      expect(keys.filter((key) => key.includes(ada.id))).toEqual([]);
    }

    // Bo's trips go on, with everything in them and without her.
    for (const tripId of [shared.id, bos.id]) {
      const trip = await api<Trip>(bo, 'GET', `/trips/${tripId}`);
      expect(trip.status).toBe(200);
      expect(trip.body.members.map((member) => member.userId)).toEqual([bo.id]);
      expect(trip.body.days[0]?.items).toHaveLength(1);
      expect(trip.body.events).toHaveLength(1);
    }
    const comments = await callApi<{ items: { body: string }[] }>(server, 'GET', `${PLACE}/comments`, {
      token: bo.accessToken,
    });
    expect(comments.body.items.map((item) => item.body)).toContain('Bondé');
    expect((await callApi(server, 'GET', `${PLACE}/likes`, { token: bo.accessToken })).body).toMatchObject({
      liked: true,
    });

    // Her tokens open nothing; her address is free again, for a new person.
    expect((await api(ada, 'GET', '/trips')).status).toBe(401);
    const refreshed = await callApi(server, 'POST', '/auth/v1/token?grant_type=refresh_token', {
      body: { refresh_token: ada.refreshToken },
      headers: { apikey: server.publicKey },
    });
    expect(refreshed.status).toBe(400);
    const again = await callApi<{ user: { id: string }; access_token: string }>(
      server,
      'POST',
      '/auth/v1/signup',
      {
        body: { email: ada.email, password: 'a new life password' },
        headers: { apikey: server.publicKey },
      },
    );
    expect(again.status).toBe(200);
    const fresh = await callApi<{ items: unknown[] }>(server, 'GET', '/api/v1/trips', {
      token: again.body.access_token,
    });
    expect(fresh.body.items).toEqual([]);
  });
});
