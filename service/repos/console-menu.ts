import type { Db } from '../core/db';
import type { Deal } from './deals';
import type { Dish, MenuCategory } from './menus';

/** Bounds that keep one merchant from filling the database. */
export const maxCategories = 50;
export const maxDishes = 500;

export interface DishFields {
  categoryId: number;
  title: string;
  priceFen: number;
  packFen: number;
  description: string;
}

export interface DealFields {
  priceFen: number;
  marketPriceFen: number;
  notes: string;
  validDays: number;
}

/** Why a change of the menu was not made. */
export type MenuRefusal = 'notFound' | 'categoryNotEmpty' | 'tooManyCategories' | 'tooManyDishes';

/**
 * The menu as its merchant keeps it from the console. Every statement names the merchant, so that
 * another merchant's category, dish or deal is as absent as a missing one.
 */
export function consoleMenuRepo(db: Db) {
  const category = (merchantId: number, id: number) =>
    db
      .selectFrom('menu_categories')
      .selectAll()
      .where('id', '=', id)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();

  const dish = (merchantId: number, id: number): Promise<Dish | undefined> =>
    db
      .selectFrom('dishes')
      .selectAll()
      .where('id', '=', id)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();

  const nextSort = async (
    table: 'dishes' | 'menu_categories',
    column: 'menu_category_id' | 'merchant_id',
    id: number,
  ) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max<number | null>('sort').as('top'))
      .where(column, '=', id)
      .executeTakeFirst();
    return (row?.top ?? -1) + 1;
  };

  const count = async (table: 'dishes' | 'menu_categories', merchantId: number) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };

  return {
    dish,

    /** The categories in their order, each with its number of dishes. */
    async categories(merchantId: number): Promise<(MenuCategory & { dishCount: number })[]> {
      const rows = await db
        .selectFrom('menu_categories as c')
        .selectAll('c')
        .select((eb) =>
          eb
            .selectFrom('dishes as d')
            .whereRef('d.menu_category_id', '=', 'c.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('dishCount'),
        )
        .where('c.merchant_id', '=', merchantId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute();
      return rows.map((r) => ({ ...r, dishCount: Number(r.dishCount ?? 0) }));
    },

    /** Every dish, by its category's order and then its own. */
    async dishes(merchantId: number): Promise<Dish[]> {
      return db
        .selectFrom('dishes as d')
        .innerJoin('menu_categories as c', 'c.id', 'd.menu_category_id')
        .selectAll('d')
        .where('d.merchant_id', '=', merchantId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .orderBy('d.sort')
        .orderBy('d.id')
        .execute();
    },

    async addCategory(merchantId: number, name: string): Promise<MenuCategory | MenuRefusal> {
      if ((await count('menu_categories', merchantId)) >= maxCategories) return 'tooManyCategories';
      const sort = await nextSort('menu_categories', 'merchant_id', merchantId);
      return db
        .insertInto('menu_categories')
        .values({ merchant_id: merchantId, name, sort })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async renameCategory(merchantId: number, id: number, name: string): Promise<MenuCategory | undefined> {
      return db
        .updateTable('menu_categories')
        .set({ name })
        .where('id', '=', id)
        .where('merchant_id', '=', merchantId)
        .returningAll()
        .executeTakeFirst();
    },

    /** Puts the categories in the order of `ids`, which must name each of the merchant's once. */
    async orderCategories(merchantId: number, ids: readonly number[]): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const own = await tx
          .selectFrom('menu_categories')
          .select('id')
          .where('merchant_id', '=', merchantId)
          .execute();
        const mine = new Set(own.map((r) => r.id));
        if (
          new Set(ids).size !== ids.length ||
          ids.length !== mine.size ||
          !ids.every((id) => mine.has(id))
        ) {
          return false;
        }
        for (const [sort, id] of ids.entries()) {
          await tx.updateTable('menu_categories').set({ sort }).where('id', '=', id).execute();
        }
        return true;
      });
    },

    /** Removes a category that holds no dish, in one statement so that a dish added meanwhile keeps it. */
    async removeCategory(merchantId: number, id: number): Promise<MenuRefusal | undefined> {
      const gone = await db
        .deleteFrom('menu_categories')
        .where('id', '=', id)
        .where('merchant_id', '=', merchantId)
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('dishes').select('id').where('menu_category_id', '=', id))),
        )
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) === 1) return undefined;
      return (await category(merchantId, id)) === undefined ? 'notFound' : 'categoryNotEmpty';
    },

    async addDish(merchantId: number, fields: DishFields, picture: string): Promise<Dish | MenuRefusal> {
      if ((await category(merchantId, fields.categoryId)) === undefined) return 'notFound';
      if ((await count('dishes', merchantId)) >= maxDishes) return 'tooManyDishes';
      const sort = await nextSort('dishes', 'menu_category_id', fields.categoryId);
      return db
        .insertInto('dishes')
        .values({
          merchant_id: merchantId,
          menu_category_id: fields.categoryId,
          name: fields.title,
          price_fen: fields.priceFen,
          pack_fen: fields.packFen,
          description: fields.description,
          picture,
          monthly_sales: 0,
          sort,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Changes a dish; moved to another category, it goes to that category's end. */
    async updateDish(merchantId: number, id: number, fields: DishFields): Promise<Dish | undefined> {
      const before = await dish(merchantId, id);
      if (before === undefined || (await category(merchantId, fields.categoryId)) === undefined) {
        return undefined;
      }
      const moved = before.menu_category_id !== fields.categoryId;
      return db
        .updateTable('dishes')
        .set({
          menu_category_id: fields.categoryId,
          name: fields.title,
          price_fen: fields.priceFen,
          pack_fen: fields.packFen,
          description: fields.description,
          ...(moved ? { sort: await nextSort('dishes', 'menu_category_id', fields.categoryId) } : {}),
        })
        .where('id', '=', id)
        .where('merchant_id', '=', merchantId)
        .returningAll()
        .executeTakeFirst();
    },

    /** Sold out until `untilMs`, or on sale again with null. */
    async setSoldOut(merchantId: number, id: number, untilMs: number | null): Promise<Dish | undefined> {
      return db
        .updateTable('dishes')
        .set({ sold_out_until_ms: untilMs })
        .where('id', '=', id)
        .where('merchant_id', '=', merchantId)
        .returningAll()
        .executeTakeFirst();
    },

    /**
     * Gives the dish a new picture; answers the dish and the picture it had. Conditional on the
     * picture read, so that of two uploads at once each knows the one it replaced, and none is
     * left behind unshown.
     */
    async setPicture(
      merchantId: number,
      id: number,
      picture: string,
    ): Promise<{ dish: Dish; before: string } | undefined> {
      for (let tries = 0; tries < 3; tries++) {
        const before = await dish(merchantId, id);
        if (before === undefined) return undefined;
        const after = await db
          .updateTable('dishes')
          .set({ picture })
          .where('id', '=', id)
          .where('merchant_id', '=', merchantId)
          .where('picture', '=', before.picture)
          .returningAll()
          .executeTakeFirst();
        if (after !== undefined) return { dish: after, before: before.picture };
      }
      return undefined;
    },

    /** Whether any dish or deal still shows this picture (a copied menu shares its pictures). */
    async pictureInUse(picture: string): Promise<boolean> {
      const inDishes = await db
        .selectFrom('dishes')
        .select('id')
        .where('picture', '=', picture)
        .executeTakeFirst();
      if (inDishes !== undefined) return true;
      const inDeals = await db
        .selectFrom('deals')
        .select('id')
        .where('picture', '=', picture)
        .executeTakeFirst();
      return inDeals !== undefined;
    },

    async deals(merchantId: number): Promise<Deal[]> {
      return db.selectFrom('deals').selectAll().where('merchant_id', '=', merchantId).orderBy('id').execute();
    },

    async updateDeal(merchantId: number, id: number, fields: DealFields): Promise<Deal | undefined> {
      return db
        .updateTable('deals')
        .set({
          price_fen: fields.priceFen,
          market_price_fen: fields.marketPriceFen,
          notes: fields.notes,
          valid_days: fields.validDays,
        })
        .where('id', '=', id)
        .where('merchant_id', '=', merchantId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
