/*
 * Writes a test's account and order history straight into the database. A test first creates the
 * user, then passes the returned id to the order builder, which gathers a merchant and its dishes
 * and leaves the insert to insertTakeout. The two steps share no state but the database.
 */
import type { Db } from '../core/db';
import { nowText } from '../core/db';
import { menuRepo } from './menus';
import { insertTakeout } from './orders';

export interface NewDevUser {
  mobile: string;
  name: string;
  balanceFen: number;
  passwordHash: string | null;
}

/** The development stand-in's users: one of its own for each browser test, with what it needs. */
export function devUserRepo(db: Db) {
  return {
    async create(user: NewDevUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          mobile: user.mobile,
          name: user.name,
          balance_fen: user.balanceFen,
          password_hash: user.passwordHash,
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A delivered order of the first merchant's first two dishes, paid from the balance, not reviewed. */
    async finishedOrder(userId: number, mobile: string, name: string): Promise<void> {
      // Throws on an empty merchants table, so merchants must be seeded first.
      const merchant = await db
        .selectFrom('merchants')
        .select(['id', 'name', 'fare_fen'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // ofMerchant sorts by id, so these are the dishes added first; a merchant with one dish
      // gives a one-line order.
      const dishes = (await menuRepo(db).ofMerchant(merchant.id)).slice(0, 2);
      const lines = dishes.map((d) => ({
        dishId: d.id,
        name: d.name,
        priceFen: d.price_fen,
        packFen: d.pack_fen,
        quantity: 1,
      }));
      // Created 3600 s ago and paid 3540 s ago, so payment follows creation by a minute.
      await insertTakeout(db, merchant, lines, {
        user_id: userId,
        contact_name: name,
        mobile,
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
