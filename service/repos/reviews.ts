/*
 * Reads reviews: a page of them for one merchant or one user, a merchant's total, and totals per
 * author. A page takes two queries, one for the rows with their names and one for the pictures of
 * all those rows together, joined in memory by review id. The author totals start from rows of the
 * shape a page returns.
 */
import { countOf, type Db } from '../core/db';

/** The pictures of each of the reviews, in their order; a review without any is left out. */
export async function reviewPictures(db: Db, reviewIds: readonly number[]): Promise<Map<number, string[]>> {
  // Pictures with the same `sort` fall back to id order, so the result is stable.
  const rows = await db
    .selectFrom('review_pictures')
    .select(['review_id', 'address'])
    .where('review_id', 'in', [...reviewIds])
    .orderBy('review_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byReview = new Map<number, string[]>();
  // Appending keeps the query's order: rows (7, a), (7, b), (9, c) give 7 → [a, b] and 9 → [c].
  for (const row of rows) byReview.set(row.review_id, [...(byReview.get(row.review_id) ?? []), row.address]);
  return byReview;
}

export interface ReviewRow {
  rid: number;
  userId: number;
  username: string;
  sname: string;
  stars: number;
  content: string;
  reply: string;
  createdAt: string;
  pictures: string[];
}

type Filter = { merchantId: number } | { userId: number };

export function reviewRepo(db: Db) {
  return {
    async count(merchantId: number): Promise<number> {
      return countOf(db.selectFrom('reviews').where('merchant_id', '=', merchantId));
    },

    /** How many reviews each author of `rows` has written, by user id (names need not be unique). */
    async authorCounts(rows: readonly ReviewRow[]): Promise<Map<number, number>> {
      if (rows.length === 0) return new Map();
      // An author repeated in `rows` still gets one group, and reviews at every merchant count,
      // not just those in `rows`.
      const counts = await db
        .selectFrom('reviews')
        .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where(
          'user_id',
          'in',
          rows.map((r) => r.userId),
        )
        .groupBy('user_id')
        .execute();
      // The type argument of `countAll` converts nothing at run time, so `Number` makes the count
      // a number whatever the driver returns.
      return new Map(counts.map((c) => [c.user_id, Number(c.n)]));
    },

    /** One page of reviews, newest first, with their pictures in order. */
    async page(filter: Filter, offset: number, limit: number): Promise<ReviewRow[]> {
      let query = db
        .selectFrom('reviews as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .innerJoin('merchants as m', 'm.id', 'r.merchant_id')
        .select([
          'r.id as rid',
          'r.user_id as userId',
          'u.name as username',
          'm.name as sname',
          'r.stars',
          'r.content',
          'r.reply',
          'r.created_at as createdAt',
        ]);
      // Kysely builders are immutable: without the assignment the filter would be lost.
      query =
        'merchantId' in filter
          ? query.where('r.merchant_id', '=', filter.merchantId)
          : query.where('r.user_id', '=', filter.userId);
      // The id settles equal times, so that rows don't shift between pages; offset 20 with limit
      // 10 gives the 21st to 30th.
      const rows = await query
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Keeps an empty id list out of the `in` condition of the picture query.
      if (rows.length === 0) return [];
      const pictures = await reviewPictures(
        db,
        rows.map((r) => r.rid),
      );
      return rows.map((r) => ({
        ...r,
        pictures: pictures.get(r.rid) ?? [],
      }));
    },
  };
}
