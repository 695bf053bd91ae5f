import { sql } from 'kysely';
import type { Db } from '../core/db';
import { lockKeys, onPostgres } from '../core/dialect';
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

type LocalListener = (merchantId: number) => void;
const localListeners = new Set<LocalListener>();

/** SQLite's one process: hears every event recorded here (see `recordOrderEvent`). */
export function onLocalOrderEvent(listener: LocalListener): () => void {
  localListeners.add(listener);
  return () => localListeners.delete(listener);
}

/**
 * Logs what happened to an order in the transaction that made it happen, so that a console hears
 * of every change that was kept and of none that was rolled back. On PostgreSQL the notice goes
 * out when the transaction commits, to every process; on SQLite this process's feeds are nudged,
 * and their read waits on the one connection until the transaction ends.
 *
 * A feed reads a merchant's events by rising id, so they must become visible in id order: on
 * PostgreSQL the merchant's lock, held to the commit, keeps a later id from committing before
 * an earlier one. Call it last in the transaction, so that the lock is held for the least time
 * and no other lock is awaited under it.
 */
export async function recordOrderEvent(
  tx: Db,
  event: { merchantId: number; orderId: number; kind: OrderEventKind },
  nowMs = Date.now(),
): Promise<void> {
  await lockKeys(tx, [`order_events:${event.merchantId}`]);
  await tx
    .insertInto('order_events')
    .values({ merchant_id: event.merchantId, order_id: event.orderId, kind: event.kind, at_ms: nowMs })
    .execute();
  if (onPostgres(tx))
    await sql`select pg_notify(${orderEventChannel}, ${String(event.merchantId)})`.execute(tx);
  else for (const listener of localListeners) listener(event.merchantId);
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

/** The merchant's newest event id (0 when none): a feed opened without an id starts after it. */
export async function latestOrderEventId(db: Db, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
