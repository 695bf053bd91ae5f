import type { Db } from '../core/db';
import { nowText } from '../core/db';
import { secretMatches } from '../core/secrets';

// Compared against when no account matches, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export function accountRepo(db: Db) {
  return {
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

    /** The user whose mobile number or (unique) name is `account` and whose password this is. */
    async byPassword(account: string, password: string): Promise<number | undefined> {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where((eb) => eb.or([eb('mobile', '=', account), eb('name', '=', account)]))
        .limit(2)
        .execute();
      const user = rows.length === 1 ? rows[0] : undefined;
      const matches = await secretMatches(password, user?.password_hash ?? missHash);
      return matches && user?.password_hash != null ? user.id : undefined;
    },
  };
}

export type AccountRepo = ReturnType<typeof accountRepo>;
