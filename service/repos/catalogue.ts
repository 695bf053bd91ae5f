import type { Selectable } from 'kysely';
import type { Db } from '../core/db';
import { distance2 } from '../core/geo';
import type { Position } from '../core/fields';
import type { AdTable, AreaTable, CategoryTable } from '../core/schema';
import { catalogueClock, keptReads } from './catalogue-clock';

export type Category = Selectable<CategoryTable>;
export type Area = Selectable<AreaTable>;
export type Ad = Selectable<AdTable>;

/** Areas, the category tree and the home page's adverts. */
export function catalogueRepo(db: Db) {
  // Asked by every start screen and listing filter, changed only by the operators.
  const kept = keptReads(catalogueClock(db));
  return {
    async categories(): Promise<Category[]> {
      return kept.one('categories', () =>
        db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute(),
      );
    },

    async ads(): Promise<Ad[]> {
      return kept.one('ads', () => db.selectFrom('ads').selectAll().orderBy('sort').orderBy('id').execute());
    },

    /** First-level areas, each followed by its sub-areas. */
    async areas(): Promise<Area[]> {
      return kept.one('areas', () => db.selectFrom('areas').selectAll().orderBy('id').execute());
    },

    async area(id: number): Promise<Area | undefined> {
      const [row] = await kept.rows('area', [id], (missing) =>
        db.selectFrom('areas').selectAll().where('id', 'in', missing).execute(),
      );
      return row;
    },

    async hotKeywords(): Promise<string[]> {
      return kept.one('hot keywords', async () => {
        const rows = await db
          .selectFrom('hot_keywords')
          .select('keyword')
          .orderBy('sort')
          .orderBy('id')
          .execute();
        return rows.map((r) => r.keyword);
      });
    },

    /** The name of the first-level area whose centre is nearest, or "" when there are no areas. */
    async nearestAreaName(at: Position): Promise<string> {
      const areas = await db
        .selectFrom('areas')
        .select(['name', 'lat', 'lng'])
        .where('parent_id', '=', 0)
        .execute();
      let best: { name: string; d: number } | undefined;
      for (const a of areas) {
        const d = distance2(at, a);
        if (best === undefined || d < best.d) best = { name: a.name, d };
      }
      return best?.name ?? '';
    },
  };
}
