import type { TestServer } from '../testing/test-server.ts';

export interface TestCaller {
  readonly userId: string;
  readonly token: string;
}

export interface ApiAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** The body read as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

let counter = 0;

/** Signs a new user up through the authentication API and returns their access token. */
export async function signUpCaller(server: TestServer): Promise<TestCaller> {
  counter += 1;
  const response = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `traveller${counter}-${Date.now()}@example.com`,
      password: 'a-long-test-password',
    }),
  });
  if (response.status !== 200)
    throw new Error(`Sign-up failed with ${response.status}: ${await response.text()}`);
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  return { userId: session.user.id, token: session.access_token };
}

/** One request to the server, as the app's clients send it. */
export async function callApi(
  server: TestServer,
  path: string,
  options: { caller?: TestCaller; method?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.caller) headers.Authorization = `Bearer ${options.caller.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, json };
}
