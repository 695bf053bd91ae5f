import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../core/db';
import { lockKeys } from '../core/dialect';

/**
 * Password guessing is slowed down, never locked out: past a few free failures, each further try
 * must wait a delay that doubles with every failure, counted three ways in the window:
 * - one address on one account: a guesser at one address;
 * - one address on any account: a guesser trying many accounts;
 * - one account from any address: many guessers on one account. This one spares addresses the
 *   account logged in from lately, so nobody can keep its owner out with wrong passwords.
 * The SMS-code login is never slowed by password failures. The consoles' staff and operator
 * logins are counted apart (`passwordGuard(db, 'staff')`, `'operators'`): guessing at one kind
 * never slows another.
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

/** Whose passwords: the customers' accounts (users), the merchant console's staff, the operators. */
export type GuardedAccounts = 'customers' | 'staff' | 'operators';

// Staff's and operators' tries carry these before their keys; customers' keys stay as they always were.
const prefixes: Readonly<Record<GuardedAccounts, string>> = {
  customers: '',
  staff: 'staff:',
  operators: 'operator:',
};

// An unknown name is kept hashed: it fits the column whatever its length, and may be someone's password.
const keyText = (key: AccountKey, accounts: GuardedAccounts) =>
  prefixes[accounts] +
  ('userId' in key
    ? `user:${key.userId}`
    : `name:${createHash('sha256').update(key.name).digest('hex').slice(0, 32)}`);

/** Where each kind of account keeps the addresses it logged in from, and the column of its id. */
const addressTables = {
  customers: { table: 'login_addresses', id: 'user_id' },
  staff: { table: 'staff_login_addresses', id: 'staff_id' },
  operators: { table: 'operator_login_addresses', id: 'operator_id' },
} as const;

function knownAddresses(db: Db, accounts: GuardedAccounts) {
  const table = sql.table(addressTables[accounts].table);
  const id = sql.ref(addressTables[accounts].id);
  return {
    async has(tx: Db, account: number, ip: string, since: number): Promise<boolean> {
      const { rows } =
        await sql`SELECT ip FROM ${table} WHERE ${id} = ${account} AND ip = ${ip} AND at_ms > ${since}`.execute(
          tx,
        );
      return rows.length > 0;
    },
    async remember(account: number, ip: string, now: number): Promise<void> {
      await sql`DELETE FROM ${table} WHERE ${id} = ${account} AND at_ms <= ${now - knownAddressMs}`.execute(
        db,
      );
      await sql`INSERT INTO ${table} (${id}, ip, at_ms) VALUES (${account}, ${ip}, ${now})
        ON CONFLICT (${id}, ip) DO UPDATE SET at_ms = ${now}`.execute(db);
    },
  };
}

/** `userId` names the account: a user's id, or a member of staff's or an operator's of that kind. */
export function passwordGuard(db: Db, accounts: GuardedAccounts = 'customers') {
  const addresses = knownAddresses(db, accounts);
  const key = (k: AccountKey) => keyText(k, accounts);
  const prefix = prefixes[accounts];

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
        await lockKeys(tx, [`login account ${account}`, `login address ${prefix}${ip}`]);
        const since = now - guessWindowMs;
        const failures = async (where: { account?: string; ip?: string }) => {
          let query = tx
            .selectFrom('login_attempts')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at_ms').as('last')])
            .where('at_ms', '>', since);
          // An address's tries on any account count only that kind's.
          if (prefix !== '') query = query.where('account', 'like', `${prefix}%`);
          else
            for (const other of [prefixes.staff, prefixes.operators]) {
              query = query.where('account', 'not like', `${other}%`);
            }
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
