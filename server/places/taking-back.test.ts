/*
 * Exercises the comment and like endpoints through real calls to a test server, as two signed-up
 * accounts. The first suite shares one server and its accounts between its tests, which stay apart
 * because one touches comments and the other likes. The second starts its own server with a low
 * write limit, so its counts begin afresh. Within a test the order of calls matters, since each
 * expectation builds on what earlier calls stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const PLACE = '/api/v1/places/rome-colosseum';
const OTHER_PLACE = '/api/v1/places/paris-louvre';

describe('taking back comments and likes', { timeout: 60_000 }, () => {
  let server: TestServer;
  let ada: TestAccount;
  let bo: TestAccount;
  beforeAll(async () => {
    server = await startTestServer();
    [ada, bo] = await signUpAccounts(server, 'Ada', 'Bo');
    // A server and two sign-ups: the long limit only guards against a hang on a busy machine.
  }, 60_000);
  afterAll(() => server.stop());

  const comment = async (who: TestAccount, path: string, body: string) =>
    (
      await callApi<{ id: string }>(server, 'POST', `${path}/comments`, {
        token: who.accessToken,
        body: { body },
      })
    ).body.id;
  // Read with Ada's token whoever wrote the comments, since the list holds every author's.
  const commentIds = async (path: string) =>
    (
      await callApi<{ items: { id: string }[] }>(server, 'GET', `${path}/comments`, {
        token: ada.accessToken,
      })
    ).body.items.map((item) => item.id);

  it('deletes the caller’s own comment only', async () => {
    const mine = await comment(ada, PLACE, 'Superbe au coucher du soleil');
    const theirs = await comment(bo, PLACE, 'Trop de monde');
    const elsewhere = await comment(ada, OTHER_PLACE, 'Immense');

    // These run while `mine` still exists, so the last row's 404 can only come from the unknown
    // place, as its code confirms.
    const refusals: [TestAccount, string, number, string][] = [
      [ada, `${PLACE}/comments/${theirs}`, 403, 'comment_not_yours'],
      // Under another place, a comment is not found, even the caller's own.
      [ada, `${PLACE}/comments/${elsewhere}`, 404, 'comment_not_found'],
      [ada, `${PLACE}/comments/no-such-comment`, 404, 'comment_not_found'],
      [ada, `/api/v1/places/no-such-place/comments/${mine}`, 404, 'place_not_found'],
    ];
    for (const [who, path, status, code] of refusals) {
      const answer = await callApi(server, 'DELETE', path, { token: who.accessToken });
      expect(answer, path).toMatchObject({ status, body: { code } });
    }
    // No refusal removed anything; `arrayContaining` ignores order and further comments.
    expect(await commentIds(PLACE)).toEqual(expect.arrayContaining([mine, theirs]));

    const deleted = await callApi(server, 'DELETE', `${PLACE}/comments/${mine}`, { token: ada.accessToken });
    expect(deleted).toMatchObject({ status: 204, body: null });
    expect(await commentIds(PLACE)).not.toContain(mine);
    expect(await commentIds(PLACE)).toContain(theirs);
    expect(await commentIds(OTHER_PLACE)).toContain(elsewhere);
    // Deleting twice is an error, unlike unliking twice: the comment is gone, so the answer is
    // 404.
    expect(
      await callApi(server, 'DELETE', `${PLACE}/comments/${mine}`, { token: ada.accessToken }),
    ).toMatchObject({ status: 404, body: { code: 'comment_not_found' } });
  });

  it('unlikes, answering the new summary, and a second unlike changes nothing', async () => {
    const like = (who: TestAccount) => callApi(server, 'POST', `${PLACE}/likes`, { token: who.accessToken });
    const unlike = (who: TestAccount) =>
      callApi(server, 'DELETE', `${PLACE}/likes`, { token: who.accessToken });
    // Two likes make the count 2. Ada's unlike brings it to 1, her second leaves it at 1, Bo's
    // brings it to 0 and Ada's new like returns it to 1. `liked` speaks of the caller alone, so it
    // is false for Ada while Bo's like still counts.
    await like(ada);
    await like(bo);
    expect(await unlike(ada)).toEqual({ status: 200, body: { count: 1, liked: false } });
    expect(await unlike(ada)).toEqual({ status: 200, body: { count: 1, liked: false } });
    expect(await unlike(bo)).toEqual({ status: 200, body: { count: 0, liked: false } });
    expect((await like(ada)).body).toEqual({ count: 1, liked: true });
  });
});

describe('comment rate limit', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three writes per caller is the smallest limit that fits two comments and a trip before the
    // refusal.
    server = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '3' } });
  });
  afterAll(() => server.stop());

  it('counts each caller’s comments with their trip writes', async () => {
    const [ada, bo] = await signUpAccounts(server, 'Ada', 'Bo');
    const post = (who: TestAccount) =>
      callApi(server, 'POST', `${PLACE}/comments`, { token: who.accessToken, body: { body: 'Encore' } });
    expect((await post(ada)).status).toBe(201);
    expect((await post(ada)).status).toBe(201);
    expect(
      (await callApi(server, 'POST', '/api/v1/trips', { token: ada.accessToken, body: { title: 'Rome' } }))
        .status,
    ).toBe(201);
    // Two comments and one trip have used up Ada's three writes, so the fourth is refused. Bo's
    // first still passes, because the count is kept per caller.
    expect(await post(ada)).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    expect((await post(bo)).status).toBe(201);
    const stored = await callApi<{ items: unknown[] }>(server, 'GET', `${PLACE}/comments`, {
      token: bo.accessToken,
    });
    // Two comments from Ada and one from Bo: the refused one was not stored.
    expect(stored.body.items).toHaveLength(3);
  });
});
