import { sql } from 'kysely';
import { dayIn, dayStartIn, wallTimeIn } from '../core/calendar';
import { nowText, type Db } from '../core/db';
import type { OrderState } from '../core/schema';

/** The order states whose vouchers still stand: paid for and neither cancelled nor refused. */
const standingStates = [
  'paid',
  'cod',
  'accepted',
  'delivering',
  'finished',
] as readonly string[] as OrderState[];

/** Tries at a voucher's password in a run, and how long a run lasts after its last try. */
export const passwordTries = 5;
export const passwordTryWindowMs = 15 * 60_000;

export interface CounterVoucherRow {
  id: number;
  num: string;
  subject: string;
  orderId: number;
  customer: string;
  mobileTail: string;
  validFrom: string;
  expiresAt: string;
  usedAt: string | null;
  usedBy: string | null;
}

/** What the counter is told of a voucher it asked about. */
export type VoucherLookup =
  | { outcome: 'ok'; voucher: CounterVoucherRow }
  | { outcome: 'unknown' | 'password' | 'expired' | 'void' | 'locked' }
  | { outcome: 'used'; voucher: CounterVoucherRow };

/** The name with all but its first character hidden: enough to greet, not to identify. */
export function maskedName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '顾客';
  return chars[0] + '*'.repeat(Math.max(1, Math.min(chars.length - 1, 3)));
}

/**
 * The merchant's side of its group-buy vouchers: a voucher is found only among the merchant's own
 * deals, so another merchant's voucher looks exactly like one that does not exist. Times answered
 * are the shop's wall-clock times in `timeZone`.
 */
export function redemptionRepo(db: Db, timeZone: string) {
  const wall = (utc: string | null) =>
    utc === null ? null : wallTimeIn(timeZone, Date.parse(`${utc.replace(' ', 'T')}Z`));

  function base(merchantId: number) {
    return db
      .selectFrom('vouchers as v')
      .innerJoin('deals as d', 'd.id', 'v.deal_id')
      .innerJoin('orders as o', 'o.id', 'v.order_id')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .leftJoin('staff as s', 's.id', 'v.used_by')
      .select([
        'v.id',
        'v.num',
        'v.password',
        'v.used',
        'v.valid_from as validFrom',
        'v.expires_at as expiresAt',
        'v.used_at as usedAt',
        's.name as usedBy',
        'd.subject',
        'o.id as orderId',
        'o.state',
        'o.contact_name as contactName',
        'o.mobile',
        'u.name as userName',
        'u.mobile as userMobile',
      ])
      .where('d.merchant_id', '=', merchantId);
  }
  type Raw = Awaited<ReturnType<ReturnType<typeof base>['execute']>>[number];

  const shown = (r: Raw): CounterVoucherRow => ({
    id: r.id,
    num: r.num,
    subject: r.subject,
    orderId: r.orderId,
    customer: maskedName(r.contactName === '' ? r.userName : r.contactName),
    mobileTail: (r.mobile === '' ? r.userMobile : r.mobile).slice(-4),
    validFrom: wall(r.validFrom) ?? '',
    expiresAt: wall(r.expiresAt) ?? '',
    usedAt: wall(r.usedAt),
    usedBy: r.usedBy,
  });

  /**
   * Counts a try at the password of these vouchers before it is compared, in one update each, so
   * that no burst of tries at once gets past the limit; a run ends a while after its last try.
   * Gives the largest count of the run.
   */
  async function countTry(ids: readonly number[]): Promise<number> {
    const now = Date.now();
    const cutoff = nowText(new Date(now - passwordTryWindowMs));
    const counted = await db
      .updateTable('vouchers')
      .set({
        password_misses: sql<number>`case when missed_at is null or missed_at < ${cutoff} then 1 else password_misses + 1 end`,
        missed_at: nowText(new Date(now)),
      })
      .where('id', 'in', ids)
      .returning('password_misses')
      .execute();
    return Math.max(0, ...counted.map((c) => c.password_misses));
  }

  /**
   * What the counter may be told of the voucher with this number and password. A try at the
   * password counts (`counting`) unless it is the re-reading after a redemption.
   */
  async function lookup(
    merchantId: number,
    num: string,
    password: string,
    counting = true,
  ): Promise<VoucherLookup> {
    // Numbers are random, not unique: of the merchant's vouchers with this number, the password picks.
    const rows = await base(merchantId).where('v.num', '=', num).limit(20).execute();
    if (rows.length === 0) return { outcome: 'unknown' };
    const ids = rows.map((r) => r.id);
    if (counting && (await countTry(ids)) > passwordTries) return { outcome: 'locked' };
    const row = rows.find((r) => r.password === password);
    if (row === undefined) return { outcome: 'password' };
    // The right password ends the run.
    if (counting)
      await db
        .updateTable('vouchers')
        .set({ password_misses: 0, missed_at: null })
        .where('id', 'in', ids)
        .execute();
    if (!standingStates.includes(row.state)) return { outcome: 'void' };
    if (row.used !== 0) return { outcome: 'used', voucher: shown(row) };
    if (row.expiresAt <= nowText()) return { outcome: 'expired' };
    return { outcome: 'ok', voucher: shown(row) };
  }

  return {
    lookup: (merchantId: number, num: string, password: string) => lookup(merchantId, num, password),

    /**
     * Redeems the voucher if it may be: one conditional update (unused, unexpired, its order
     * standing), so of two counters redeeming it at once exactly one does; the other is told it
     * is used, and when.
     */
    async redeem(merchantId: number, staffId: number, num: string, password: string): Promise<VoucherLookup> {
      const found = await lookup(merchantId, num, password);
      if (found.outcome !== 'ok') return found;
      const now = nowText();
      const changed = await db
        .updateTable('vouchers')
        .set({ used: 1, used_at: now, used_by: staffId })
        .where('id', '=', found.voucher.id)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .where('order_id', 'in', (eb) =>
          eb.selectFrom('orders').select('id').where('state', 'in', standingStates),
        )
        .executeTakeFirst();
      const after = await lookup(merchantId, num, password, false);
      if (changed.numUpdatedRows === 1n && after.outcome === 'used')
        return { outcome: 'ok', voucher: after.voucher };
      return after;
    },

    /** The vouchers the merchant redeemed since the start of the shop's day, newest first. */
    async today(merchantId: number, limit = 50): Promise<CounterVoucherRow[]> {
      const start = nowText(new Date(dayStartIn(timeZone, dayIn(timeZone, Date.now()))));
      const rows = await base(merchantId)
        .where('v.used_at', '>=', start)
        .orderBy('v.used_at', 'desc')
        .orderBy('v.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(shown);
    },
  };
}
