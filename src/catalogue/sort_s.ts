import { definePage } from '../page';
import { state } from '../state/keys';
import { windowFunctions } from '../ui/window_calls';
import { ordersPopover } from './lib/orders';

/** The order popover of the merchant tab, over the whole main frame. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  return ordersPopover(
    ctx,
    () => st.read('s_orderid'),
    true,
    (orderid, name) => {
      st.write('s_orderid', orderid);
      st.write('s_ordername', name);
      windowFunctions(ctx).main.loadshangjia();
    },
  );
});
