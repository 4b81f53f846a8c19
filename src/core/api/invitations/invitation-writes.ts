import { useCallback } from 'react';
import { useContainer, type Container } from '../../state/index.ts';
import { backendTripsProvider } from '../trips/index.ts';
import { BackendInvitationsException } from './invitations-client.ts';
import { backendInvitationsProvider, backendInvitationsRepositoryProvider } from './invitations-providers.ts';

/** The codes the invitation answers use, for the cases the app tells apart. */
export const InvitationErrorCode = {
  invitationNotFound: 'invitation_not_found',
  limitReached: 'limit_reached',
} as const;

/** The invitation is no longer there to answer: answered elsewhere, cancelled or expired. */
export function isInvitationGone(error: unknown): boolean {
  return error instanceof BackendInvitationsException && error.status === 404;
}

/** Accepting would take the person past their number of trips. */
export function isTripLimitReached(error: unknown): boolean {
  return error instanceof BackendInvitationsException && error.is(409, InvitationErrorCode.limitReached);
}

// One request each; then the invitations are fetched again, and after an acceptance the trips too
// (the trip joins them). A refusal changes nothing, except an invitation that is gone: the list
// is then stale, and is fetched again so that it no longer shows it.

async function answer(container: Container, tripId: string, accept: boolean): Promise<void> {
  const invitations = container.read(backendInvitationsRepositoryProvider);
  try {
    await (accept ? invitations.acceptInvitation(tripId) : invitations.declineInvitation(tripId));
  } catch (error) {
    if (isInvitationGone(error)) {
      container.invalidate(backendInvitationsProvider);
      container.invalidate(backendTripsProvider);
    }
    throw error;
  }
  container.invalidate(backendInvitationsProvider);
  if (accept) container.invalidate(backendTripsProvider);
}

export function acceptInvitation(container: Container, tripId: string): Promise<void> {
  return answer(container, tripId, true);
}

export function declineInvitation(container: Container, tripId: string): Promise<void> {
  return answer(container, tripId, false);
}

export function useAcceptInvitation(): (tripId: string) => Promise<void> {
  const container = useContainer();
  return useCallback((tripId: string) => acceptInvitation(container, tripId), [container]);
}

export function useDeclineInvitation(): (tripId: string) => Promise<void> {
  const container = useContainer();
  return useCallback((tripId: string) => declineInvitation(container, tripId), [container]);
}
