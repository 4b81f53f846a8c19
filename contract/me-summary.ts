import { Type, type Static } from 'typebox';
import { Id, LANG_MAX_LENGTH } from './text.ts';
import { Trip } from './trips.ts';

/** Most of the person's own comments a summary lists (the newest). */
export const SUMMARY_COMMENTS_LIMIT = 50;

export const MeSummaryQuery = Type.Object({
  lang: Type.Optional(
    Type.String({ maxLength: LANG_MAX_LENGTH, description: 'Language of the place names' }),
  ),
});
export type MeSummaryQuery = Static<typeof MeSummaryQuery>;

const Count = Type.Integer({ minimum: 0 });

export const MeFigures = Type.Object({
  trips: Type.Integer({ minimum: 0, description: 'Trips the person owns or travels on' }),
  daysPlanned: Type.Integer({ minimum: 0, description: 'Days of those trips' }),
  placesLiked: Count,
});
export type MeFigures = Static<typeof MeFigures>;

/** One of the person's trips, as a list shows it. */
export const MeTrip = Type.Object({
  ...Type.Pick(Trip, [
    'id',
    'title',
    'geoEntryId',
    'country',
    'cities',
    'startDate',
    'endDate',
    'ownerUserId',
    'image',
  ]).properties,
  daysPlanned: Count,
});
export type MeTrip = Static<typeof MeTrip>;

/** A comment the person wrote, with the name of its place in the language asked for. */
export const MeComment = Type.Object({
  id: Id,
  placeId: Type.String(),
  placeName: Type.String({ description: '"" for a place no longer listed' }),
  body: Type.String(),
  createdAt: Type.String(),
});
export type MeComment = Static<typeof MeComment>;

/** What the person has done: their figures, their trips (newest first), their comments (newest first). */
export const MeSummary = Type.Object({
  figures: MeFigures,
  trips: Type.Array(MeTrip),
  comments: Type.Array(MeComment),
});
export type MeSummary = Static<typeof MeSummary>;
