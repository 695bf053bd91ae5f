import { sql } from 'kysely';
import type { Db } from '../core/db';
import { onPostgres } from '../core/dialect';
import type { OrderEventKind } from '../core/schema';

/** The channel on which PostgreSQL tells every service process that a merchant has news. */
export const orderEventChannel = 'order_events';

export interface OrderEvent {
  id: number;
  merchantId: number;
  orderId: number;
  kind: OrderEventKind;
  atMs: number;
}

/**
 * Logs what happened to an order in the transaction that made it happen, so that a console hears
 * of every change that was kept and of none that was rolled back. On PostgreSQL the notice goes
 * out when the transaction commits, to every process; on SQLite the one process's feed is told
 * by the caller after the commit (`events.kick`).
 */
export async function recordOrderEvent(
  tx: Db,
  event: { merchantId: number; orderId: number; kind: OrderEventKind },
  nowMs = Date.now(),
): Promise<void> {
  await tx
    .insertInto('order_events')
    .values({ merchant_id: event.merchantId, order_id: event.orderId, kind: event.kind, at_ms: nowMs })
    .execute();
  if (onPostgres(tx))
    await sql`select pg_notify(${orderEventChannel}, ${String(event.merchantId)})`.execute(tx);
}

/** The merchant's events after `afterId`, oldest first: what a console that saw `afterId` missed. */
export async function orderEventsAfter(
  db: Db,
  merchantId: number,
  afterId: number,
  limit = 200,
): Promise<OrderEvent[]> {
  const rows = await db
    .selectFrom('order_events')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    merchantId: r.merchant_id,
    orderId: r.order_id,
    kind: r.kind,
    atMs: Number(r.at_ms),
  }));
}
