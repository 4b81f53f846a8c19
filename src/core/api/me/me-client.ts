import {
  BackendClient,
  BackendError,
  languageParameter,
  type BackendConventions,
} from '../backend-client.ts';
import { decodeMeSummary } from './me-decoding.ts';
import { toMeSummary, type MeSummary } from './me-summary.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendMeException extends BackendError {}

/** The client of what the backend keeps about the signed-in person. */
export class BackendMeRepository extends BackendClient<BackendMeException> {
  protected readonly conventions: BackendConventions<BackendMeException> = {
    error: (message, sessionExpired, answer) => new BackendMeException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'lenient',
    sendsBodies: true,
  };

  async summary(language: string): Promise<MeSummary> {
    const payload = await this.request(
      {
        method: 'GET',
        path: '/api/v1/me/summary',
        expectedStatus: 200,
        query: [languageParameter(language)],
      },
      decodeMeSummary,
    );
    return toMeSummary(payload);
  }
}
