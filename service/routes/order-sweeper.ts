import type { FastifyInstance } from 'fastify';
import type { OrderLifeRepo } from '../repos/order-life';
import type { RefundSender } from './web-refunds';

/** How often a process applies the shops' rules: well inside the shortest rule's minute. */
export const orderSweepEveryMs = 15_000;

/**
 * Applies each shop's rule to the orders nobody acknowledged in time, in every process; the
 * conditional update of each change makes one process act on an order, once. Refusals owe
 * refunds, which go out at once.
 */
export function orderSweeper(
  app: FastifyInstance,
  life: OrderLifeRepo,
  refunds: Pick<RefundSender, 'kick'> | undefined,
  everyMs = orderSweepEveryMs,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function round(): Promise<void> {
    const { refused, accepted } = await life.sweep(Date.now());
    if (refused.length > 0) refunds?.kick();
    if (refused.length + accepted.length > 0)
      app.log.info(
        { refused, accepted },
        'orders nobody acknowledged in time were handled by their shop’s rule',
      );
  }

  function tick(): void {
    // One round at a time in a process: a slow database does not pile rounds up.
    if (running !== undefined) return;
    running = round()
      .catch((error: unknown) => app.log.error({ err: error }, 'order sweep failed'))
      .finally(() => {
        running = undefined;
      });
  }

  if (everyMs <= 0) return;
  app.addHook('onReady', (done) => {
    timer = setInterval(tick, everyMs);
    timer.unref();
    done();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
