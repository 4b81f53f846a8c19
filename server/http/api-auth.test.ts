/*
 * Checks the sign-in rule against the route list the running server collected itself, so a newly
 * added route is covered without being named here. One server and one account, made before the
 * tests, serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  account = await signUpAccount(server);
});
afterAll(() => server.stop());

/**
 * Fills each path parameter with x: `/api/v1/maps/tiles/:z/:x/:y` becomes
 * `/api/v1/maps/tiles/x/x/x`.
 */
const concrete = (url: string) => url.replace(/:(\w+)/g, 'x');

describe('the sign-in check of /api/v1', () => {
  it('knows the routes that are open to everyone, and only those', () => {
    const open = server.app.apiRoutes.filter((route) => route.public).map((route) => route.url);
    // A url is listed once per method, so the set folds the repeats.
    expect([...new Set(open)].sort()).toEqual([
      '/api/v1/maps/source',
      '/api/v1/maps/tiles/:z/:x/:y',
      '/api/v1/openapi.json',
      '/api/v1/places/images/:file',
    ]);
  });

  it('refuses every other route without a token, whatever the body', async () => {
    // HEAD answers carry no body, so the comparison below could not hold for them.
    const closed = server.app.apiRoutes.filter((route) => !route.public && route.method !== 'HEAD');
    expect(closed.length).toBeGreaterThan(10);
    for (const { method, url } of closed) {
      // An empty body or an id of x may break a route's schema; 401 is still expected, because the
      // token is checked before validation.
      const body = method === 'POST' ? {} : undefined;
      const answer = await callApi(server, method, concrete(url), { body });
      expect(answer, `${method} ${url}`).toEqual({
        status: 401,
        body: { error: 'Missing bearer token', code: 'unauthorized' },
      });
    }
  });

  it('lets a signed-in caller past it', async () => {
    const answer = await callApi(server, 'GET', '/api/v1/trips', { token: account.accessToken });
    expect(answer.status).toBe(200);
  });

  it.each([['/api/v1/openapi.json'], ['/api/v1/places/images/museum.svg'], ['/health']])(
    'answers %s without a token',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      await answer.arrayBuffer();
      expect(answer.status).not.toBe(401);
    },
  );
});
