/*
 * Serves the browser side and the platform side of a web payment. The pay page checks the stored
 * trade and redirects the browser to the platform, the platform later posts a notification, and
 * the return page shows how the trade stands. Of the three handlers just the notification settles
 * a trade, so the return page may show "pending" until it has arrived. The notification checks the
 * app id, signature, state and amount in that order before it touches the trade.
 */
import type { FastifyReply } from 'fastify';
import { platformFields as Fields, webCashier } from '../../contract/checkout/schemas';
import { yuan } from '../core/money';
import { refusalText } from '../core/refusals';
import { checked, userOf, type Api } from '../core/typed';
import { fenOf, webPayPaths, type WebPayPlatform } from '../core/web-pay';
import { paidPage, pendingPage, refusedPage } from '../fragments/cashier';
import type { RefundSender } from './web-refunds';

/** The platform and the sender of refunds owed through it. */
export interface WebPay {
  platform: WebPayPlatform;
  /**
   * Only `kick` is used here: it starts a refund round without making the notification's answer
   * wait for it.
   */
  refunds: RefundSender;
}

const html = 'text/html; charset=utf-8';
/**
 * A trade's state changes between visits, so no cache may keep a page; a stored "pending" page
 * would outlive the payment.
 */
const send = (reply: FastifyReply, status: number, page: string) =>
  reply.code(status).type(html).header('cache-control', 'no-store').send(page);
// The two words the platform reads: "success" stops its repeats, anything else asks for another.
const answerPlatform = (reply: FastifyReply, word: 'success' | 'failure') =>
  reply.type('text/plain; charset=utf-8').send(word);

const loggedOut = (reply: FastifyReply) => send(reply, 403, refusedPage(refusalText('loginFirstToPay')));
/**
 * Shaped as `checked` wants its `invalid` option, a function giving the handler, hence the double
 * call `noTrade()(reply)` in the pay page. A malformed query and an unknown trade number thus get
 * the same 404 page.
 */
const noTrade = () => (reply: FastifyReply) => send(reply, 404, refusedPage(refusalText('noTrade')));

const payPage = checked({
  schema: { querystring: webCashier.querystring },
  loggedOut,
  invalid: noTrade,
});
const notification = checked({
  schema: { body: Fields },
  // A body that fails the schema must still be answered in the platform's own words, so that it
  // sends the notification again.
  invalid: () => (reply: FastifyReply) => answerPlatform(reply, 'failure'),
});
const returned = checked({
  schema: { querystring: Fields },
  invalid: () => (reply: FastifyReply) => send(reply, 200, pendingPage()),
});

const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** The web payment through the platform: its pay page, its notification, and the page it returns to. */
export function webPayRoutes(app: Api, { platform, refunds }: WebPay): void {
  const { payments } = app.repos;

  // Amount and subject come from the stored trade, never from the query.
  app.get(webPayPaths.page, payPage, async (request, reply) => {
    // The lookup takes the session user's id beside the number; a number that finds nothing for
    // him ends in the 404 page.
    const trade = await payments.trade(request.query.WIDout_trade_no, userOf(request).userId);
    if (trade === undefined) return noTrade()(reply);
    // Both states must allow payment: an open trade whose order was cancelled gets 409 with
    // `orderCancelled`, every other refusal here `paidBefore`.
    if (trade.state !== 'open' || trade.orderState !== 'unpaid') {
      const refusal = trade.orderState === 'cancelled' ? 'orderCancelled' : 'paidBefore';
      return send(reply, 409, refusedPage(refusalText(refusal)));
    }
    const address = platform.payPage({ tradeNo: trade.trade_no, subject: trade.subject, fen: trade.web_fen });
    return reply.code(302).header('cache-control', 'no-store').redirect(address);
  });

  app.post(webPayPaths.notify, notification, async (request, reply) => {
    const fields = request.body;
    const tradeNo = fields.out_trade_no ?? '';
    // Gathered before the checks so that each log line below, refusals included, names the trade.
    const seen = { tradeNo, platformTradeNo: fields.trade_no, amount: fields.total_amount };
    if (fields.app_id !== platform.appId) {
      app.log.warn({ ...seen, appId: fields.app_id }, 'payment notification refused: another app');
      return answerPlatform(reply, 'failure');
    }
    if (!platform.signedForUs(fields)) {
      app.log.warn(seen, 'payment notification refused: not signed by the platform');
      return answerPlatform(reply, 'failure');
    }
    // Waiting, closed (refunded) and other states pay nothing; the platform needs no repeat of them.
    if (!paidStates.has(fields.trade_status ?? '')) {
      app.log.info({ ...seen, status: fields.trade_status }, 'payment notification: nothing to settle');
      return answerPlatform(reply, 'success');
    }
    const fen = fenOf(fields.total_amount ?? '');
    const platformTradeNo = fields.trade_no ?? '';
    // Nothing reaches `settleNotified` without a readable amount and a platform trade number of 1
    // to 64 characters.
    if (fen === null || platformTradeNo === '' || platformTradeNo.length > 64) {
      app.log.warn(seen, 'payment notification refused: no amount or trade number');
      return answerPlatform(reply, 'failure');
    }
    const settled = await payments.settleNotified({ tradeNo, fen, platformTradeNo });
    switch (settled.outcome) {
      case 'unknownTrade':
        app.log.warn(seen, 'payment notification refused: no such trade');
        return answerPlatform(reply, 'failure');
      case 'wrongAmount':
        app.log.warn(seen, 'payment notification refused: the amount is not the trade’s');
        return answerPlatform(reply, 'failure');
      // A repeat is answered "success" too, or the platform would go on repeating a payment
      // already recorded.
      case 'again':
        app.log.info(seen, 'payment notification repeated: the trade is paid already');
        return answerPlatform(reply, 'success');
      case 'paid':
        app.log.info({ ...seen, orderId: settled.orderId }, 'order paid on the web');
        return answerPlatform(reply, 'success');
      case 'refundOwed':
        app.log.warn(
          { ...seen, orderId: settled.orderId },
          'web payment for an order that can no longer take it: refund owed',
        );
        // The refund goes out at once instead of at the next timed round; if this round fails, the
        // timed one tries again.
        refunds.kick();
        return answerPlatform(reply, 'success');
    }
  });

  // Shows what the notification settled: the return itself settles nothing.
  app.get(webPayPaths.return, returned, async (request, reply) => {
    const fields = request.query;
    // The signature is checked before the lookup, so a made-up query never shows a trade's subject
    // or amount.
    if (!platform.signedForUs(fields)) return send(reply, 200, pendingPage());
    const trade = await payments.tradeByNumber(fields.out_trade_no ?? '');
    // A trade paid for an order that could not take it is being refunded: not a paid order.
    if (trade?.state !== 'paid' || trade.orderState === 'unpaid' || trade.orderState === 'cancelled')
      return send(reply, 200, pendingPage());
    return send(reply, 200, paidPage(trade.subject, yuan(trade.web_fen)));
  });
}
