import { asyncProvider, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions } from '../backend-client.ts';
import { BackendMapsRepository } from './maps-client.ts';

export const backendMapsRepositoryProvider = provider(
  (get) => new BackendMapsRepository(readBackendClientOptions(get)),
  'backendMapsRepositoryProvider',
);

/** The tile source's credit; none when the server draws its own tiles or cannot say. */
export const backendTileAttributionProvider: AsyncProvider<string | null> = asyncProvider(
  (get) => get(backendMapsRepositoryProvider).tileAttribution(),
  'backendTileAttributionProvider',
);
