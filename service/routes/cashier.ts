import type { FastifyInstance, FastifyReply } from 'fastify';
import { text, type Fields } from '../core/input';
import { yuan } from '../core/money';
import { cashierPage, notConfiguredPage, paidPage, refusedPage } from '../fragments/cashier';
import type { Mode } from '.';

const html = 'text/html; charset=utf-8';
const tradePattern = /^\d{16,30}$/;

function send(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type(html).header('cache-control', 'no-store').send(page);
}

/**
 * The web cashier. Development mode has a simulated one that marks the order paid on
 * confirmation; production has no payment provider wired in and says so.
 */
export function cashierRoutes(app: FastifyInstance, mode: Mode): void {
  const { payments } = app.repos;
  const path = '/alipay/alipayapi.php';
  if (mode === 'production') {
    const notConfigured = (_request: unknown, reply: FastifyReply) => send(reply, 503, notConfiguredPage());
    app.get(path, notConfigured);
    app.post(path, notConfigured);
    return;
  }

  // Amount and subject come from the stored trade, never from the query.
  app.get<{ Querystring: Fields }>(path, async (request, reply) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return send(reply, 403, refusedPage('请先登录后再支付'));
    const tradeNo = text(request.query, 'WIDout_trade_no', 40);
    const trade =
      tradeNo !== null && tradePattern.test(tradeNo) ? await payments.trade(tradeNo, userId) : undefined;
    if (trade === undefined) return send(reply, 404, refusedPage('交易不存在'));
    if (trade.state !== 'open' || trade.orderState !== 'unpaid') {
      return send(reply, 409, refusedPage(trade.orderState === 'cancelled' ? '订单已取消' : '该订单已支付'));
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

  app.post<{ Body: Fields | undefined }>(path, async (request, reply) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return send(reply, 403, refusedPage('请先登录后再支付'));
    const tradeNo = text(request.body ?? {}, 'trade_no', 40);
    if (tradeNo === null || !tradePattern.test(tradeNo)) return send(reply, 404, refusedPage('交易不存在'));
    const paid = await payments.confirmTrade(tradeNo, userId);
    if ('error' in paid) return send(reply, 409, refusedPage(paid.error));
    return send(reply, 200, paidPage(paid.subject, yuan(paid.webFen)));
  });
}
