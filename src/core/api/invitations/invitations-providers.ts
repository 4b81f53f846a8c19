import { asyncProvider, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions } from '../backend-client.ts';
import { BackendInvitationsRepository, type PendingInvitation } from './invitations-client.ts';

/** Rebuilt for every new access token, so the invitations are fetched again after a sign-in. */
export const backendInvitationsRepositoryProvider = provider(
  (get) => new BackendInvitationsRepository(readBackendClientOptions(get)),
  'backendInvitationsRepositoryProvider',
);

/** The signed-in person's pending invitations; none while signed out. */
export const backendInvitationsProvider: AsyncProvider<readonly PendingInvitation[]> = asyncProvider(
  (get) => {
    const repository = get(backendInvitationsRepositoryProvider);
    // Signed out: nothing to ask (a 401 would end a session that is already gone).
    if (repository.accessToken === '') return Promise.resolve(_none);
    return repository.listInvitations();
  },
  'backendInvitationsProvider',
);

const _none: readonly PendingInvitation[] = Object.freeze([]);
