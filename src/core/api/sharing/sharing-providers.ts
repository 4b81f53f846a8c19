import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { BackendSharingRepository, type AddressStatus } from './sharing-client.ts';

/** Rebuilt for every new access token. */
export const backendSharingRepositoryProvider = provider(
  (get) => new BackendSharingRepository(readBackendClientOptions(get)),
  'backendSharingRepositoryProvider',
);

/** Whether the trip has a read-only link now (its owner's question only). */
export const shareLinkStatusProvider = family((tripId: string): AsyncProvider<AddressStatus> =>
  asyncProvider(
    (get) =>
      whenSignedIn(get(backendSharingRepositoryProvider), (sharing) => sharing.shareLinkStatus(tripId)),
    `shareLinkStatusProvider(${tripId})`,
  ),
);

/** Whether the signed-in member has a calendar address of the trip now. */
export const calendarFeedStatusProvider = family((tripId: string): AsyncProvider<AddressStatus> =>
  asyncProvider(
    (get) =>
      whenSignedIn(get(backendSharingRepositoryProvider), (sharing) => sharing.calendarFeedStatus(tripId)),
    `calendarFeedStatusProvider(${tripId})`,
  ),
);
