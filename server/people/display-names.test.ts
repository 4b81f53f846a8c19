/*
 * Checks which name other people see for an account, first on bare metadata and then through a
 * running server. The pure cases call publicDisplayName directly, the batch case writes rows
 * straight into the users table, and the last group signs accounts up and reads their names back
 * from comment and trip answers. The server cases share one database, so they pick out their own
 * rows by id. A rename between a write and a read shows that an answer carries the name as it is
 * now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceComment } from '#contract/places.ts';
import type { Trip, TripMember } from '#contract/trips.ts';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { seededUserRow } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { NAMES_PER_QUERY, NEUTRAL_NAME, publicDisplayName, readDisplayNames } from './display-names.ts';

describe('publicDisplayName', () => {
  it.each([
    ['the display name, trimmed', { display_name: '  Camille 🌍 ', username: 'cam' }, 'Camille 🌍'],
    ['the username when the display name is blank', { display_name: '   ', username: 'Octave' }, 'Octave'],
    ['the name when the others are absent', { name: 'Zoé' }, 'Zoé'],
    ['the next key when one is not a text', { display_name: 12, username: 'Ivo' }, 'Ivo'],
    ['the neutral word without any name', {}, NEUTRAL_NAME],
    ['never an e-mail address', { display_name: 'camille@example.com' }, NEUTRAL_NAME],
    ['nor a name holding one', { display_name: 'Camille <camille@example.com>', name: 'Cam' }, 'Cam'],
    ['an at sign that is no address', { display_name: 'Léa @ Lyon' }, 'Léa @ Lyon'],
  ])('gives %s', (_case, metadata: Record<string, unknown>, expected) => {
    expect(publicDisplayName(metadata)).toBe(expected);
  });
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call keeps the teardown from adding an error of its own when the server failed to
  // start and the variable was left unset.
  await server?.stop();
});

const api = <T>(account: TestAccount, method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: account.accessToken, body });

async function rename(account: TestAccount, name: string): Promise<void> {
  // Both keys that are read first get the new name, so no older one stays behind in username.
  const answer = await callApi(server, 'PUT', '/auth/v1/user', {
    token: account.accessToken,
    headers: { apikey: server.publicKey },
    body: { data: { display_name: name, username: name } },
  });
  // The body is the assertion's message, so a refused rename shows what the server answered and
  // not just the status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

describe('readDisplayNames', () => {
  it('answers every id asked for, in batches, with the neutral word for an unknown one', async () => {
    // With 500 ids per query this makes 503 accounts, so the read below needs a second query.
    const ids = Array.from({ length: NAMES_PER_QUERY + 3 }, (_, index) => `seeded-${index}`);
    await server.db
      .insertInto('users')
      .values(
        ids.map((id, index) => ({
          ...seededUserRow(id, `${id}@example.test`),
          user_metadata: JSON.stringify({ display_name: `Nom ${index}` }),
        })),
      )
      .execute();
    const names = await readDisplayNames(server.db, [...ids, 'nobody-here', ids[0]!]);
    // 505 ids are asked for, but the repeated first one shares its entry, which leaves 503
    // accounts and the unknown id: 504.
    expect(names.size).toBe(ids.length + 1);
    expect(names.get(ids[0]!)).toBe('Nom 0');
    // The last account falls in the second batch, so its name shows that the batches are merged.
    expect(names.get(ids.at(-1)!)).toBe(`Nom ${ids.length - 1}`);
    expect(names.get('nobody-here')).toBe(NEUTRAL_NAME);
  });
});

describe('names in answers', () => {
  it('signs each comment with its author’s current name, never their e-mail address', async () => {
    const camille = await signUpAccount(server, 'Camille 🌍');
    const octave = await signUpAccount(server, 'Octave');
    const path = '/places/rome-colosseum/comments';
    const posted = await api<PlaceComment>(camille, 'POST', path, { body: 'Tôt le matin.' });
    expect(posted.status).toBe(201);
    expect(posted.body.authorName).toBe('Camille 🌍');
    await api(octave, 'POST', path, { body: 'Superbe.' });

    await rename(camille, '  Camille R.  ');
    const listed = await api<{ items: PlaceComment[] }>(octave, 'GET', path);
    const mine = listed.body.items.filter((item) => [camille.id, octave.id].includes(item.userId));
    // The later comment is expected first. Camille's was posted under the old name and now carries
    // the new one, trimmed.
    expect(mine.map((item) => [item.userId, item.authorName])).toEqual([
      [octave.id, 'Octave'],
      [camille.id, 'Camille R.'],
    ]);
    expect(JSON.stringify(listed.body)).not.toContain('@example.test');
  });

  it('names each member of a trip as they chose, and the neutral word for one who chose an address', async () => {
    const owner = await signUpAccount(server, 'Olga');
    // The chosen name is itself an address, so the answers must show the neutral word for this
    // account.
    const guest = await signUpAccount(server, 'guest@example.test');
    const created = await api<Trip>(owner, 'POST', '/trips', { title: 'Lisbonne' });
    expect(created.status).toBe(201);
    const tripId = created.body.id;
    const invited = await api<TripMember>(owner, 'POST', `/trips/${tripId}/invite`, { userId: guest.id });
    expect(invited.status).toBe(201);
    expect(invited.body.displayName).toBe(NEUTRAL_NAME);
    expect((await api(guest, 'POST', `/trips/${tripId}/invitation/accept`)).status).toBeLessThan(300);

    await rename(owner, 'Olga 🧭');
    // The list answer is reduced to the one trip, so that both answers have the same shape and go
    // through the same assertions.
    for (const answer of [
      await api<Trip>(owner, 'GET', `/trips/${tripId}`),
      await api<{ items: Trip[] }>(owner, 'GET', '/trips').then((list) => ({
        ...list,
        body: list.body.items.find((trip) => trip.id === tripId)!,
      })),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.body.members.map((member) => [member.userId, member.displayName])).toEqual([
        [owner.id, 'Olga 🧭'],
        [guest.id, NEUTRAL_NAME],
      ]);
      expect(JSON.stringify(answer.body)).not.toContain('@example.test');
    }
  });
});
