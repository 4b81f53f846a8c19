import type { Insertable } from 'kysely';
import type { UsersTable } from '../db/schema.ts';
import type { TestServer } from './test-server.ts';

export interface TestAccount {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

let counter = 0;

/** A confirmed user to write straight into the database, whose password signs nobody in. */
export function seededUserRow(id: string, email: string): Insertable<UsersTable> {
  const now = new Date().toISOString();
  return {
    id,
    email,
    password_hash: 'not-a-hash',
    user_metadata: '{}',
    email_confirmed_at: now,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
  };
}

/** Signs a new user up through the authentication API (the server must confirm accounts at once). */
export async function signUpAccount(
  server: Pick<TestServer, 'url' | 'publicKey'>,
  displayName = 'Test User',
): Promise<TestAccount> {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.test`;
  const password = 'correct horse battery';
  const response = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { display_name: displayName, username: displayName } }),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200 || typeof body.access_token !== 'string') {
    throw new Error(`sign-up failed: ${response.status} ${JSON.stringify(body)}`);
  }
  const user = body.user as { id: string };
  return {
    id: user.id,
    email,
    password,
    accessToken: body.access_token,
    refreshToken: body.refresh_token as string,
  };
}

/** Signs up one account a name, one after the other, in the order given. */
export async function signUpAccounts<Names extends string[]>(
  server: Pick<TestServer, 'url' | 'publicKey'>,
  ...names: Names
): Promise<{ [K in keyof Names]: TestAccount }> {
  const accounts: TestAccount[] = [];
  for (const name of names) accounts.push(await signUpAccount(server, name));
  return accounts as { [K in keyof Names]: TestAccount };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** A JSON request to the server, with the account's bearer token when given. */
export async function callApi<T = unknown>(
  server: Pick<TestServer, 'url'>,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: the caller sees the text
  }
  return { status: response.status, body: parsed as T };
}
