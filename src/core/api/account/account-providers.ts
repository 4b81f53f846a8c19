import { provider } from '../../state/index.ts';
import { readBackendClientOptions } from '../backend-client.ts';
import { BackendAccountRepository } from './account-client.ts';

/** Rebuilt for every new access token. */
export const backendAccountRepositoryProvider = provider(
  (get) => new BackendAccountRepository(readBackendClientOptions(get)),
  'backendAccountRepositoryProvider',
);
