import {
  BackendClient,
  BackendError,
  encodePathSegment,
  type BackendConventions,
} from '../backend-client.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendAccountException extends BackendError {}

/** The code of a deletion refused because the password given is not the account's. */
export const WRONG_PASSWORD_CODE = 'wrong_password';

const noBody = () => undefined;

/** The signed-in person's own account on the backend: their data, handing trips over, deleting it. */
export class BackendAccountRepository extends BackendClient<BackendAccountException> {
  protected readonly conventions: BackendConventions<BackendAccountException> = {
    error: (message, sessionExpired, answer) => new BackendAccountException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: true,
  };

  /** Everything the server holds about the person, as the JSON text of the file to save. */
  async exportData(): Promise<string> {
    return this.request({ method: 'GET', path: '/api/v1/me/export', expectedStatus: 200 }, (json) =>
      JSON.stringify(json, null, 2),
    );
  }

  /** The companion becomes the trip's owner; the person stays on it until the account goes. */
  async handOverTrip(tripId: string, userId: string): Promise<void> {
    await this.request(
      {
        method: 'POST',
        path: `/api/v1/trips/${encodePathSegment(tripId)}/owner`,
        expectedStatus: 200,
        body: { userId },
      },
      noBody,
    );
  }

  /** Deletes the account for good; refused with 403 `wrong_password` when the password is not its own. */
  async deleteAccount(currentPassword: string): Promise<void> {
    await this.request(
      { method: 'DELETE', path: '/api/v1/me', expectedStatus: 204, body: { currentPassword } },
      noBody,
    );
  }
}
