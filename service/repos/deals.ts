import type { Selectable } from 'kysely';
import { nowText, type Db } from '../core/db';
import type { DealTable } from '../core/schema';

export type Deal = Selectable<DealTable>;

/** The first deal id: below it a `tid` names a dish, from it on a deal. */
export const dealIdBase = 1_000_000_001;

export interface VoucherRow {
  subject: string;
  dealId: number;
  num: string;
  password: string;
  used: number;
  validFrom: string;
  expiresAt: string;
  address: string;
  tel: string;
}

export function dealRepo(db: Db) {
  return {
    async get(id: number): Promise<Deal | undefined> {
      return db.selectFrom('deals').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The user's vouchers, newest first; `unusedOnly` keeps those still to be used and valid. */
    async vouchers(userId: number, unusedOnly: boolean): Promise<VoucherRow[]> {
      let query = db
        .selectFrom('vouchers as v')
        .innerJoin('deals as d', 'd.id', 'v.deal_id')
        .innerJoin('merchants as m', 'm.id', 'd.merchant_id')
        .innerJoin('orders as o', 'o.id', 'v.order_id')
        .select([
          'd.subject',
          'd.id as dealId',
          'v.num',
          'v.password',
          'v.used',
          'v.valid_from as validFrom',
          'v.expires_at as expiresAt',
          'm.address',
          'm.tel',
        ])
        .where('v.user_id', '=', userId)
        .where('o.deleted', '=', 0)
        .where('o.state', '!=', 'cancelled');
      if (unusedOnly) query = query.where('v.used', '=', 0).where('v.expires_at', '>', nowText());
      return query.orderBy('v.id', 'desc').execute();
    },

    /** Of these orders, those whose vouchers all expired unused: paid for, but no longer of use. */
    async expiredOrders(orderIds: readonly number[]): Promise<Set<number>> {
      if (orderIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('vouchers')
        .select('order_id')
        .where('order_id', 'in', orderIds)
        .groupBy('order_id')
        .having((eb) => eb.fn.max('used'), '=', 0)
        .having((eb) => eb.fn.max('expires_at'), '<=', nowText())
        .execute();
      return new Set(rows.map((r) => r.order_id));
    },

    async ofOrder(orderId: number) {
      return db
        .selectFrom('vouchers')
        .select(['num', 'expires_at'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute();
    },
  };
}
