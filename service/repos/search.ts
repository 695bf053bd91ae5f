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
        // A merchant that no listing shows has its deals found by no search either.
        .where((eb) =>
          eb('merchant_id', 'in', eb.selectFrom('merchants').select('id').where('listed', '=', 1)),
        )
        .execute();
      return inIdOrder(ids, found);
    },
  };
}
