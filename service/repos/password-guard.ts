import { createHash } from 'node:crypto';
import type { Db } from '../core/db';
import { lockKeys } from '../core/dialect';

/**
 * Password guessing is slowed down, never locked out: past a few free failures, each further try
 * must wait a delay that doubles with every failure, counted three ways in the window:
 * - one address on one account: a guesser at one address;
 * - one address on any account: a guesser trying many accounts;
 * - one account from any address: many guessers on one account. This one spares addresses the
 *   account logged in from lately, so nobody can keep its owner out with wrong passwords.
 * The SMS-code login is never slowed by password failures.
 */
const guessWindowMs = 60 * 60_000;
export const freeFailures = { pair: 5, address: 30, account: 10 } as const;
export const maxDelayMs = 5 * 60_000;
const knownAddressMs = 30 * 86400_000;

/** The wait before the next try after `failures` failures, where `free` cost none. */
export function delayAfter(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(1000 * 2 ** (failures - free), maxDelayMs);
}

/** Failures are counted per account, whichever of its names was typed; unknown names by name. */
type AccountKey = { userId: number } | { name: string };

// An unknown name is kept hashed: it fits the column whatever its length, and may be someone's password.
const keyText = (key: AccountKey) =>
  'userId' in key
    ? `user:${key.userId}`
    : `name:${createHash('sha256').update(key.name).digest('hex').slice(0, 32)}`;

export function passwordGuard(db: Db) {
  /** A login makes its address a known one of the account (a code login too). */
  async function remember(userId: number, ip: string, now = Date.now()): Promise<void> {
    await db
      .deleteFrom('login_addresses')
      .where('user_id', '=', userId)
      .where('at_ms', '<=', now - knownAddressMs)
      .execute();
    await db
      .insertInto('login_addresses')
      .values({ user_id: userId, ip, at_ms: now })
      .onConflict((oc) => oc.columns(['user_id', 'ip']).doUpdateSet({ at_ms: now }))
      .execute();
  }

  return {
    /**
     * Counts a try before the password is compared, so that tries sent together are counted
     * together; gives the try's id, or null when it came too soon and must not be compared.
     */
    async begin(key: AccountKey, ip: string, now = Date.now()): Promise<number | null> {
      const account = keyText(key);
      return db.transaction().execute(async (tx) => {
        await lockKeys(tx, [`login account ${account}`, `login address ${ip}`]);
        const since = now - guessWindowMs;
        const failures = async (where: { account?: string; ip?: string }) => {
          let query = tx
            .selectFrom('login_attempts')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at_ms').as('last')])
            .where('at_ms', '>', since);
          if (where.account !== undefined) query = query.where('account', '=', where.account);
          if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
          const row = await query.executeTakeFirstOrThrow();
          return { n: Number(row.n), last: Number(row.last ?? 0) };
        };
        const known =
          'userId' in key &&
          (await tx
            .selectFrom('login_addresses')
            .select('ip')
            .where('user_id', '=', key.userId)
            .where('ip', '=', ip)
            .where('at_ms', '>', now - knownAddressMs)
            .executeTakeFirst()) !== undefined;
        const pair = await failures({ account, ip });
        const address = await failures({ ip });
        const waits = [
          pair.last + delayAfter(pair.n, freeFailures.pair),
          address.last + delayAfter(address.n, freeFailures.address),
        ];
        if (!known) {
          const all = await failures({ account });
          waits.push(all.last + delayAfter(all.n, freeFailures.account));
        }
        if (now < Math.max(...waits)) return null;
        await tx.deleteFrom('login_attempts').where('at_ms', '<=', since).execute();
        const row = await tx
          .insertInto('login_attempts')
          .values({ account, ip, at_ms: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** The password matched: the try was no failure, this address's failures on the account go. */
    async succeeded(attemptId: number, userId: number, ip: string, now = Date.now()): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('login_attempts').where('id', '=', attemptId).execute();
        await tx
          .deleteFrom('login_attempts')
          .where('account', '=', keyText({ userId }))
          .where('ip', '=', ip)
          .execute();
      });
      await remember(userId, ip, now);
    },

    remember,
  };
}
