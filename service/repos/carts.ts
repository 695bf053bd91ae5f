import type { Db } from '../core/db';

interface NewLine {
  session_hash: string;
  merchant_id: number;
  dish_id: number;
  quantity: number;
}

export interface CartLine {
  tid: number;
  title: string;
  quantity: number;
  priceFen: number;
  packFen: number;
}

/** The carts of a session, one per merchant. */
export function cartRepo(db: Db) {
  /** `line` as a row to insert, or none when it is new and the session's carts hold `maxLines` already. */
  const lineWithin = (line: NewLine, maxLines: number) =>
    db
      .selectNoFrom((eb) => [
        eb.val(line.session_hash).as('session_hash'),
        eb.cast<number>(eb.val(line.merchant_id), 'integer').as('merchant_id'),
        eb.cast<number>(eb.val(line.dish_id), 'integer').as('dish_id'),
        eb.lit(1).as('quantity'),
      ])
      .where((eb) => {
        const lines = eb.selectFrom('cart_items').where('session_hash', '=', line.session_hash);
        return eb.or([
          eb(lines.select(eb.fn.countAll().as('n')), '<', maxLines),
          eb.exists(lines.select('dish_id').where('dish_id', '=', line.dish_id)),
        ]);
      });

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
      const line = { session_hash: sessionHash, merchant_id: merchantId, dish_id: dishId, quantity: 1 };
      const row = await db
        .insertInto('cart_items')
        .$call((insert) =>
          maxLines === undefined
            ? insert.values(line)
            : insert
                .columns(['session_hash', 'merchant_id', 'dish_id', 'quantity'])
                .expression(lineWithin(line, maxLines)),
        )
        .onConflict((oc) =>
          oc
            .columns(['session_hash', 'dish_id'])
            .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', 1) })),
        )
        .returning('quantity')
        .executeTakeFirst();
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
