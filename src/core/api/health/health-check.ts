import { BackendError } from '../backend-error.ts';
import { type HttpClient } from '../http-client.ts';
import { decodeHealth } from './health-decoding.ts';

/** What the backend says about itself. */
export class BackendHealth {
  /** "tavelune-api" when the answer names no service. */
  readonly service: string;
  /** "unknown" when the answer gives no status. */
  readonly status: string;

  constructor(fields: { readonly service: string; readonly status: string }) {
    this.service = fields.service;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** "ok" in any letter case; surrounding blanks do not count. */
  get isHealthy(): boolean {
    return this.status.toLowerCase() === 'ok';
  }
}

/** A health check that got another status than 200; it carries that status (and no code). */
export class BackendHealthException extends BackendError {
  constructor(message: string, status: number | null = null) {
    super(message, false, { status });
  }
}

/**
 * One health check: GET /health with nothing but "Accept" (no token, no error body). A body that
 * is not JSON, not an object, or a non-text "service"/"status" fails with that error.
 */
export async function checkBackendHealth(client: HttpClient, baseUrl: string): Promise<BackendHealth> {
  const response = await client.fetch(`${baseUrl}/health`, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  if (response.status !== 200) {
    throw new BackendHealthException(`Unexpected status code: ${response.status}`, response.status);
  }
  return new BackendHealth(decodeHealth(JSON.parse(await response.text())));
}
