/*
 * Lets a merchant page through the reviews it received and answer them. Both the page and the
 * saved reply come back through one row reader, so they have the same shape, with pictures
 * attached and times turned from stored UTC into the shop's wall clock. The merchant's id is part
 * of each query on reviews here, which keeps merchants apart.
 */
import { wallTimeIn } from '../core/calendar';
import { countOf, nowText, type Db } from '../core/db';
import { reviewPictures } from './reviews';

export interface MerchantReviewRow {
  id: number;
  username: string;
  stars: number;
  content: string;
  pictures: string[];
  createdAt: string;
  orderId: number | null;
  orderSubject: string;
  reply: string;
  repliedAt: string | null;
}

/** The merchant's own reviews and its replies; another merchant's review is never found. */
export function merchantReviewRepo(db: Db, timeZone: string) {
  // The T and Z make the parser read the stored text as UTC, not as the server's local time: 08:00
  // stored becomes 16:00 in a zone eight hours ahead.
  const wall = (utc: string | null) =>
    utc === null ? null : wallTimeIn(timeZone, Date.parse(`${utc.replace(' ', 'T')}Z`));

  // An empty reply means unanswered. The total and the page both start from this filter, so a new
  // condition belongs here.
  function filtered(merchantId: number, unrepliedOnly: boolean) {
    const query = db.selectFrom('reviews as r').where('r.merchant_id', '=', merchantId);
    return unrepliedOnly ? query.where('r.reply', '=', '') : query;
  }

  // The defaults for offset and limit serve the lookup of a single review by id.
  async function rows(
    merchantId: number,
    ids: readonly number[] | undefined,
    unrepliedOnly: boolean,
    offset = 0,
    limit = 1,
  ) {
    let query = filtered(merchantId, unrepliedOnly)
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('orders as o', 'o.id', 'r.order_id')
      .select([
        'r.id',
        'u.name as username',
        'r.stars',
        'r.content',
        'r.created_at as createdAt',
        'r.order_id as orderId',
        'o.subject as orderSubject',
        'r.reply',
        'r.replied_at as repliedAt',
      ]);
    if (ids !== undefined) query = query.where('r.id', 'in', ids);
    const found = await query
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Spares the picture lookup an empty list of ids.
    if (found.length === 0) return [];
    const pictures = await reviewPictures(
      db,
      found.map((r) => r.id),
    );
    return found.map((r): MerchantReviewRow => ({
      ...r,
      orderSubject: r.orderSubject ?? '',
      createdAt: wall(r.createdAt) ?? '',
      repliedAt: wall(r.repliedAt),
      pictures: pictures.get(r.id) ?? [],
    }));
  }

  return {
    /** One page, newest first, and how many the filter finds in all. */
    async page(merchantId: number, unrepliedOnly: boolean, offset: number, limit: number) {
      const [total, list] = await Promise.all([
        countOf(filtered(merchantId, unrepliedOnly)),
        rows(merchantId, undefined, unrepliedOnly, offset, limit),
      ]);
      return { total, reviews: list };
    },

    /** Saves the reply to the merchant's review; undefined when the merchant has no such review. */
    async reply(merchantId: number, reviewId: number, reply: string): Promise<MerchantReviewRow | undefined> {
      // An empty reply withdraws the answer: its time is cleared too, and the unreplied filter
      // finds the review again.
      const changed = await db
        .updateTable('reviews')
        .set({ reply, replied_at: reply === '' ? null : nowText() })
        .where('id', '=', reviewId)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (changed.numUpdatedRows !== 1n) return undefined;
      // The filter must be off here, since a review just answered would no longer pass it.
      return (await rows(merchantId, [reviewId], false))[0];
    },
  };
}
