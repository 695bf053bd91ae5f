import { render } from 'lit-html';
import { definePage } from '../page';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { storeOnlyTracking } from '../ui/tracking';
import { ordersView } from './lib/orders';

/** The order popover of the category listing. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  const listing = { window: windowNames.listing };
  const tracking = storeOnlyTracking(ctx);
  const functions = {
    getcatesort: (orderid: unknown, name: unknown): void => {
      st.write('orderid', String(orderid));
      windows.call(listing, 'changeindextopname', ['ordernamedes', String(name)]);
      windows.call(listing, 'loadindexcontent');
      windows.closeSelf();
    },
    closepop: () => windows.closeSelf(),
    zmk_getposition: tracking.zmk_getposition,
  };
  return {
    onLoad(kind) {
      if (kind !== 0) return;
      render(ordersView(st.read('orderid'), functions.getcatesort, functions.closepop, false), ctx.root);
      tracking.start();
    },
    functions,
  };
});
