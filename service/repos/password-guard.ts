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
 * The SMS-code login is never slowed by password failures. The console's staff logins are
 * counted apart (`passwordGuard(db, 'staff')`): guessing at one never slows the other.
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

/** Whose passwords: the customers' accounts (users) or the console's staff. */
export type GuardedAccounts = 'customers' | 'staff';

// Staff's tries carry this before their key; customers' keys stay as they always were.
const staffPrefix = 'staff:';

// An unknown name is kept hashed: it fits the column whatever its length, and may be someone's password.
const keyText = (key: AccountKey, accounts: GuardedAccounts) =>
  (accounts === 'staff' ? staffPrefix : '') +
  ('userId' in key
    ? `user:${key.userId}`
    : `name:${createHash('sha256').update(key.name).digest('hex').slice(0, 32)}`);

/** Where each kind of account keeps the addresses it logged in from. */
function knownAddresses(db: Db, accounts: GuardedAccounts) {
  if (accounts === 'staff')
    return {
      async has(tx: Db, id: number, ip: string, since: number): Promise<boolean> {
        const row = await tx
          .selectFrom('staff_login_addresses')
          .select('ip')
          .where('staff_id', '=', id)
          .where('ip', '=', ip)
          .where('at_ms', '>', since)
          .executeTakeFirst();
        return row !== undefined;
      },
      async remember(id: number, ip: string, now: number): Promise<void> {
        await db
          .deleteFrom('staff_login_addresses')
          .where('staff_id', '=', id)
          .where('at_ms', '<=', now - knownAddressMs)
          .execute();
        await db
          .insertInto('staff_login_addresses')
          .values({ staff_id: id, ip, at_ms: now })
          .onConflict((oc) => oc.columns(['staff_id', 'ip']).doUpdateSet({ at_ms: now }))
          .execute();
      },
    };
  return {
    async has(tx: Db, id: number, ip: string, since: number): Promise<boolean> {
      const row = await tx
        .selectFrom('login_addresses')
        .select('ip')
        .where('user_id', '=', id)
        .where('ip', '=', ip)
        .where('at_ms', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },
    async remember(id: number, ip: string, now: number): Promise<void> {
      await db
        .deleteFrom('login_addresses')
        .where('user_id', '=', id)
        .where('at_ms', '<=', now - knownAddressMs)
        .execute();
      await db
        .insertInto('login_addresses')
        .values({ user_id: id, ip, at_ms: now })
        .onConflict((oc) => oc.columns(['user_id', 'ip']).doUpdateSet({ at_ms: now }))
        .execute();
    },
  };
}

/** `userId` names the account: a user's id, or a member of staff's with `accounts` 'staff'. */
export function passwordGuard(db: Db, accounts: GuardedAccounts = 'customers') {
  const addresses = knownAddresses(db, accounts);
  const key = (k: AccountKey) => keyText(k, accounts);
  // An address's tries on any account count only that kind's.
  const sameKind = accounts === 'staff' ? 'like' : 'not like';

  /** A login makes its address a known one of the account (a code login too). */
  async function remember(userId: number, ip: string, now = Date.now()): Promise<void> {
    await addresses.remember(userId, ip, now);
  }

  return {
    /**
     * Counts a try before the password is compared, so that tries sent together are counted
     * together; gives the try's id, or null when it came too soon and must not be compared.
     */
    async begin(tried: AccountKey, ip: string, now = Date.now()): Promise<number | null> {
      const account = key(tried);
      return db.transaction().execute(async (tx) => {
        const addressLock =
          accounts === 'staff' ? `login address ${staffPrefix}${ip}` : `login address ${ip}`;
        await lockKeys(tx, [`login account ${account}`, addressLock]);
        const since = now - guessWindowMs;
        const failures = async (where: { account?: string; ip?: string }) => {
          let query = tx
            .selectFrom('login_attempts')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at_ms').as('last')])
            .where('at_ms', '>', since)
            .where('account', sameKind, `${staffPrefix}%`);
          if (where.account !== undefined) query = query.where('account', '=', where.account);
          if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
          const row = await query.executeTakeFirstOrThrow();
          return { n: Number(row.n), last: Number(row.last ?? 0) };
        };
        const known = 'userId' in tried && (await addresses.has(tx, tried.userId, ip, now - knownAddressMs));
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
          .where('account', '=', key({ userId }))
          .where('ip', '=', ip)
          .execute();
      });
      await remember(userId, ip, now);
    },

    remember,
  };
}
