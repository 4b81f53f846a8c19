import { asyncProvider, family, provider, type AsyncProvider } from '../../state/index.ts';
import { readBackendClientOptions, whenSignedIn } from '../backend-client.ts';
import { BackendMeRepository } from './me-client.ts';
import type { MeSummary } from './me-summary.ts';

export const backendMeRepositoryProvider = provider(
  (get) => new BackendMeRepository(readBackendClientOptions(get)),
  'backendMeRepositoryProvider',
);

/** The signed-in person's figures, trips and comments, by the language of the place names. */
export const backendMeSummaryProvider = family((language: string): AsyncProvider<MeSummary> =>
  asyncProvider(
    (get) => whenSignedIn(get(backendMeRepositoryProvider), (me) => me.summary(language)),
    'backendMeSummaryProvider',
  ),
);
