import type { Db } from '../core/db';
import { nowText } from '../core/db';
import { done, refused, type Result } from '../core/refusals';
import { hashSecret, secretMatches } from '../core/secrets';
import { passwordGuard } from './password-guard';
import { endSessionsOf } from './sessions';

// Compared against when no account matches, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export function accountRepo(db: Db) {
  const guard = passwordGuard(db);

  return {
    /** A new account for a number that has none; two registrations at once make one account. */
    async register(mobile: string): Promise<Result<number>> {
      const row = await db
        .insertInto('users')
        .values({ mobile, name: `用户${mobile.slice(-4)}`, balance_fen: 0, created_at: nowText() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row === undefined ? refused('mobileRegistered') : done(row.id);
    },

    /**
     * Replaces the user's password, stored as a salted hash, and ends every session of the user
     * but `keep`: whoever logged in with the old password is logged out.
     */
    async setPassword(userId: number, password: string, keep: string | undefined): Promise<void> {
      const hash = await hashSecret(password);
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
        await endSessionsOf(tx, userId, keep);
      });
    },

    /** The account of the number; a number without one gets a new account. */
    async byMobileOrNew(mobile: string): Promise<number> {
      const found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (found !== undefined) return found.id;
      const row = await db
        .insertInto('users')
        .values({ mobile, name: `用户${mobile.slice(-4)}`, balance_fen: 0, created_at: nowText() })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ mobile }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * The user whose mobile number or (unique) name is `account` and whose password this is;
     * undefined too when the try came sooner than the guessing delay allows.
     */
    async byPassword(account: string, password: string, ip: string): Promise<number | undefined> {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where((eb) => eb.or([eb('mobile', '=', account), eb('name', '=', account)]))
        .limit(2)
        .execute();
      const user = rows.length === 1 ? rows[0] : undefined;
      const attempt = await guard.begin(user === undefined ? { name: account } : { userId: user.id }, ip);
      if (attempt === null) return undefined;
      const matches = await secretMatches(password, user?.password_hash ?? missHash);
      if (!matches || user?.password_hash == null) return undefined;
      await guard.succeeded(attempt, user.id, ip);
      return user.id;
    },

    /** Remembers the address of a login by code, so password guessing elsewhere does not slow it. */
    rememberAddress: (userId: number, ip: string) => guard.remember(userId, ip),
  };
}
