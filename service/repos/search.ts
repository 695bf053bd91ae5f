import type { Db } from '../core/db';
import { dealsContaining } from '../core/text-index';
import type { Deal } from './deals';

/** Deals found by a word of their title or subject. */
export function searchRepo(db: Db) {
  return {
    /** The deals containing `word`, newest first, at most `limit`. */
    async deals(word: string, limit: number): Promise<Deal[]> {
      const ids = await dealsContaining(db, word, limit);
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('deals').selectAll().where('id', 'in', ids).execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
  };
}
