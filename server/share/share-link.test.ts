/*
 * Checks shared trip links from the outside, over HTTP against a started test server, going to the
 * database just to arrange one account and to see what a link leaves stored. The server, its
 * accounts and one planned trip are set up once and serve nearly all the tests. A trip has one
 * live link at a time, so making one ends the link an earlier test made, and a test that opens the
 * trip's page makes its own link first.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressState, IssuedAddress } from '#contract/sharing.ts';
import { callApi, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { plannedTrip, PRIVATE_TEXTS, type PlannedTrip } from '../testing/planned-trip.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const PUBLIC_URL = 'https://trips.example.test';

let server: TestServer;
let owner: TestAccount;
let companion: TestAccount;
let unnamed: TestAccount;
let stranger: TestAccount;
let planned: PlannedTrip;

beforeAll(async () => {
  server = await startTestServer({ env: { TAVELUNE_PUBLIC_URL: PUBLIC_URL } });
  // The accounts come back in the order of the names, so the two lists must stay in step.
  [owner, companion, unnamed, stranger] = await signUpAccounts(
    server,
    'Anatole',
    'Zoé',
    'Sans Nom',
    'Mallory',
  );
  // Someone who chose no name: the page must not fall back to their e-mail address.
  await server.db.updateTable('users').set({ user_metadata: '{}' }).where('id', '=', unnamed.id).execute();
  // The stranger is left out of the trip on purpose: the access tests need an account that has no
  // part in it.
  planned = await plannedTrip(server, owner, [companion, unnamed]);
});
// The server is still undefined if starting it failed; a plain call would then add a second error
// to the first.
afterAll(() => server?.stop());

/**
 * A null account sends no token at all, which is how the signed-out case is made. The type
 * parameter is the caller's word about the body, not a check of it.
 */
const api = <T = unknown>(who: TestAccount | null, method: string, path: string) =>
  callApi<T>(server, method, `/api/v1${path}`, who ? { token: who.accessToken } : {});

/** A new link of the trip, as the server hands it out. */
async function newLink(tripId = planned.trip.id): Promise<string> {
  const answer = await api<{ url: string }>(owner, 'POST', `/trips/${tripId}/share`);
  // The body is the assertion's message, so a refusal shows its reason and not just its status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  expect(Value.Check(IssuedAddress, answer.body)).toBe(true);
  return answer.body.url;
}

/** Opens a link on the test server (it is built on the public origin), without any account. */
async function open(url: string, path = '', headers: Record<string, string> = {}) {
  expect(url.startsWith(`${PUBLIC_URL}/s/`)).toBe(true);
  // Only the path of the link is kept: the public origin is a made-up host, and the test server
  // listens on an address of its own.
  const response = await fetch(`${server.url}${new URL(url).pathname}${path}`, { headers });
  // A body can be read once, so a picture's is left unread for the caller to take as bytes.
  return { response, text: path.endsWith('.png') ? '' : await response.text() };
}

describe('a shared trip page', () => {
  it('shows the plan, its travellers by name, a preview and a map to anyone, and nothing private', async () => {
    const url = await newLink();
    const { response, text } = await open(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(text).toContain('<meta name="robots" content="noindex, nofollow">');
    // The request asks for no language, so the French wording is expected. "Voyageur" is the
    // account whose name was emptied during setup. The picture's address is matched up to "?v=",
    // which leaves its version free to change.
    for (const shown of [
      'Rome entre amis',
      'Jour 1 · Rome',
      'Jour 2 · Tivoli',
      'Visite du Colisée',
      '10:00 – 12:30 · Colisée',
      'Dîner au Trastevere',
      'Balade à la Villa d’Este',
      'Vol AF1404',
      'CDG → FCO',
      // The check-in by its kind and place, whatever its stored title says.
      'Check-in · Via Appia 12',
      '<li>Anatole</li>',
      '<li>Zoé</li>',
      '<li>Voyageur</li>',
      '<meta property="og:title" content="Rome entre amis">',
      '<meta property="og:description" content="12 juin 2026 – 13 juin 2026 · Rome, Italie">',
      `<meta property="og:image" content="${url}/map.png?v=`,
    ]) {
      expect(text, shown).toContain(shown);
    }
    // The e-mail addresses matter most for the account without a name, where a fallback could
    // bring one in. "<script" also holds the page to working without any script.
    for (const hidden of [...Object.values(PRIVATE_TEXTS), owner.email, unnamed.email, '<script']) {
      expect(text, hidden).not.toContain(hidden);
    }
  });

  it('is written in English for a reader who asks for it', async () => {
    // English has no q value and so counts as 1, ahead of French at 0.5.
    const { text } = await open(await newLink(), '', { 'accept-language': 'en-GB,en;q=0.9,fr;q=0.5' });
    expect(text).toContain('<html lang="en">');
    expect(text).toContain('Day 1 · Rome');
    expect(text).toContain('June 12, 2026 – June 13, 2026');
  });

  it('has a map picture drawn from the server’s tiles, for the link preview', async () => {
    const { response } = await open(await newLink(), '/map.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    // PNG signature, then the IHDR width and height.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, the chunk's length and type 4 each, so the width starts at byte
    // 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
    // The first picture waits for the tile threads to load the map's data.
  }, 60_000);
});

describe('the owner’s link', () => {
  it('stops opening at once when revoked, page and picture alike', async () => {
    const url = await newLink();
    expect((await open(url)).response.status).toBe(200);
    expect((await api(owner, 'DELETE', `/trips/${planned.trip.id}/share`)).status).toBe(204);
    const page = await open(url);
    expect(page.response.status).toBe(404);
    expect(page.text).toContain('Ce lien ne s’ouvre plus');
    expect(page.text).not.toContain('Rome entre amis');
    expect((await open(url, '/map.png')).response.status).toBe(404);
    const state = await api(owner, 'GET', `/trips/${planned.trip.id}/share`);
    expect(Value.Check(AddressState, state.body)).toBe(true);
    // An exact match: after revoking, the state must not keep the old creation time.
    expect(state.body).toEqual({ active: false, createdAt: null });
  });

  it('ends the previous one when a new one is made', async () => {
    const before = await newLink();
    const after = await newLink();
    expect(after).not.toBe(before);
    expect((await open(before)).response.status).toBe(404);
    expect((await open(after)).response.status).toBe(200);
    expect((await api(owner, 'GET', `/trips/${planned.trip.id}/share`)).body).toMatchObject({ active: true });
  });

  it('is one at a time, even when two are asked for at once', async () => {
    // Both requests must succeed, as newLink expects a 201 from each; the loser finds out when its
    // link is opened.
    const urls = await Promise.all([newLink(), newLink()]);
    const statuses = await Promise.all(urls.map(async (url) => (await open(url)).response.status));
    // Either request may come last, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 404]);
  });

  it('keeps only a hash of its token', async () => {
    const token = new URL(await newLink()).pathname.slice('/s/'.length);
    const rows = await server.db.selectFrom('trip_share_links').selectAll().execute();
    expect(rows.some((row) => row.token_hash.length === 64)).toBe(true);
    // The whole rows are searched as text, so the token would be found in whichever column held
    // it.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends with the trip', async () => {
    // A second trip, because deleting the shared one would break the tests that follow.
    const other = await plannedTrip(server, owner);
    const url = await newLink(other.trip.id);
    expect((await api(owner, 'DELETE', `/trips/${other.trip.id}`)).status).toBe(204);
    expect((await open(url)).response.status).toBe(404);
  });

  // Accounts are given as functions because this table is built while tests are collected, before
  // beforeAll has filled the variables. Passed directly, they would all be undefined.
  it.each<[string, () => TestAccount | null, number, string | undefined]>([
    ['a companion', () => companion, 403, 'owner_only'],
    ['someone outside the trip', () => stranger, 404, 'trip_not_found'],
    ['nobody signed in', () => null, 401, undefined],
  ])('is %s’s to make or revoke in no way', async (_who, who, status, code) => {
    // GET is refused as well: even whether a link exists is the owner's to know.
    for (const method of ['POST', 'DELETE', 'GET']) {
      const answer = await api<{ code?: string }>(who(), method, `/trips/${planned.trip.id}/share`);
      expect(answer.status, method).toBe(status);
      if (code) expect(answer.body.code, method).toBe(code);
    }
  });

  // An empty token, a short one, a long one of plain letters, and one of that same length ending
  // in "!". All must end in the same 404, not in a server error.
  it.each(['', 'x', 'A'.repeat(43), `${'A'.repeat(42)}!`])(
    'of a token never made (%s) is a 404 page',
    async (token) => {
      const response = await fetch(`${server.url}/s/${encodeURIComponent(token)}`);
      expect(response.status).toBe(404);
    },
  );
});

describe('opening links', () => {
  it('is limited per client address', async () => {
    // A server of its own, since a limit of 3 on the common one would soon refuse the other tests,
    // which open links from the same address.
    const limited = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_SHARED_READS_PER_ADDRESS: '3' } });
    try {
      const statuses: number[] = [];
      // One request after the other, so that the fourth is surely the one refused. Links that open
      // nothing count too: three 404s use up the limit.
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${limited.url}/s/${'A'.repeat(43)}`)).status);
      expect(statuses).toEqual([404, 404, 404, 429]);
    } finally {
      await limited.stop();
    }
  });
});

describe('the API document', () => {
  it('describes the link, the feed and the pages they open', async () => {
    const doc = (await (await fetch(`${server.url}/api/v1/openapi.json`)).json()) as {
      paths: Record<string, Record<string, unknown>>;
    };
    // A path the document lacks gives an empty list, so the comparison fails with a readable
    // difference instead of throwing. Sorting makes the order of declaration irrelevant.
    const methods = (path: string) => Object.keys(doc.paths[path] ?? {}).sort();
    expect(methods('/api/v1/trips/{id}/share')).toEqual(['delete', 'get', 'post']);
    expect(methods('/api/v1/trips/{id}/calendar')).toEqual(['delete', 'get', 'post']);
    expect(methods('/api/v1/trips/{id}/calendar.ics')).toEqual(['get']);
    expect(methods('/s/{token}')).toEqual(['get']);
    expect(methods('/s/{token}/map.png')).toEqual(['get']);
    expect(methods('/calendar/{file}')).toEqual(['get']);
  });
});
