import type { Selectable } from 'kysely';
import { dayIn } from '../core/calendar';
import { nowText, type Db } from '../core/db';
import type { RefusalCode, Result } from '../core/refusals';
import type { AutoAction, OrderState, OrderTable, Payment } from '../core/schema';
import { recordOrderEvent } from './order-events';
import { inTransaction, Rollback } from './transaction';
import { oweOrderRefunds } from './web-refunds';

type Order = Selectable<OrderTable>;

/** The states in which the merchant has the order and has not yet taken it on. */
export const awaitingMerchant: readonly OrderState[] = ['paid', 'cod'];
/** The states of the merchant's open board. */
export const onTheBoard: readonly OrderState[] = ['paid', 'cod', 'accepted', 'delivering'];
/** The states in which it has left the board, with `closed_at` set. */
export const closedStates: readonly OrderState[] = ['finished', 'refused', 'cancelled'];

/** Why a change the merchant asked for did not happen: the order is now in another state. */
export type Conflict =
  | 'notFound'
  | 'alreadyAccepted'
  | 'alreadyRefused'
  | 'cancelledByCustomer'
  | 'notAccepted'
  | 'alreadyDispatched'
  | 'alreadyDelivered'
  | 'notCashOnDelivery'
  | 'alreadyCollected';

export type Changed = { ok: true; order: Order } | { ok: false; conflict: Conflict };

/** What the rule refuses an order with when nobody at the merchant answered in time. */
export const autoRefuseReason = '商家未及时接单，已自动取消';
/** The kitchen's minutes the rule accepts an order with. */
export const autoPrepMinutes = 30;

export interface AutoRule {
  minutes: number;
  action: AutoAction;
}

/** A stored time text ('YYYY-MM-DD HH:MM:SS', UTC) as ms. */
export const msOf = (at: string): number => Date.parse(`${at.replace(' ', 'T')}Z`);

/** What the courier collects at the door: the part of a cash-on-delivery order the balance did not pay. */
export const cashDueFen = (o: Pick<Order, 'payment' | 'total_fen' | 'balance_paid_fen'>): number =>
  o.payment === ('hdfk' satisfies Payment) ? o.total_fen - o.balance_paid_fen : 0;

/** The conflict an order in this state answers to a change it can no longer take. */
function conflictOf(order: Order | undefined, wanted: Exclude<Action, 'ack'>): Conflict {
  if (order === undefined || order.deal_id !== null || order.state === 'unpaid') return 'notFound';
  const early = wanted === 'accept' || wanted === 'refuse';
  switch (order.state) {
    case 'cancelled':
      return 'cancelledByCustomer';
    case 'refused':
      return 'alreadyRefused';
    case 'paid':
    case 'cod':
      return 'notAccepted';
    case 'accepted':
      return 'alreadyAccepted';
    case 'delivering':
      return early ? 'alreadyAccepted' : 'alreadyDispatched';
    case 'finished':
      return early ? 'alreadyAccepted' : 'alreadyDelivered';
  }
}

type Action = 'ack' | 'accept' | 'refuse' | 'dispatch' | 'deliver' | 'collect';

/** Gives back what the balance paid for the order, and owes back what the web paid. */
async function giveBack(tx: Db, order: Order, reason: 'cancelled' | 'refused'): Promise<void> {
  if (order.balance_paid_fen > 0) {
    await tx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', order.balance_paid_fen) }))
      .where('id', '=', order.user_id)
      .execute();
  }
  if (order.web_paid_fen > 0) await oweOrderRefunds(tx, order.id, reason);
}

/** Records, in the payment's transaction, that a takeout order reached its merchant. */
export async function orderArrived(tx: Db, order: Pick<Order, 'id' | 'merchant_id' | 'deal_id'>) {
  // Group-buy orders never reach the counter's board: their vouchers are redeemed instead.
  if (order.deal_id !== null) return;
  await recordOrderEvent(tx, { merchantId: order.merchant_id, orderId: order.id, kind: 'new' });
}

/**
 * Every change of an order after payment. Each is one conditional update on the state it expects,
 * in a transaction with its refund and its event: of two changes at once, one happens and the
 * other finds the order changed.
 */
export function orderLifeRepo(db: Db, timeZone: string) {
  const read = (tx: Db, orderId: number, merchantId: number) =>
    tx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();

  /** The merchant's board order: a takeout order it has been paid for. */
  const boardOrder = async (tx: Db, orderId: number, merchantId: number) => {
    const order = await read(tx, orderId, merchantId);
    return order === undefined || order.deal_id !== null || order.state === 'unpaid' ? undefined : order;
  };

  async function change(
    orderId: number,
    merchantId: number,
    action: Exclude<Action, 'ack'>,
    run: (tx: Db, order: Order) => Promise<boolean>,
  ): Promise<Changed> {
    return db.transaction().execute(async (tx): Promise<Changed> => {
      const before = await boardOrder(tx, orderId, merchantId);
      if (before === undefined) return { ok: false, conflict: 'notFound' };
      if (!(await run(tx, before))) {
        const now = await read(tx, orderId, merchantId);
        if (action === 'collect' && now !== undefined && now.payment !== 'hdfk')
          return { ok: false, conflict: 'notCashOnDelivery' };
        if (action === 'collect' && now?.cash_collected === 1)
          return { ok: false, conflict: 'alreadyCollected' };
        return { ok: false, conflict: conflictOf(now, action) };
      }
      await recordOrderEvent(tx, { merchantId, orderId, kind: 'changed' });
      const after = await read(tx, orderId, merchantId);
      if (after === undefined) throw new Error(`order ${orderId} vanished`);
      return { ok: true, order: after };
    });
  }

  const updated = (n: { numUpdatedRows: bigint }) => n.numUpdatedRows === 1n;

  // `unseen`: only if nobody acknowledged it meanwhile (the shop's rule).
  async function accept(
    tx: Db,
    order: Order,
    prepMinutes: number,
    at: string,
    unseen = false,
  ): Promise<boolean> {
    const r = await tx
      .updateTable('orders')
      .set({ state: 'accepted', accepted_at: at, prep_minutes: prepMinutes, acknowledged: 1 })
      .where('id', '=', order.id)
      .where('state', 'in', awaitingMerchant)
      .where('acknowledged', 'in', unseen ? [0] : [0, 1])
      .executeTakeFirst();
    return updated(r);
  }

  async function refuse(tx: Db, order: Order, reason: string, at: string, unseen = false): Promise<boolean> {
    const r = await tx
      .updateTable('orders')
      .set({ state: 'refused', refuse_reason: reason, acknowledged: 1, closed_at: at })
      .where('id', '=', order.id)
      .where('state', 'in', awaitingMerchant)
      .where('acknowledged', 'in', unseen ? [0] : [0, 1])
      .executeTakeFirst();
    if (!updated(r)) return false;
    await giveBack(tx, order, 'refused');
    return true;
  }

  return {
    timeZone,

    /** The merchant's takeout order, unless unpaid (not yet its business) or another merchant's. */
    order: (orderId: number, merchantId: number) => boardOrder(db, orderId, merchantId),

    /** Someone at the counter has seen it: its sound stops and the rule no longer applies. */
    async ack(orderId: number, merchantId: number): Promise<Changed> {
      return db.transaction().execute(async (tx): Promise<Changed> => {
        const before = await boardOrder(tx, orderId, merchantId);
        if (before === undefined) return { ok: false, conflict: 'notFound' };
        const r = await tx
          .updateTable('orders')
          .set({ acknowledged: 1 })
          .where('id', '=', orderId)
          .where('acknowledged', '=', 0)
          .executeTakeFirst();
        if (updated(r)) await recordOrderEvent(tx, { merchantId, orderId, kind: 'changed' });
        return { ok: true, order: (await read(tx, orderId, merchantId)) ?? before };
      });
    },

    accept: (orderId: number, merchantId: number, prepMinutes: number, nowMs = Date.now()) =>
      change(orderId, merchantId, 'accept', (tx, o) => accept(tx, o, prepMinutes, nowText(new Date(nowMs)))),

    /** Refused with the reason the customer reads, and everything paid given back. */
    refuse: (orderId: number, merchantId: number, reason: string, nowMs = Date.now()) =>
      change(orderId, merchantId, 'refuse', (tx, o) => refuse(tx, o, reason, nowText(new Date(nowMs)))),

    /** Out for delivery. */
    dispatch: (orderId: number, merchantId: number, nowMs = Date.now()) =>
      change(orderId, merchantId, 'dispatch', async (tx) =>
        updated(
          await tx
            .updateTable('orders')
            .set({ state: 'delivering', dispatched_at: nowText(new Date(nowMs)) })
            .where('id', '=', orderId)
            .where('state', '=', 'accepted')
            .executeTakeFirst(),
        ),
      ),

    /** Delivered, whether it went out first or was handed over at the counter. */
    deliver: (orderId: number, merchantId: number, nowMs = Date.now()) =>
      change(orderId, merchantId, 'deliver', async (tx) => {
        const at = nowText(new Date(nowMs));
        return updated(
          await tx
            .updateTable('orders')
            .set({ state: 'finished', delivered_at: at, closed_at: at })
            .where('id', '=', orderId)
            .where('state', 'in', ['accepted', 'delivering'])
            .executeTakeFirst(),
        );
      }),

    /** The cash of a cash-on-delivery order is in, once it was accepted. */
    collect: (orderId: number, merchantId: number) =>
      change(orderId, merchantId, 'collect', async (tx) =>
        updated(
          await tx
            .updateTable('orders')
            .set({ cash_collected: 1 })
            .where('id', '=', orderId)
            .where('payment', '=', 'hdfk')
            .where('cash_collected', '=', 0)
            .where('state', 'in', ['accepted', 'delivering', 'finished'])
            .executeTakeFirst(),
        ),
      ),

    /**
     * The customer cancels, only until the merchant accepts: what the balance paid goes back, what
     * the web paid is owed back when `refundsWeb` (a refund sender is there to send it).
     */
    async cancel(orderId: number, userId: number, refundsWeb = false): Promise<Result<void>> {
      return inTransaction(db, async (tx) => {
        const order = await tx
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', orderId)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (order === undefined) throw new Rollback('noOrder');
        const problem = cancelProblem(order, refundsWeb);
        if (problem !== null) throw new Rollback(problem);
        const changed = await tx
          .updateTable('orders')
          .set({ state: 'cancelled', closed_at: nowText() })
          .where('id', '=', orderId)
          .where('state', '=', order.state)
          .executeTakeFirst();
        if (!updated(changed)) {
          // Changed since it was read (the merchant accepted it, say): say how.
          const now = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
          throw new Rollback((now && cancelProblem(now, refundsWeb)) ?? 'orderChanged');
        }
        await giveBack(tx, order, 'cancelled');
        // The merchant never saw an unpaid order.
        if (order.state !== 'unpaid' && order.deal_id === null)
          await recordOrderEvent(tx, { merchantId: order.merchant_id, orderId, kind: 'changed' });
      });
    },

    /** The shop's rule for orders nobody acknowledges. */
    async autoRule(merchantId: number): Promise<AutoRule | undefined> {
      const m = await db
        .selectFrom('merchants')
        .select(['auto_minutes', 'auto_action'])
        .where('id', '=', merchantId)
        .executeTakeFirst();
      return m === undefined ? undefined : { minutes: m.auto_minutes, action: m.auto_action };
    },

    async setAutoRule(merchantId: number, rule: AutoRule): Promise<void> {
      await db
        .updateTable('merchants')
        .set({ auto_minutes: rule.minutes, auto_action: rule.action })
        .where('id', '=', merchantId)
        .execute();
    },

    /**
     * Applies each shop's rule to its orders nobody acknowledged within its minutes by `nowMs`;
     * the conditional update makes each happen once, whichever process sweeps. The ids of the
     * orders refused (whose refunds are owed) and accepted.
     */
    async sweep(nowMs = Date.now(), limit = 200): Promise<{ refused: number[]; accepted: number[] }> {
      // Every rule waits at least a minute: older orders are the only candidates.
      const rows = await db
        .selectFrom('orders as o')
        .innerJoin('merchants as m', 'm.id', 'o.merchant_id')
        .select([
          'o.id',
          'o.merchant_id',
          'o.paid_at',
          'm.auto_minutes',
          'm.auto_action',
          'm.delivery_minutes',
        ])
        .where('o.state', 'in', awaitingMerchant)
        .where('o.paid_at', '<=', nowText(new Date(nowMs - 60_000)))
        .where('o.acknowledged', '=', 0)
        .where('o.deal_id', 'is', null)
        .orderBy('o.paid_at')
        .limit(limit)
        .execute();
      const refused: number[] = [];
      const accepted: number[] = [];
      for (const r of rows) {
        if (r.paid_at === null || msOf(r.paid_at) + r.auto_minutes * 60_000 > nowMs) continue;
        const at = nowText(new Date(nowMs));
        // Someone who saw it meanwhile takes it out of the rule's hands.
        const done = await change(r.id, r.merchant_id, r.auto_action, (tx, o) =>
          r.auto_action === 'refuse'
            ? refuse(tx, o, autoRefuseReason, at, true)
            : accept(tx, o, autoPrepMinutes, at, true),
        );
        if (done.ok) (r.auto_action === 'refuse' ? refused : accepted).push(r.id);
      }
      return { refused, accepted };
    },

    /** When the rule acts on the order unless someone acknowledges it first; null when not due. */
    autoAtMs(
      order: Pick<Order, 'state' | 'acknowledged' | 'paid_at' | 'deal_id'>,
      rule: AutoRule,
    ): number | null {
      if (!awaitingMerchant.includes(order.state) || order.acknowledged === 1 || order.paid_at === null)
        return null;
      return msOf(order.paid_at) + rule.minutes * 60_000;
    },

    /** When the customer may expect an accepted order, 'HH:MM' in the service's zone. */
    readyBy(order: Pick<Order, 'accepted_at' | 'prep_minutes'>): string | null {
      if (order.accepted_at === null || order.prep_minutes === null) return null;
      const ms = msOf(order.accepted_at) + order.prep_minutes * 60_000;
      return new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
      }).format(ms);
    },

    /** The merchant's open orders, oldest first. */
    async open(merchantId: number): Promise<Order[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .where('state', 'in', onTheBoard)
        .where('deal_id', 'is', null)
        .orderBy('id')
        .execute();
    },

    /** The merchant's orders that left the board on `day` (the service's calendar), newest first. */
    async closedOn(merchantId: number, day: string): Promise<Order[]> {
      const noon = Date.parse(`${day}T12:00:00Z`);
      const rows = await db
        .selectFrom('orders')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .where('state', 'in', closedStates)
        .where('deal_id', 'is', null)
        .where('paid_at', 'is not', null)
        .where('closed_at', '>=', nowText(new Date(noon - 86400_000)))
        .where('closed_at', '<', nowText(new Date(noon + 86400_000)))
        .orderBy('id', 'desc')
        .execute();
      return rows.filter((o) => o.closed_at !== null && dayIn(timeZone, msOf(o.closed_at)) === day);
    },

    /** Today in the service's calendar. */
    today: (nowMs = Date.now()) => dayIn(timeZone, nowMs),

    /** The newest event of the merchant's feed, 0 when none. */
    async lastEventId(merchantId: number): Promise<number> {
      const row = await db
        .selectFrom('order_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      return row?.id === null || row?.id === undefined ? 0 : Number(row.id);
    },
  };
}

export type OrderLifeRepo = ReturnType<typeof orderLifeRepo>;

const customerCancellable: readonly OrderState[] = ['unpaid', 'paid', 'cod'];

function cancelProblem(order: Order, refundsWeb: boolean): RefusalCode | null {
  if (order.state === 'cancelled') return 'orderCancelled';
  if (order.state === 'refused') return 'orderRefused';
  if (order.state === 'accepted' || order.state === 'delivering') return 'orderAccepted';
  if (!customerCancellable.includes(order.state)) return 'orderFinished';
  if (order.deal_id !== null && order.state !== 'unpaid') return 'dealHasVouchers';
  if (order.web_paid_fen > 0 && !refundsWeb) return 'paidOnline';
  return null;
}
