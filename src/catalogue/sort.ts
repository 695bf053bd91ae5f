/*
 * Offers the orders for the category listing and applies the one picked: it is stored under
 * `orderid` first, then the listing window is told to show the new name and load again.
 */
import { definePage } from '../page';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { ordersPopover } from './lib/orders';

/** The order popover of the category listing. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  const listing = { window: windowNames.listing };
  return ordersPopover(
    ctx,
    () => st.read('orderid'),
    false,
    (orderid, name) => {
      st.write('orderid', orderid);
      windows.call(listing, 'changeindextopname', ['ordernamedes', name]);
      windows.call(listing, 'loadindexcontent');
    },
  );
});
