import { randomInt } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import type { RefusalCode, Result } from '../core/refusals';
import type { Selectable } from 'kysely';
import type { Payment, WebTradeTable } from '../core/schema';
import { orderArrived } from './order-life';
import { ownedOrder, type Order } from './orders';
import { inTransaction, Rollback } from './transaction';
import { balanceOf } from './users';
import { issueVouchers } from './vouchers';
import { oweRefund } from './web-refunds';

export type Paid = Result<{ tradeNo?: string; subject: string }>;

/** What a payment notification did: paid the order, nothing (seen before), or owes the money back. */
export type Notified =
  | { outcome: 'unknownTrade' | 'wrongAmount' | 'again' }
  | { outcome: 'paid' | 'refundOwed'; orderId: number; tradeNo: string };

/** A payment the platform reports for one of our trades. */
export interface Notification {
  tradeNo: string;
  fen: number;
  platformTradeNo: string;
}

/** Why an order that is not unpaid cannot be paid now. */
function notPayable(order: Order): RefusalCode {
  // Every state but cancelled gives alreadyPaid, cod included.
  return order.state === 'cancelled' ? 'orderCancelled' : 'alreadyPaid';
}

/**
 * The order was unpaid when read, but this read does not claim it; settle tests the state again
 * when it writes.
 */
async function unpaidOrder(tx: Db, orderId: number, userId: number): Promise<Order> {
  const order = await ownedOrder(tx, orderId, userId);
  if (order === undefined) throw new Rollback('noOrder');
  if (order.state !== 'unpaid') throw new Rollback(notPayable(order));
  return order;
}

/** Takes the amount from the balance only if it is there: the balance never goes below zero. */
async function take(tx: Db, userId: number, fen: number): Promise<void> {
  // Payments without a balance part pass 0 and need no write to the user's row.
  if (fen === 0) return;
  const taken = await tx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('id', '=', userId)
    .where('balance_fen', '>=', fen)
    .executeTakeFirst();
  // Test and subtraction are one statement: with a balance of 500 and 600 to take, no row matches,
  // the count is 0n and the payment stops.
  if (taken.numUpdatedRows !== 1n) throw new Rollback('balanceShort');
}

/** Moves the order from unpaid to its settled state; a second payment finds it no longer unpaid. */
async function settle(
  tx: Db,
  order: Order,
  to: { state: 'paid' | 'cod'; payment: Payment; balanceFen: number; webFen: number },
): Promise<void> {
  const changed = await tx
    .updateTable('orders')
    .set({
      state: to.state,
      payment: to.payment,
      balance_paid_fen: to.balanceFen,
      web_paid_fen: to.webFen,
      paid_at: nowText(),
    })
    .where('id', '=', order.id)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  if (changed.numUpdatedRows !== 1n) throw new Rollback(notPayable(order));
  if (to.state === 'paid') await issueVouchers(tx, order);
  await orderArrived(tx, order);
}

/** Pays the trade's order with its web part and its balance part, if the order can still take both. */
async function payOrder(tx: Db, trade: Selectable<WebTradeTable>): Promise<boolean> {
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', trade.order_id).executeTakeFirst();
  if (order?.state !== 'unpaid' || trade.balance_fen + trade.web_fen !== order.total_fen) return false;
  if (trade.balance_fen > 0) {
    const taken = await tx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', trade.balance_fen) }))
      .where('id', '=', trade.user_id)
      .where('balance_fen', '>=', trade.balance_fen)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) return false;
  }
  const changed = await tx
    .updateTable('orders')
    .set({
      state: 'paid',
      payment: 'alipay',
      balance_paid_fen: trade.balance_fen,
      web_paid_fen: trade.web_fen,
      paid_at: nowText(),
    })
    .where('id', '=', order.id)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  if (changed.numUpdatedRows === 1n) {
    await orderArrived(tx, order);
    return true;
  }
  // Paid another way since it was read: the balance part goes back where it came from.
  if (trade.balance_fen > 0) {
    await tx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', trade.balance_fen) }))
      .where('id', '=', trade.user_id)
      .execute();
  }
  return false;
}

/**
 * The digits of the current time, then eight random digits: 42 becomes 00000042. The upper bound
 * of randomInt is exclusive, so the number never needs a ninth digit.
 */
function tradeNumber(): string {
  const stamp = nowText().replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export function paymentRepo(db: Db) {
  const attempt = (run: (tx: Db) => Promise<{ tradeNo?: string; subject: string }>): Promise<Paid> =>
    inTransaction(db, run);

  return {
    /** The whole total from the balance. */
    byBalance: (orderId: number, userId: number) =>
      attempt(async (tx) => {
        const order = await unpaidOrder(tx, orderId, userId);
        await take(tx, userId, order.total_fen);
        await settle(tx, order, {
          state: 'paid',
          payment: 'balance',
          balanceFen: order.total_fen,
          webFen: 0,
        });
        return { subject: order.subject };
      }),

    /** Cash on delivery for what the balance (when chosen) does not cover. */
    cashOnDelivery: (orderId: number, userId: number, useBalance: boolean) =>
      attempt(async (tx) => {
        const order = await unpaidOrder(tx, orderId, userId);
        const merchant = await tx
          .selectFrom('merchants')
          .select('cash_on_delivery')
          .where('id', '=', order.merchant_id)
          .executeTakeFirstOrThrow();
        if (merchant.cash_on_delivery !== 1) throw new Rollback('noCashOnDelivery');
        const part = useBalance ? Math.min(await balanceOf(tx, userId), order.total_fen) : 0;
        await take(tx, userId, part);
        const whole = part === order.total_fen;
        await settle(tx, order, {
          state: whole ? 'paid' : 'cod',
          payment: whole ? 'balance' : 'hdfk',
          balanceFen: part,
          webFen: 0,
        });
        return { subject: order.subject };
      }),

    /** A trade for the web cashier; the balance part is taken only when the cashier confirms. */
    openTrade: (orderId: number, userId: number, useBalance: boolean) =>
      attempt(async (tx) => {
        const order = await unpaidOrder(tx, orderId, userId);
        const part = useBalance ? Math.min(await balanceOf(tx, userId), order.total_fen) : 0;
        const tradeNo = tradeNumber();
        await tx
          .insertInto('web_trades')
          .values({
            trade_no: tradeNo,
            order_id: order.id,
            user_id: userId,
            balance_fen: part,
            web_fen: order.total_fen - part,
            state: 'open',
            created_at: nowText(),
          })
          .execute();
        return { tradeNo, subject: order.subject };
      }),

    /** The user's open trade with its order's subject, for the cashier page. */
    async trade(tradeNo: string, userId: number) {
      return db
        .selectFrom('web_trades as t')
        .innerJoin('orders as o', 'o.id', 't.order_id')
        .select([
          't.trade_no',
          't.order_id',
          't.balance_fen',
          't.web_fen',
          't.state',
          'o.subject',
          'o.state as orderState',
        ])
        .where('t.trade_no', '=', tradeNo)
        .where('t.user_id', '=', userId)
        .where('o.deleted', '=', 0)
        .executeTakeFirst();
    },

    /** A trade by its number alone with its order's subject: the platform's return page names no user. */
    async tradeByNumber(tradeNo: string) {
      return db
        .selectFrom('web_trades as t')
        .innerJoin('orders as o', 'o.id', 't.order_id')
        .select(['t.trade_no', 't.web_fen', 't.state', 'o.subject', 'o.state as orderState'])
        .where('t.trade_no', '=', tradeNo)
        .executeTakeFirst();
    },

    /** The cashier's confirmation: the order is paid, its balance part taken, all at once. */
    confirmTrade: (tradeNo: string, userId: number) =>
      inTransaction(db, async (tx) => {
        const trade = await tx
          .selectFrom('web_trades')
          .selectAll()
          .where('trade_no', '=', tradeNo)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (trade === undefined) throw new Rollback('noTrade');
        if (trade.state !== 'open') throw new Rollback('alreadyPaid');
        const order = await unpaidOrder(tx, trade.order_id, userId);
        if (trade.balance_fen + trade.web_fen !== order.total_fen) throw new Rollback('amountChanged');
        await take(tx, userId, trade.balance_fen);
        await settle(tx, order, {
          state: 'paid',
          payment: 'alipay',
          balanceFen: trade.balance_fen,
          webFen: trade.web_fen,
        });
        await tx.updateTable('web_trades').set({ state: 'paid' }).where('trade_no', '=', tradeNo).execute();
        return { tradeNo, subject: order.subject, webFen: trade.web_fen };
      }),

    /**
     * The platform's word that a trade was paid. The trade turns paid once (a repeated word finds
     * it paid already); its order is paid with it when it still can be, and otherwise (cancelled,
     * paid another way, balance spent meanwhile) the web part is owed back.
     */
    settleNotified: (n: Notification): Promise<Notified> =>
      db.transaction().execute(async (tx): Promise<Notified> => {
        const trade = await tx
          .selectFrom('web_trades')
          .selectAll()
          .where('trade_no', '=', n.tradeNo)
          .executeTakeFirst();
        if (trade === undefined) return { outcome: 'unknownTrade' };
        if (trade.web_fen !== n.fen) return { outcome: 'wrongAmount' };
        const turned = await tx
          .updateTable('web_trades')
          .set({ state: 'paid', platform_trade_no: n.platformTradeNo })
          .where('trade_no', '=', n.tradeNo)
          .where('state', '=', 'open')
          .executeTakeFirst();
        if (turned.numUpdatedRows !== 1n) return { outcome: 'again' };
        const paid = { orderId: trade.order_id, tradeNo: trade.trade_no };
        if (await payOrder(tx, trade)) return { outcome: 'paid', ...paid };
        await oweRefund(tx, trade, 'unsettled');
        return { outcome: 'refundOwed', ...paid };
      }),
  };
}
