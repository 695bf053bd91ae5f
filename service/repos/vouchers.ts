import { randomInt } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import type { Order } from './orders';
import { queueForUser } from './web-push';

const digits = (n: number): string => String(randomInt(0, 10 ** n)).padStart(n, '0');
const dayMs = 24 * 3600_000;

/** What the buyer's devices show when his vouchers are issued; tapping it opens the unused vouchers. */
export const vouchersMessage = (subject: string) => ({
  title: '团购券已发放',
  text: `${subject}：点击查看未使用的团购券`,
  payload: '{"type":1}',
});

/**
 * A group-buy order just paid: one voucher per portion bought, valid for the deal's days, and a
 * push message to the buyer's devices. Runs in the payment's transaction, so both go with it.
 */
export async function issueVouchers(tx: Db, order: Order): Promise<void> {
  if (order.deal_id === null) return;
  const deal = await tx
    .selectFrom('deals')
    .select(['id', 'valid_days'])
    .where('id', '=', order.deal_id)
    .executeTakeFirstOrThrow();
  const lines = await tx
    .selectFrom('order_lines')
    .select('quantity')
    .where('order_id', '=', order.id)
    .execute();
  const portions = lines.reduce((n, l) => n + l.quantity, 0);
  if (portions === 0) return;
  const now = Date.now();
  await tx
    .insertInto('vouchers')
    .values(
      Array.from({ length: portions }, () => ({
        user_id: order.user_id,
        deal_id: deal.id,
        order_id: order.id,
        num: digits(12),
        password: digits(6),
        valid_from: nowText(new Date(now)),
        expires_at: nowText(new Date(now + deal.valid_days * dayMs)),
      })),
    )
    .execute();
  await queueForUser(tx, order.user_id, vouchersMessage(order.subject));
}
