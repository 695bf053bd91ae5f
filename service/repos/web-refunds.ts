import { sql } from 'kysely';
import { nowText, type Db } from '../core/db';
import type { RefundReason } from '../core/schema';

/** A refund being sent: what the platform's refund call needs. */
export interface RefundToSend {
  id: number;
  trade_no: string;
  fen: number;
  attempts: number;
}

/** A claim older than this is taken to be a process that died while sending; another may send it. */
export const refundClaimMs = 5 * 60_000;

/** Owes back one trade's web part; the key on the trade makes a second call for it change nothing. */
export async function oweRefund(
  tx: Db,
  trade: { trade_no: string; order_id: number; web_fen: number },
  reason: RefundReason,
): Promise<void> {
  await tx
    .insertInto('web_refunds')
    .values({
      trade_no: trade.trade_no,
      order_id: trade.order_id,
      fen: trade.web_fen,
      reason,
      state: 'owed',
      last_error: null,
      created_at: nowText(),
      done_at: null,
    })
    .onConflict((c) => c.column('trade_no').doNothing())
    .execute();
}

/** Owes back the web part of every trade that paid this order and is not refunded yet. */
export async function oweOrderRefunds(tx: Db, orderId: number, reason: RefundReason): Promise<void> {
  const trades = await tx
    .selectFrom('web_trades as t')
    .select(['t.trade_no', 't.order_id', 't.web_fen'])
    .where('t.order_id', '=', orderId)
    .where('t.state', '=', 'paid')
    .where('t.web_fen', '>', 0)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('web_refunds as r').select('r.id').whereRef('r.trade_no', '=', 't.trade_no')),
      ),
    )
    .execute();
  for (const trade of trades) await oweRefund(tx, trade, reason);
}

export function webRefundRepo(db: Db) {
  return {
    /** Refunds to send now: owed ones, and those whose sender went quiet. */
    async due(nowMs: number, limit = 20): Promise<number[]> {
      const rows = await db
        .selectFrom('web_refunds')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('state', '=', 'owed'),
            eb.and([eb('state', '=', 'sending'), eb('claimed_ms', '<', nowMs - refundClaimMs)]),
          ]),
        )
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },

    /** Takes the refund for this sender, unless another holds a fresh claim on it or it is done. */
    async claim(id: number, nowMs: number): Promise<RefundToSend | undefined> {
      const claimed = await db
        .updateTable('web_refunds')
        .set({ state: 'sending', claimed_ms: nowMs, attempts: sql`attempts + 1` })
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb('state', '=', 'owed'),
            eb.and([eb('state', '=', 'sending'), eb('claimed_ms', '<', nowMs - refundClaimMs)]),
          ]),
        )
        .executeTakeFirst();
      if (claimed.numUpdatedRows !== 1n) return undefined;
      return db
        .selectFrom('web_refunds')
        .select(['id', 'trade_no', 'fen', 'attempts'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async done(id: number): Promise<void> {
      await db
        .updateTable('web_refunds')
        .set({ state: 'done', done_at: nowText(), last_error: null })
        .where('id', '=', id)
        .execute();
    },

    /** Back to owed, with why, for the next round. */
    async failed(id: number, reason: string): Promise<void> {
      await db
        .updateTable('web_refunds')
        .set({ state: 'owed', last_error: reason.slice(0, 200) })
        .where('id', '=', id)
        .where('state', '=', 'sending')
        .execute();
    },

    async ofOrder(orderId: number) {
      return db.selectFrom('web_refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
    },
  };
}

export type WebRefundRepo = ReturnType<typeof webRefundRepo>;
