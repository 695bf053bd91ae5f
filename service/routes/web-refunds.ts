import type { FastifyInstance } from 'fastify';
import type { WebPayPlatform } from '../core/web-pay';

/**
 * Sends the owed refunds through the platform's refund call: right after a cancellation, and every
 * `everyMs` for those that failed or whose sender died. A claim on each row keeps processes and
 * rounds from sending one refund twice; the trade number, sent as the refund's number, makes a
 * retry after a lost answer the same refund at the platform.
 */
export function refundSender(app: FastifyInstance, platform: WebPayPlatform, everyMs = 60_000) {
  const refunds = app.repos.webRefunds;
  const running = new Set<Promise<void>>();
  let timer: NodeJS.Timeout | undefined;

  async function sendOne(id: number): Promise<void> {
    const refund = await refunds.claim(id, Date.now());
    if (refund === undefined) return;
    const answer = await platform.refund(refund.trade_no, refund.fen);
    if (answer.ok) {
      await refunds.done(id);
      app.log.info({ tradeNo: refund.trade_no, fen: refund.fen }, 'web payment refunded');
      return;
    }
    await refunds.failed(id, answer.reason);
    app.log.warn(
      { tradeNo: refund.trade_no, attempts: refund.attempts, reason: answer.reason },
      'web payment refund failed; it stays owed',
    );
  }

  async function drain(): Promise<void> {
    for (const id of await refunds.due(Date.now())) await sendOne(id);
  }

  /** Starts a round without waiting for it; a failure is logged and the next round retries. */
  function kick(): void {
    const round = drain().catch((error: unknown) => app.log.error({ err: error }, 'web refund round failed'));
    running.add(round);
    void round.finally(() => running.delete(round));
  }

  app.addHook('onReady', (done) => {
    kick();
    timer = setInterval(kick, everyMs);
    timer.unref();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await Promise.all(running);
  });
  return { drain, kick };
}

export type RefundSender = ReturnType<typeof refundSender>;
