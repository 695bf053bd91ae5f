import type { Db } from '../core/db';
import { nowText } from '../core/db';
import { secretMatches } from '../core/secrets';

// Compared against when no account matches, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export const attemptWindowMs = 15 * 60_000;
export const maxAttemptsPerAccount = 10;
export const maxAttemptsPerAddress = 100;

export function accountRepo(db: Db) {
  /**
   * Counts a password attempt for the account and the address, unless either has had its share
   * of the window; false when refused. Counting comes first, so parallel guesses keep to the limit.
   */
  async function countAttempt(account: string, ip: string): Promise<boolean> {
    const now = Date.now();
    return db.transaction().execute(async (tx) => {
      const count = async (column: 'account' | 'ip', value: string) => {
        const row = await tx
          .selectFrom('login_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('at_ms', '>', now - attemptWindowMs)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      };
      if (
        (await count('account', account)) >= maxAttemptsPerAccount ||
        (await count('ip', ip)) >= maxAttemptsPerAddress
      ) {
        return false;
      }
      await tx
        .deleteFrom('login_attempts')
        .where('at_ms', '<=', now - attemptWindowMs)
        .execute();
      await tx.insertInto('login_attempts').values({ account, ip, at_ms: now }).execute();
      return true;
    });
  }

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

    /**
     * The user whose mobile number or (unique) name is `account` and whose password this is;
     * undefined too once the account or the address has tried too often.
     */
    async byPassword(account: string, password: string, ip: string): Promise<number | undefined> {
      if (!(await countAttempt(account, ip))) return undefined;
      const rows = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where((eb) => eb.or([eb('mobile', '=', account), eb('name', '=', account)]))
        .limit(2)
        .execute();
      const user = rows.length === 1 ? rows[0] : undefined;
      const matches = await secretMatches(password, user?.password_hash ?? missHash);
      if (!matches || user?.password_hash == null) return undefined;
      await db.deleteFrom('login_attempts').where('account', '=', account).execute();
      return user.id;
    },
  };
}
