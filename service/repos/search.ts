import type { Db } from '../core/db';
import { dealsContaining } from '../core/text-index';
import type { Deal } from './deals';
import { inIdOrder } from './id-order';

/** Deals found by a word of their title or subject. */
export function searchRepo(db: Db) {
  return {
    /** The deals containing `word`, newest first, at most `limit`. */
    async deals(word: string, limit: number): Promise<Deal[]> {
      const ids = await dealsContaining(db, word, limit);
      if (ids.length === 0) return [];
      const found = await db
        .selectFrom('deals')
        .selectAll()
        .where('id', 'in', ids)
        // A merchant that no listing shows has its deals found by no search either. Asked of each
        // deal's own merchant: a list of every listed merchant would be read whole, every time.
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('merchants')
              .select('merchants.id')
              .whereRef('merchants.id', '=', 'deals.merchant_id')
              .where('merchants.listed', '=', 1),
          ),
        )
        .execute();
      return inIdOrder(ids, found);
    },
  };
}
