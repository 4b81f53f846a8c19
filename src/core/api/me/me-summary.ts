import type { Trip } from '../../models/models.ts';
import { mapBackendTrip } from '../trips/trip-mapping.ts';
import type { BackendMeSummaryPayload, BackendMeTripPayload } from './me-decoding.ts';

/** What the signed-in person has done, as the profile shows it. */
export interface MeFigures {
  readonly trips: number;
  readonly daysPlanned: number;
  readonly placesLiked: number;
}

/** A comment the person wrote, with the name of its place ("" for one no longer listed). */
export interface MeComment {
  readonly id: string;
  readonly placeId: string;
  readonly placeName: string;
  readonly body: string;
}

export interface MeSummary {
  readonly figures: MeFigures;
  /** Newest first, with the display texts and fallback covers of the trips list. */
  readonly trips: readonly Trip[];
  /** Newest first. */
  readonly comments: readonly MeComment[];
}

function _asTrip(payload: BackendMeTripPayload, index: number): Trip {
  return mapBackendTrip(
    { ...payload, members: [], days: [], events: [], attributions: [], version: 0 },
    index,
  );
}

export function toMeSummary(payload: BackendMeSummaryPayload): MeSummary {
  return Object.freeze({
    figures: Object.freeze({ ...payload.figures }),
    trips: Object.freeze(payload.trips.map(_asTrip)),
    comments: Object.freeze(
      payload.comments.map(({ id, placeId, placeName, body }) =>
        Object.freeze({ id, placeId, placeName, body }),
      ),
    ),
  });
}
