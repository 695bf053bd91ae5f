/*
 * Reads the data that the home page and the area and category lists are built from; nothing here
 * writes. Most lists sort by an editable `sort` column with the id as tie-breaker, so equal values
 * still come out in a fixed order. The nearest area is worked out in memory after loading the
 * candidates.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../core/db';
import { distance2 } from '../core/geo';
import type { Position } from '../core/fields';
import type { AdTable, AreaTable, CategoryTable } from '../core/schema';

export type Category = Selectable<CategoryTable>;
export type Area = Selectable<AreaTable>;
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

    /** First-level areas, each followed by its sub-areas. */
    async areas(): Promise<Area[]> {
      // Sorted by id alone, so the grouping depends on the ids having been given out in that
      // order.
      return db.selectFrom('areas').selectAll().orderBy('id').execute();
    },

    async area(id: number): Promise<Area | undefined> {
      return db.selectFrom('areas').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async hotKeywords(): Promise<string[]> {
      const rows = await db
        .selectFrom('hot_keywords')
        .select('keyword')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((r) => r.keyword);
    },

    /** The name of the first-level area whose centre is nearest, or "" when there are no areas. */
    async nearestAreaName(at: Position): Promise<string> {
      // A `parent_id` of 0 marks a first-level area; sub-areas never compete for the nearest name.
      const areas = await db
        .selectFrom('areas')
        .select(['name', 'lat', 'lng'])
        .where('parent_id', '=', 0)
        .execute();
      let best: { name: string; d: number } | undefined;
      for (const a of areas) {
        const d = distance2(at, a);
        // The distance serves only for comparison and is not returned. With distances 9, 4 and 4
        // the second area wins, since an equal one does not replace it.
        if (best === undefined || d < best.d) best = { name: a.name, d };
      }
      return best?.name ?? '';
    },
  };
}
