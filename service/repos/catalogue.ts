import type { Selectable } from 'kysely';
import type { Db } from '../core/db';
import { distance2 } from '../core/geo';
import type { Position } from '../core/fields';
import type { AdTable, CategoryTable } from '../core/schema';

export type Category = Selectable<CategoryTable>;
export type Ad = Selectable<AdTable>;

/** Areas, the category tree and the home page's adverts. */
export function catalogueRepo(db: Db) {
  return {
    async categories(): Promise<Category[]> {
      return db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute();
    },

    async ads(): Promise<Ad[]> {
      return db.selectFrom('ads').selectAll().orderBy('sort').orderBy('id').execute();
    },

    /** The name of the area whose centre is nearest, or "" when there are no areas. */
    async nearestAreaName(at: Position): Promise<string> {
      const areas = await db.selectFrom('areas').select(['name', 'lat', 'lng']).execute();
      let best: { name: string; d: number } | undefined;
      for (const a of areas) {
        const d = distance2(at, a);
        if (best === undefined || d < best.d) best = { name: a.name, d };
      }
      return best?.name ?? '';
    },
  };
}
