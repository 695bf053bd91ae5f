import { isIPv4, isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Db } from '../core/db';

/**
 * What carts without a login may take. Many phones share one address behind a carrier's NAT, so
 * an address gets a generous allowance of new carts that comes back over time, and the total is
 * held by a budget that removes the least recently changed carts first. Logged-in sessions are
 * never counted, limited or removed here.
 */
export interface AnonymousCartLimits {
  /** New carts one address may start at once… */
  perAddress: number;
  /** …after which one more comes back every `refillMs`. */
  refillMs: number;
  /** Carts without a login kept in all. */
  budget: number;
  /** Different dishes one such cart may hold. */
  lines: number;
}

export const defaultAnonymousCartLimits: AnonymousCartLimits = {
  perAddress: 300,
  refillMs: 20_000,
  budget: 20_000,
  lines: 50,
};

/**
 * Counting the carts against the budget scans that many index entries (a few ms at 20,000), too
 * much for every new cart: a process does it once per this share of the budget's new carts, so
 * the total may pass the budget by that share per process in between.
 */
const checkShare = 1 / 100;
// Removals at most per check: a budget lowered between starts is caught up a batch at a time.
const evictionBatch = 1000;
/** Changes this close to the last one are not recorded: the order of removal needs no finer clock. */
const touchMs = 60_000;
/** Sessions whose last touch a process remembers at most; all are forgotten when full. */
const touchesKept = 100_000;

/** The key an address counts under: an IPv6 address by its /64, which one host often holds whole. */
export function allowanceKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]?.split('::') ?? [];
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function anonymousCartRepo(db: Db, limits: AnonymousCartLimits) {
  const checkEvery = Math.max(1, Math.floor(limits.budget * checkShare));
  let startedSinceCheck = 0;
  // The `used_ms` this process last wrote for each session: until a touch is due again it would
  // change nothing (another process only ever writes a later one), so it sends nothing.
  const wroteAt = new Map<string, number>();
  const wrote = (hash: string, ms: number): void => {
    if (wroteAt.size >= touchesKept) wroteAt.clear();
    wroteAt.set(hash, ms);
  };

  /**
   * Removes the carts without a login beyond the budget, the least recently changed first, never
   * `kept` (the cart just started, whatever another process's clock says).
   */
  async function evict(kept: string): Promise<void> {
    const beyond = await db
      .selectFrom('sessions')
      .select('id_hash')
      .where('user_id', 'is', null)
      .where('id_hash', '!=', kept)
      .orderBy('used_ms', 'desc')
      .orderBy('id_hash', 'desc')
      .limit(evictionBatch)
      .offset(Math.max(0, limits.budget - 1))
      .execute();
    if (beyond.length === 0) return;
    const hashes = beyond.map((r) => r.id_hash);
    await db.transaction().execute(async (tx) => {
      const stillAnonymous = tx
        .selectFrom('sessions')
        .select('id_hash')
        .where('id_hash', 'in', hashes)
        .where('user_id', 'is', null);
      await tx.deleteFrom('cart_items').where('session_hash', 'in', stillAnonymous).execute();
      await tx.deleteFrom('sessions').where('id_hash', 'in', hashes).where('user_id', 'is', null).execute();
    });
  }

  return {
    limits,

    /**
     * Takes one new cart from the address's allowance, atomically whatever the number of
     * processes: the row holds when the allowance would be whole again, and a take moves it one
     * refill later unless that would be further off than the whole allowance.
     */
    async take(ip: string, now = Date.now()): Promise<boolean> {
      const due = sql<number>`(CASE WHEN anonymous_allowance.due_ms > ${now} THEN anonymous_allowance.due_ms ELSE ${now} END) + ${limits.refillMs}`;
      const row = await db
        .insertInto('anonymous_allowance')
        .values({ address: allowanceKey(ip), due_ms: now + limits.refillMs })
        .onConflict((oc) =>
          oc
            .column('address')
            .doUpdateSet({ due_ms: due })
            .where(sql<boolean>`${due} <= ${now + limits.perAddress * limits.refillMs}`),
        )
        .returning('due_ms')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Records a change to a cart without a login, which keeps it from the budget's removals longer. */
    async touch(hash: string, now = Date.now()): Promise<void> {
      const known = wroteAt.get(hash);
      if (known !== undefined && known >= now - touchMs) return;
      const { numUpdatedRows } = await db
        .updateTable('sessions')
        .set({ used_ms: now })
        .where('id_hash', '=', hash)
        .where('user_id', 'is', null)
        .where('used_ms', '<', now - touchMs)
        .executeTakeFirstOrThrow();
      if (numUpdatedRows > 0n) wrote(hash, now);
    },

    /** A session without a login was stored with `used_ms` at `now`. */
    stored(hash: string, now: number): void {
      wrote(hash, now);
    },

    /** A new cart `hash` was stored: the budget is looked over once per `checkEvery` of them. */
    async started(hash: string): Promise<void> {
      startedSinceCheck++;
      if (startedSinceCheck < checkEvery) return;
      startedSinceCheck = 0;
      await evict(hash);
    },

    /** Forgets allowances that have come back whole: no row stands for a whole allowance. */
    async sweep(now = Date.now()): Promise<void> {
      await db.deleteFrom('anonymous_allowance').where('due_ms', '<=', now).execute();
    },
  };
}

export type AnonymousCartRepo = ReturnType<typeof anonymousCartRepo>;
