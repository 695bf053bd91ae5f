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
      return inIdOrder(ids, await db.selectFrom('deals').selectAll().where('id', 'in', ids).execute());
    },
  };
}
