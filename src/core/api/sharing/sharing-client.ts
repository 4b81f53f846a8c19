import { AddressState, IssuedAddress } from '#contract/sharing.ts';
import {
  BackendClient,
  BackendError,
  SESSION_EXPIRED_MESSAGE,
  encodePathSegment,
  languageParameter,
  type BackendConventions,
} from '../backend-client.ts';
import { readErrorCode, readErrorMessage } from '../backend-error.ts';
import { decodeWire } from '../wire-decoding.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendSharingException extends BackendError {}

/** Whether an address is in use, and since when (ISO 8601); its URL is shown only when made. */
export interface AddressStatus {
  readonly active: boolean;
  readonly createdAt: string | null;
}

const noBody = () => undefined;
const decodeUrl = (json: unknown) => decodeWire(IssuedAddress, json).url;
const decodeState = (json: unknown): AddressStatus => Object.freeze(decodeWire(AddressState, json));

function tripPath(tripId: string, what: 'share' | 'calendar' | 'calendar.ics'): string {
  return `/api/v1/trips/${encodePathSegment(tripId)}/${what}`;
}

/**
 * The client of a trip's addresses for people and programs without the app: the owner's read-only
 * link, and the caller's own calendar feed.
 */
export class BackendSharingRepository extends BackendClient<BackendSharingException> {
  protected readonly conventions: BackendConventions<BackendSharingException> = {
    error: (message, sessionExpired, answer) => new BackendSharingException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: false,
  };

  /** A new link (the previous one stops opening); owner only. */
  createShareLink(tripId: string): Promise<string> {
    return this.request({ method: 'POST', path: tripPath(tripId, 'share'), expectedStatus: 201 }, decodeUrl);
  }

  async revokeShareLink(tripId: string): Promise<void> {
    await this.request({ method: 'DELETE', path: tripPath(tripId, 'share'), expectedStatus: 204 }, noBody);
  }

  shareLinkStatus(tripId: string): Promise<AddressStatus> {
    return this.request({ method: 'GET', path: tripPath(tripId, 'share'), expectedStatus: 200 }, decodeState);
  }

  /** A new calendar address of the caller's (the previous one stops answering), its texts in `language`. */
  createCalendarFeed(tripId: string, language: string): Promise<string> {
    return this.request(
      {
        method: 'POST',
        path: tripPath(tripId, 'calendar'),
        query: [languageParameter(language)],
        expectedStatus: 201,
      },
      decodeUrl,
    );
  }

  async revokeCalendarFeed(tripId: string): Promise<void> {
    await this.request({ method: 'DELETE', path: tripPath(tripId, 'calendar'), expectedStatus: 204 }, noBody);
  }

  calendarFeedStatus(tripId: string): Promise<AddressStatus> {
    return this.request(
      { method: 'GET', path: tripPath(tripId, 'calendar'), expectedStatus: 200 },
      decodeState,
    );
  }

  /** The trip's calendar as a file's text (not JSON, so read apart from the other answers). */
  async downloadCalendar(tripId: string, language: string): Promise<string> {
    if (this.accessToken === '') return this.signedOutFailure();
    const [name, value] = languageParameter(language);
    const headers = { ...this._headers(), Accept: 'text/calendar' };
    const response = await this.client.fetch(
      `${this.baseUrl}${tripPath(tripId, 'calendar.ics')}?${name}=${encodeURIComponent(value)}`,
      { method: 'GET', headers },
    );
    const body = await response.text();
    if (response.status === 200) return body;
    const code = readErrorCode(body);
    if (response.status === 401) {
      await this.onUnauthorized();
      throw new BackendSharingException(SESSION_EXPIRED_MESSAGE, true, { status: 401, code });
    }
    const message = readErrorMessage(body, 'strict') ?? `Unexpected status code: ${response.status}`;
    throw new BackendSharingException(message, false, { status: response.status, code });
  }
}
