import { dayIn, wallTimeIn } from '../core/calendar';
import { nowText, type Db } from '../core/db';
import type { OrderState, Payment } from '../core/schema';

export interface FigureOrder {
  id: number;
  state: OrderState;
  payment: Payment;
  /** The shop's wall-clock times of its making and its payment (or its sending as cash on delivery). */
  createdAt: string;
  paidAt: string;
  /** The shop's calendar day of `paidAt`, by which the figures count it. */
  day: string;
  subject: string;
  goodsFen: number;
  packFen: number;
  fareFen: number;
  totalFen: number;
  balancePaidFen: number;
  webPaidFen: number;
}

const utcMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/** The orders behind a merchant's figures and statements, read by when they were paid. */
export function figureRepo(db: Db, timeZone: string) {
  return {
    /** The zone whose calendar days the figures count. */
    timeZone,

    /**
     * The merchant's orders paid (or sent as cash on delivery) in [fromMs, toMs), oldest first:
     * an order the merchant never saw (unpaid, or cancelled unpaid) has no payment time.
     */
    async paidBetween(merchantId: number, fromMs: number, toMs: number): Promise<FigureOrder[]> {
      const rows = await db
        .selectFrom('orders')
        .select([
          'id',
          'state',
          'payment',
          'created_at',
          'paid_at',
          'subject',
          'goods_fen',
          'pack_fen',
          'fare_fen',
          'total_fen',
          'balance_paid_fen',
          'web_paid_fen',
        ])
        .where('merchant_id', '=', merchantId)
        .where('paid_at', '>=', nowText(new Date(fromMs)))
        .where('paid_at', '<', nowText(new Date(toMs)))
        .orderBy('paid_at')
        .orderBy('id')
        .execute();
      return rows.flatMap((r) => {
        if (r.paid_at === null) return [];
        const paidMs = utcMs(r.paid_at);
        return [
          {
            id: r.id,
            state: r.state,
            payment: r.payment,
            createdAt: wallTimeIn(timeZone, utcMs(r.created_at)),
            paidAt: wallTimeIn(timeZone, paidMs),
            day: dayIn(timeZone, paidMs),
            subject: r.subject,
            goodsFen: r.goods_fen,
            packFen: r.pack_fen,
            fareFen: r.fare_fen,
            totalFen: r.total_fen,
            balancePaidFen: r.balance_paid_fen,
            webPaidFen: r.web_paid_fen,
          },
        ];
      });
    },
  };
}
