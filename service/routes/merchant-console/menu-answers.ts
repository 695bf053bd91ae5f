/*
 * Turns database rows of dishes and deals into the shape the console reads. Nothing is fetched or
 * stored here; the caller supplies the time.
 */
import type { ConsoleDeal, ConsoleDish, SaleState } from '../../../contract/console/menu';
import { isSoldOut, untilFurtherNotice } from '../../core/opening';
import type { Deal } from '../../repos/deals';
import type { Dish } from '../../repos/menus';

/** A dish as the console shows it, sold out or on sale at `nowMs`. */
export function consoleDish(d: Dish, nowMs: number): ConsoleDish {
  const soldOut = isSoldOut(d.sold_out_until_ms, nowMs);
  // A time that has passed counts as on sale though the column is still filled. Only the 'today'
  // state hands its end time on; for 'indefinite' the stored marker becomes null, so it is never
  // shown as a date.
  const sale: SaleState = !soldOut
    ? 'onSale'
    : d.sold_out_until_ms === untilFurtherNotice
      ? 'indefinite'
      : 'today';
  return {
    id: d.id,
    categoryId: d.menu_category_id,
    title: d.name,
    priceFen: d.price_fen,
    packFen: d.pack_fen,
    picture: d.picture,
    description: d.description,
    sale,
    soldOutUntilMs: sale === 'today' ? d.sold_out_until_ms : null,
  };
}

export const consoleDeal = (d: Deal): ConsoleDeal => ({
  id: d.id,
  title: d.title,
  priceFen: d.price_fen,
  marketPriceFen: d.market_price_fen,
  notes: d.notes,
  validDays: d.valid_days,
  sold: d.sold,
});
