import type { Selectable } from 'kysely';
import type { Db } from '../core/db';
import type { DishTable, MenuCategoryTable } from '../core/schema';
import { catalogueClock, keptReads } from './catalogue-clock';

export type MenuCategory = Selectable<MenuCategoryTable>;
export type Dish = Selectable<DishTable>;

/** A merchant's menu categories and dishes. */
export function menuRepo(db: Db) {
  // The cart's additions read the dish each time; it changes only with the merchant's menu.
  const kept = keptReads(catalogueClock(db));
  return {
    async categories(merchantId: number): Promise<MenuCategory[]> {
      return db
        .selectFrom('menu_categories')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async dishes(menuCategoryId: number): Promise<Dish[]> {
      return db
        .selectFrom('dishes')
        .selectAll()
        .where('menu_category_id', '=', menuCategoryId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** All of a merchant's dishes in the order they were added. */
    async ofMerchant(merchantId: number): Promise<Dish[]> {
      return db
        .selectFrom('dishes')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .orderBy('id')
        .execute();
    },

    async dish(id: number): Promise<Dish | undefined> {
      const [row] = await kept.rows('dish', [id], async (missing) =>
        db.selectFrom('dishes').selectAll().where('id', 'in', missing).execute(),
      );
      return row;
    },
  };
}
