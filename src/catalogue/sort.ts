import { definePage } from '../page';
import { state } from '../state/keys';
import { windowFunctions } from '../ui/window_calls';
import { ordersPopover } from './lib/orders';

/** The order popover of the category listing. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const listing = windowFunctions(ctx).listing;
  return ordersPopover(
    ctx,
    () => st.read('orderid'),
    false,
    (orderid, name) => {
      st.write('orderid', orderid);
      listing.changeindextopname('ordernamedes', name);
      listing.loadindexcontent();
    },
  );
});
