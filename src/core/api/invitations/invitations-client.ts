import {
  BackendClient,
  BackendError,
  type BackendConventions,
  encodePathSegment,
} from '../backend-client.ts';
import { formatDateRange } from '../trips/index.ts';
import { decodeInvitationList, type BackendInvitationPayload } from './invitation-decoding.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendInvitationsException extends BackendError {}

/** A trip the signed-in person is invited to and has not answered yet. */
export interface PendingInvitation {
  readonly tripId: string;
  readonly title: string;
  /** The trip's dates as the trip cards show them; "" when it has none. */
  readonly dateRangeLabel: string;
  readonly inviterUserId: string;
  /** The inviter's display name, else their id. */
  readonly inviterName: string;
  readonly invitedAt: string;
}

export function toPendingInvitation(payload: BackendInvitationPayload): PendingInvitation {
  return Object.freeze({
    tripId: payload.tripId,
    title: payload.title,
    dateRangeLabel: formatDateRange(payload.startDate, payload.endDate),
    inviterUserId: payload.inviterUserId,
    inviterName:
      payload.inviterDisplayName.trim() === '' ? payload.inviterUserId : payload.inviterDisplayName,
    invitedAt: payload.invitedAt,
  });
}

const noBody = () => undefined;

/** The client of the invitee's side of invitations: the pending ones, and the answer to one. */
export class BackendInvitationsRepository extends BackendClient<BackendInvitationsException> {
  protected readonly conventions: BackendConventions<BackendInvitationsException> = {
    error: (message, sessionExpired, answer) =>
      new BackendInvitationsException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: false,
  };

  /** The caller's pending invitations, newest first. */
  async listInvitations(): Promise<readonly PendingInvitation[]> {
    const items = await this.request(
      { method: 'GET', path: '/api/v1/invitations', expectedStatus: 200 },
      decodeInvitationList,
    );
    return items.map(toPendingInvitation);
  }

  /** Joins the trip; past the trip quota it fails with 409 `limit_reached` and stays pending. */
  async acceptInvitation(tripId: string): Promise<void> {
    await this.request(
      { method: 'POST', path: `${invitationPath(tripId)}/accept`, expectedStatus: 204 },
      noBody,
    );
  }

  async declineInvitation(tripId: string): Promise<void> {
    await this.request(
      { method: 'POST', path: `${invitationPath(tripId)}/decline`, expectedStatus: 204 },
      noBody,
    );
  }
}

function invitationPath(tripId: string): string {
  return `/api/v1/trips/${encodePathSegment(tripId)}/invitation`;
}
