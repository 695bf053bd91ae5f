import { render } from 'lit-html';
import { definePage } from '../page';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { storeOnlyTracking } from '../ui/tracking';
import { ordersView } from './lib/orders';

/** The order popover of the merchant tab, over the whole main frame. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  const tracking = storeOnlyTracking(ctx);
  const functions = {
    getcatesort: (orderid: unknown, name: unknown): void => {
      st.write('s_orderid', String(orderid));
      st.write('s_ordername', String(name));
      windows.call({ window: windowNames.main }, 'loadshangjia');
      windows.closeSelf();
    },
    closepop: () => windows.closeSelf(),
    zmk_getposition: tracking.zmk_getposition,
  };
  return {
    onLoad(kind) {
      if (kind !== 0) return;
      render(ordersView(st.read('s_orderid'), functions.getcatesort, functions.closepop, true), ctx.root);
      tracking.start();
    },
    functions,
  };
});
