import { nowText, type Db } from '../core/db';
import { lockKeys } from '../core/dialect';
import type { Position } from '../core/fields';
import type { Merchant } from './merchants';
import { distanceSql } from './nearby';

export function favouriteRepo(db: Db) {
  async function has(userId: number, merchantId: number): Promise<boolean> {
    const row = await db
      .selectFrom('favourites')
      .select('merchant_id')
      .where('user_id', '=', userId)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    return row !== undefined;
  }

  return {
    has,

    /** One page of the user's favourite merchants: nearest first from `at`, else newest first. */
    async page(userId: number, at: Position | undefined, offset: number, limit: number): Promise<Merchant[]> {
      let query = db
        .selectFrom('favourites as f')
        .innerJoin('merchants as m', 'm.id', 'f.merchant_id')
        .selectAll('m')
        .where('f.user_id', '=', userId);
      query = at === undefined ? query.orderBy('f.created_at', 'desc') : query.orderBy(distanceSql(at, 'm'));
      return query.orderBy('m.id').limit(limit).offset(offset).execute();
    },

    /**
     * Adds the favourite when absent, removes it when present; true when it is now a favourite.
     * Toggles of the same pair take turns, so each answer is the state it left.
     */
    async toggle(userId: number, merchantId: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        await lockKeys(tx, [`favourite:${userId}:${merchantId}`]);
        const removed = await tx
          .deleteFrom('favourites')
          .where('user_id', '=', userId)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n) return false;
        await tx
          .insertInto('favourites')
          .values({ user_id: userId, merchant_id: merchantId, created_at: nowText() })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return true;
      });
    },
  };
}
