import { definePage } from '../page';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { ordersPopover } from './lib/orders';

/** The order popover of the merchant tab, over the whole main frame. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  return ordersPopover(
    ctx,
    () => st.read('s_orderid'),
    true,
    (orderid, name) => {
      st.write('s_orderid', orderid);
      st.write('s_ordername', name);
      windows.call({ window: windowNames.main }, 'loadshangjia');
    },
  );
});
