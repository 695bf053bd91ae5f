import type { Updateable } from 'kysely';
import type { Db } from '../core/db';
import type { MerchantTable } from '../core/schema';
import { hoursSummary, openingState, readOpening, type OpeningState, type WeekHours } from '../core/opening';
import type { RefusalCode } from '../core/refusals';
import type { Merchant } from './merchants';

export interface ShopFields {
  name: string;
  bulletin: string;
  hours: WeekHours | null;
  holidays: readonly string[];
  minOrderFen: number;
  fareFen: number;
  deliveryMinutes: number;
}

/** What the phone client is told when the shop takes no order now. */
const shutRefusals: Record<Exclude<OpeningState, 'open'>, RefusalCode> = {
  closed: 'shopClosed',
  outOfHours: 'shopOutOfHours',
  paused: 'shopPaused',
};

/** The shop as its merchant keeps it from the console: every statement names the merchant. */
export function shopRepo(db: Db, timeZone: string) {
  const change = (merchantId: number, set: Updateable<MerchantTable>): Promise<Merchant | undefined> =>
    db.updateTable('merchants').set(set).where('id', '=', merchantId).returningAll().executeTakeFirst();

  const stateOf = (merchant: Merchant, nowMs: number): OpeningState =>
    openingState(readOpening(merchant), timeZone, nowMs);

  return {
    /** The zone of the shops' clocks. */
    timeZone,
    stateOf,

    /** Why the merchant takes no new order at `nowMs`; undefined when it does. */
    shutRefusal(merchant: Merchant, nowMs: number): RefusalCode | undefined {
      const state = stateOf(merchant, nowMs);
      return state === 'open' ? undefined : shutRefusals[state];
    },

    async get(merchantId: number): Promise<Merchant | undefined> {
      return db.selectFrom('merchants').selectAll().where('id', '=', merchantId).executeTakeFirst();
    },

    /** The shop's settings; with hours kept, the texts the phone client shows follow them. */
    async update(merchantId: number, f: ShopFields): Promise<Merchant | undefined> {
      const summary =
        f.hours === null ? {} : { open_hours: hoursSummary(f.hours), delivery_hours: hoursSummary(f.hours) };
      return change(merchantId, {
        name: f.name,
        bulletin: f.bulletin,
        week_hours: f.hours === null ? null : JSON.stringify(f.hours),
        holidays: JSON.stringify([...new Set(f.holidays)].sort()),
        min_order_fen: f.minOrderFen,
        fare_fen: f.fareFen,
        delivery_minutes: f.deliveryMinutes,
        ...summary,
      });
    },

    async setClosed(merchantId: number, closed: boolean): Promise<Merchant | undefined> {
      return change(merchantId, { closed_now: closed ? 1 : 0 });
    },

    /** No orders until `untilMs`; null ends a pause. */
    async setPause(merchantId: number, untilMs: number | null): Promise<Merchant | undefined> {
      return change(merchantId, { paused_until_ms: untilMs });
    },
  };
}
