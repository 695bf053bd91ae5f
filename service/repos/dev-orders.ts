/*
 * Writes orders for a user and a merchant straight into a chosen state, one unpaid for a deal and
 * one finished for a dish. Both methods first read the rows they copy from and give undefined
 * before any write when one is missing. The deal order and its line are inserted here, while the
 * takeout order is handed to `insertTakeout` with its state and times already set.
 */
import { nowText, type Db } from '../core/db';
import { menuRepo } from './menus';
import { insertTakeout } from './orders';

/** The development stand-in's orders for the browser tests: made directly, for a merchant of the test's own. */
export function devOrderRepo(db: Db) {
  return {
    /** An unpaid group-buy order of one portion of the merchant's first deal; undefined without one. */
    async unpaidDeal(userId: number, merchantId: number): Promise<number | undefined> {
      const deal = await db
        .selectFrom('deals')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .orderBy('id')
        .executeTakeFirst();
      const user = await db
        .selectFrom('users')
        .select(['name', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (deal === undefined || user === undefined) return undefined;
      // With no packing or delivery fee the total is the deal's price alone: a deal of 2500 fen
      // gives goods 2500 and total 2500. The empty `payment` and null `paid_at` match the unpaid
      // state.
      const order = await db
        .insertInto('orders')
        .values({
          user_id: userId,
          merchant_id: merchantId,
          deal_id: deal.id,
          subject: deal.title,
          goods_fen: deal.price_fen,
          pack_fen: 0,
          fare_fen: 0,
          total_fen: deal.price_fen,
          contact_name: user.name,
          mobile: user.mobile,
          address: '',
          delivery_time: '',
          note: '',
          state: 'unpaid',
          payment: '',
          cart_session: null,
          created_at: nowText(),
          paid_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inserted second because it needs the order's id. `dish_id` is null since the line stands
      // for a deal, and one portion at its price adds up to `goods_fen`.
      await db
        .insertInto('order_lines')
        .values({
          order_id: order.id,
          dish_id: null,
          title: deal.title,
          price_fen: deal.price_fen,
          quantity: 1,
        })
        .execute();
      return order.id;
    },

    /** A delivered takeout order of the merchant's first dish, paid from the balance, not reviewed. */
    async finished(userId: number, merchantId: number): Promise<number | undefined> {
      const merchant = await db
        .selectFrom('merchants')
        .select(['id', 'name', 'fare_fen'])
        .where('id', '=', merchantId)
        .executeTakeFirst();
      const user = await db
        .selectFrom('users')
        .select(['name', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirst();
      // A merchant with an empty menu gives undefined at index 0, so the next check covers it too.
      const dish = merchant === undefined ? undefined : (await menuRepo(db).ofMerchant(merchant.id))[0];
      if (merchant === undefined || user === undefined || dish === undefined) return undefined;
      const line = {
        dishId: dish.id,
        name: dish.name,
        priceFen: dish.price_fen,
        packFen: dish.pack_fen,
        quantity: 1,
      };
      // Created 3600 seconds ago and paid 3540 seconds ago, so payment follows the order by one
      // minute and both times lie in the past.
      return insertTakeout(db, merchant, [line], {
        user_id: userId,
        contact_name: user.name,
        mobile: user.mobile,
        address: '体育场路1号',
        delivery_time: '立即配送',
        note: '',
        state: 'finished',
        payment: 'balance',
        cart_session: null,
        created_at: nowText(new Date(Date.now() - 3600_000)),
        paid_at: nowText(new Date(Date.now() - 3540_000)),
      });
    },
  };
}
