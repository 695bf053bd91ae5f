import { createHash, randomBytes } from 'node:crypto';
import { nowText, type Db } from '../core/db';

export const sessionLifetimeDays = 30;

export interface SessionRecord {
  hash: string;
  userId: number | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sessionRepo(db: Db) {
  return {
    /** A new session; the token goes to the cookie, only its hash to the table. */
    async create(userId: number | null = null): Promise<{ token: string; record: SessionRecord }> {
      const token = randomBytes(24).toString('base64url');
      const hash = hashToken(token);
      await db
        .insertInto('sessions')
        .values({ id_hash: hash, user_id: userId, created_at: nowText() })
        .execute();
      return { token, record: { hash, userId } };
    },

    async find(token: string): Promise<SessionRecord | null> {
      const oldest = nowText(new Date(Date.now() - sessionLifetimeDays * 86400_000));
      const row = await db
        .selectFrom('sessions')
        .select(['id_hash', 'user_id'])
        .where('id_hash', '=', hashToken(token))
        .where('created_at', '>', oldest)
        .executeTakeFirst();
      return row === undefined ? null : { hash: row.id_hash, userId: row.user_id };
    },

    /**
     * Remembers which merchant's cart the user is looking at. The cart bar asks on every redraw,
     * so the row is written only when the merchant changes.
     */
    async setCartMerchant(hash: string, merchantId: number): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ cart_merchant_id: merchantId })
        .where('id_hash', '=', hash)
        .where((eb) => eb.or([eb('cart_merchant_id', 'is', null), eb('cart_merchant_id', '!=', merchantId)]))
        .execute();
    },

    /** Logging in and out changes only the session's user; the cart stays with the session. */
    async setUser(hash: string, userId: number | null): Promise<void> {
      await db.updateTable('sessions').set({ user_id: userId }).where('id_hash', '=', hash).execute();
    },
  };
}

export type SessionRepo = ReturnType<typeof sessionRepo>;
