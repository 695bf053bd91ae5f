import { sql } from 'kysely';
import type { Db } from '../core/db';

export interface CartLine {
  tid: number;
  title: string;
  quantity: number;
  priceFen: number;
  packFen: number;
}

/** The carts of a session, one per merchant. */
export function cartRepo(db: Db) {
  return {
    async lines(sessionHash: string, merchantId: number): Promise<CartLine[]> {
      return db
        .selectFrom('cart_items as c')
        .innerJoin('dishes as d', 'd.id', 'c.dish_id')
        .select([
          'd.id as tid',
          'd.name as title',
          'c.quantity',
          'd.price_fen as priceFen',
          'd.pack_fen as packFen',
        ])
        .where('c.session_hash', '=', sessionHash)
        .where('c.merchant_id', '=', merchantId)
        .where('c.quantity', '>', 0)
        .orderBy('d.menu_category_id')
        .orderBy('d.sort')
        .orderBy('d.id')
        .execute();
    },

    /** Quantities of the merchant's dishes in the cart, by dish id. */
    async quantities(sessionHash: string, merchantId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('cart_items')
        .select(['dish_id', 'quantity'])
        .where('session_hash', '=', sessionHash)
        .where('merchant_id', '=', merchantId)
        .execute();
      return new Map(rows.map((r) => [r.dish_id, r.quantity]));
    },

    /**
     * One more unit, in one statement so that simultaneous taps all count. With `maxLines`, a
     * dish not yet in the session's carts is added only while they hold fewer lines (null if not).
     */
    async add(
      sessionHash: string,
      merchantId: number,
      dishId: number,
      maxLines?: number,
    ): Promise<number | null> {
      // Written out rather than built: a cart addition is among the most frequent requests, and
      // building this statement cost about as much as running it.
      const added = sql`ON CONFLICT (session_hash, dish_id) DO UPDATE SET quantity = cart_items.quantity + 1
        RETURNING quantity`;
      const query =
        maxLines === undefined
          ? sql<{ quantity: number }>`INSERT INTO cart_items (session_hash, merchant_id, dish_id, quantity)
              VALUES (${sessionHash}, ${merchantId}, ${dishId}, 1) ${added}`
          : sql<{ quantity: number }>`INSERT INTO cart_items (session_hash, merchant_id, dish_id, quantity)
              SELECT ${sessionHash}, CAST(${merchantId} AS integer), CAST(${dishId} AS integer), 1
              WHERE (SELECT count(*) FROM cart_items WHERE session_hash = ${sessionHash}) < ${maxLines}
                OR EXISTS (SELECT 1 FROM cart_items WHERE session_hash = ${sessionHash} AND dish_id = ${dishId})
              ${added}`;
      const [row] = (await query.execute(db)).rows;
      return row?.quantity ?? null;
    },

    /** One unit less; never below 0, and a line at 0 is dropped. */
    async remove(sessionHash: string, dishId: number): Promise<number> {
      const row = await db
        .updateTable('cart_items')
        .set((eb) => ({ quantity: eb('quantity', '-', 1) }))
        .where('session_hash', '=', sessionHash)
        .where('dish_id', '=', dishId)
        .where('quantity', '>', 0)
        .returning('quantity')
        .executeTakeFirst();
      await db
        .deleteFrom('cart_items')
        .where('session_hash', '=', sessionHash)
        .where('dish_id', '=', dishId)
        .where('quantity', '<=', 0)
        .execute();
      return row?.quantity ?? 0;
    },

    async clear(sessionHash: string): Promise<void> {
      await db.deleteFrom('cart_items').where('session_hash', '=', sessionHash).execute();
    },
  };
}
