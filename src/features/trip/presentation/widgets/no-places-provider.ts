import type { Place } from '#core/models/models.ts';
import { asyncData, provider, type AsyncResult } from '#core/state/index.ts';

/** Stands for a places query a trip cannot make: finished, empty, nothing fetched. */
export const noPlacesProvider = provider<AsyncResult<readonly Place[]>>(() =>
  asyncData<readonly Place[]>(Object.freeze([])),
);
