import type { Kysely } from 'kysely';
import { SUMMARY_COMMENTS_LIMIT, type MeSummary } from '#contract/me-summary.ts';
import type { Database } from '../db/schema.ts';
import { tripOwnFields } from '../trips/payload.ts';

/** The name of a place by its id, in the language of the answer; undefined for one not listed. */
export type PlaceNames = (placeId: string) => string | undefined;

/** The cities of a trip; a column that does not read as a list gives none, so one trip cannot break the summary. */
function parseCities(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** A trip's own columns, selected and grouped by with its day count. */
const TRIP_COLUMNS = [
  'trips.id',
  'trips.title',
  'trips.geo_entry_id',
  'trips.country',
  'trips.cities',
  'trips.start_date',
  'trips.end_date',
  'trips.owner_user_id',
  'trips.created_at',
] as const;

/**
 * What the person has done, read in four queries: the trips they travel on (not those they are only
 * invited to) with their day counts, their likes, and their newest comments.
 */
export async function readMeSummary(
  db: Kysely<Database>,
  userId: string,
  placeNames: PlaceNames,
): Promise<MeSummary> {
  const [trips, likes, comments] = await Promise.all([
    db
      .selectFrom('trips')
      .innerJoin('trip_members', 'trip_members.trip_id', 'trips.id')
      .leftJoin('trip_days', (join) =>
        join.onRef('trip_days.trip_id', '=', 'trips.id').on('trip_days.deleted_at', 'is', null),
      )
      .select(TRIP_COLUMNS)
      .select((eb) => eb.fn.count<string | number>('trip_days.id').as('days'))
      .where('trip_members.user_id', '=', userId)
      .groupBy(TRIP_COLUMNS)
      .orderBy('trips.created_at', 'desc')
      .orderBy('trips.id', 'desc')
      .execute(),
    db
      .selectFrom('place_likes')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('place_comments')
      .select(['id', 'place_id', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SUMMARY_COMMENTS_LIMIT)
      .execute(),
  ]);
  // PostgreSQL answers counts as bigint texts; SQLite as numbers.
  const tripItems = trips.map((trip) => ({
    ...tripOwnFields(trip, parseCities(trip.cities)),
    daysPlanned: Number(trip.days),
  }));
  return {
    figures: {
      trips: tripItems.length,
      daysPlanned: tripItems.reduce((sum, trip) => sum + trip.daysPlanned, 0),
      placesLiked: Number(likes?.count ?? 0),
    },
    trips: tripItems,
    comments: comments.map((comment) => ({
      id: comment.id,
      placeId: comment.place_id,
      placeName: placeNames(comment.place_id) ?? '',
      body: comment.body,
      createdAt: comment.created_at,
    })),
  };
}
