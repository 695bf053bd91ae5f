import { nowText, type Db } from '../core/db';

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

    /** Adds the favourite when absent, removes it when present; true when it is now a favourite. */
    async toggle(userId: number, merchantId: number): Promise<boolean> {
      const removed = await db
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      await db
        .insertInto('favourites')
        .values({ user_id: userId, merchant_id: merchantId, created_at: nowText() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },
  };
}
