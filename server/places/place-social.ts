import type { LikeSummary, PlaceComment } from '#contract/places.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';
import { insertWithId } from '../http/client-ids.ts';
import { readDisplayName, readDisplayNames } from '../people/display-names.ts';

/** Most comments a list returns (the newest). */
export const MAX_LISTED_COMMENTS = 200;

/** Comments and likes of places, kept in the database; places are referred to by their stable id. */
export class PlaceSocial {
  private readonly db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.db = db;
  }

  /** Newest first. */
  async listComments(placeId: string): Promise<PlaceComment[]> {
    const rows = await this.db
      .selectFrom('place_comments')
      .select(['id', 'place_id', 'user_id', 'body', 'created_at'])
      .where('place_id', '=', placeId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED_COMMENTS)
      .execute();
    const names = await readDisplayNames(
      this.db,
      rows.map((row) => row.user_id),
    );
    return rows.map((row) => ({
      id: row.id,
      placeId: row.place_id,
      userId: row.user_id,
      authorName: names.get(row.user_id)!,
      body: row.body,
      createdAt: row.created_at,
    }));
  }

  /** `chosenId`: the client's own id for the comment, or null for a new one. */
  async addComment(
    placeId: string,
    userId: string,
    body: string,
    chosenId: string | null = null,
  ): Promise<PlaceComment> {
    const comment = { id: '', place_id: placeId, user_id: userId, body, created_at: isoNow() };
    comment.id = await insertWithId(chosenId, (id) =>
      this.db
        .insertInto('place_comments')
        .values({ ...comment, id })
        .execute(),
    );
    const authorName = await readDisplayName(this.db, userId);
    return { id: comment.id, placeId, userId, authorName, body, createdAt: comment.created_at };
  }

  /** Deletes the author's own comment: 404 when the place has no such comment, 403 for another's. */
  async deleteComment(
    placeId: string,
    commentId: string,
    userId: string,
  ): Promise<'deleted' | 'missing' | 'not-yours'> {
    const row = await this.db
      .selectFrom('place_comments')
      .select('user_id')
      .where('id', '=', commentId)
      .where('place_id', '=', placeId)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.user_id !== userId) return 'not-yours';
    await this.db
      .deleteFrom('place_comments')
      .where('id', '=', commentId)
      .where('user_id', '=', userId)
      .execute();
    return 'deleted';
  }

  async likeSummary(placeId: string, userId: string): Promise<LikeSummary> {
    const [total, mine] = await Promise.all([
      this.db
        .selectFrom('place_likes')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('place_id', '=', placeId)
        .executeTakeFirst(),
      this.db
        .selectFrom('place_likes')
        .select('user_id')
        .where('place_id', '=', placeId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    ]);
    // PostgreSQL answers count(*) as a bigint text; SQLite as a number.
    return { count: Number(total?.count ?? 0), liked: mine !== undefined };
  }

  /** Liking again changes nothing: one like per user and place. */
  async like(placeId: string, userId: string): Promise<LikeSummary> {
    await this.db
      .insertInto('place_likes')
      .values({ place_id: placeId, user_id: userId, created_at: isoNow() })
      .onConflict((conflict) => conflict.columns(['place_id', 'user_id']).doNothing())
      .execute();
    return this.likeSummary(placeId, userId);
  }

  /** Unliking what is not liked changes nothing. */
  async unlike(placeId: string, userId: string): Promise<LikeSummary> {
    await this.db
      .deleteFrom('place_likes')
      .where('place_id', '=', placeId)
      .where('user_id', '=', userId)
      .execute();
    return this.likeSummary(placeId, userId);
  }
}
