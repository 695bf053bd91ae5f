/*
 * Looks up a user's id and name by mobile number, and his balance or contact by id; an unknown
 * number gives undefined, an unknown id throws.
 */
import type { Db } from '../core/db';

/** The user's balance in fen, read inside `tx` when a payment needs it. */
export async function balanceOf(tx: Db, userId: number): Promise<number> {
  const row = await tx
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.balance_fen;
}

export function userRepo(db: Db) {
  return {
    async byMobile(mobile: string): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('users').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst();
    },

    // Reads through the repo's own `db`; code inside a transaction calls `balanceOf` with its
    // `tx`, to see that transaction's writes.
    balance: (userId: number) => balanceOf(db, userId),

    async contact(userId: number): Promise<{ name: string; mobile: string }> {
      return db
        .selectFrom('users')
        .select(['name', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
    },
  };
}
