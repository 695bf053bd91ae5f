/*
 * Serves the HTML pages on which a logged-in user pays a trade, all under one path: GET shows the
 * amount and POST confirms it. Which handlers exist is settled once, at registration, from the
 * mode and the optional `webPay`. Pages and refusals written here go out through `send`, which
 * sets status, type and caching alike.
 */
import type { FastifyReply } from 'fastify';
import { webCashier } from '../../contract/checkout/schemas';
import { yuan } from '../core/money';
import { refusalText } from '../core/refusals';
import { checked, userOf, type Api } from '../core/typed';
import { cashierPage, notConfiguredPage, paidPage, refusedPage } from '../fragments/cashier';
import type { Mode } from '../core/mode';
import { webPayRoutes, type WebPay } from './web-pay';

const html = 'text/html; charset=utf-8';

/**
 * The pages depend on the user and on a payment state that changes, so `no-store` keeps a browser
 * from showing an old one again.
 */
function send(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type(html).header('cache-control', 'no-store').send(page);
}

const loggedOut = (reply: FastifyReply) => send(reply, 403, refusedPage(refusalText('loginFirstToPay')));
/**
 * Returns a function that writes the reply, the form `checked` takes for `invalid`. A malformed
 * trade number thus gets the same 404 as one that is not found.
 */
const noTrade = () => (reply: FastifyReply) => send(reply, 404, refusedPage(refusalText('noTrade')));

const cashier = checked({
  schema: { querystring: webCashier.querystring },
  loggedOut,
  invalid: noTrade,
});

const confirmation = checked({
  schema: { body: webCashier.confirmation },
  loggedOut,
  invalid: noTrade,
});

/**
 * The web cashier: the platform's pay pages when it is configured, in either mode. Without it,
 * development has a simulated one that marks the order paid on confirmation; production has no
 * payment provider wired in and says so.
 */
export function cashierRoutes(app: Api, mode: Mode, webPay?: WebPay): void {
  // Returning here keeps the simulated handlers from being registered beside the real ones.
  if (webPay !== undefined) {
    webPayRoutes(app, webPay);
    return;
  }
  const { payments } = app.repos;
  const path = '/alipay/alipayapi.php';
  if (mode === 'production') {
    const notConfigured = (_request: unknown, reply: FastifyReply) => send(reply, 503, notConfiguredPage());
    app.get(path, notConfigured);
    app.post(path, notConfigured);
    return;
  }

  // Amount and subject come from the stored trade, never from the query.
  app.get(path, cashier, async (request, reply) => {
    // Looked up together with the user's id; no match ends in the 404 page.
    const trade = await payments.trade(request.query.WIDout_trade_no, userOf(request).userId);
    if (trade === undefined) return noTrade()(reply);
    // Both the trade and its order must still be payable. A cancelled order gets its own text;
    // every other closed state reads as paid before.
    if (trade.state !== 'open' || trade.orderState !== 'unpaid') {
      const refusal = trade.orderState === 'cancelled' ? 'orderCancelled' : 'paidBefore';
      return send(reply, 409, refusedPage(refusalText(refusal)));
    }
    return send(
      reply,
      200,
      cashierPage({
        tradeNo: trade.trade_no,
        subject: trade.subject,
        webFen: yuan(trade.web_fen),
        balanceFen: trade.balance_fen > 0 ? yuan(trade.balance_fen) : null,
      }),
    );
  });

  app.post(path, confirmation, async (request, reply) => {
    const paid = await payments.confirmTrade(request.body.trade_no, userOf(request).userId);
    // The order may have changed since the page was shown, so confirming can still be refused, and
    // the reason is passed on with 409.
    if (!paid.ok) return send(reply, 409, refusedPage(refusalText(paid.refused)));
    return send(reply, 200, paidPage(paid.value.subject, yuan(paid.value.webFen)));
  });
}
