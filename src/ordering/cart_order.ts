import { render } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import { checkoutState, type CheckoutContact } from './lib/checkout_state';
import { checkoutView, type CheckoutHandlers } from './lib/checkout_view';
import './cart_order.css';

/** The checkout page in the content frame of window `cartord_shell`. */
export default definePage((ctx) => {
  const state = checkoutState(ctx);
  const input = (name: string): HTMLInputElement | null =>
    ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string): string => input(name)?.value.trim() ?? '';
  // What the user typed stays: before a reload of the tab or while the record was on its way.
  const prefill = (contact: CheckoutContact): void => {
    for (const name of ['mobile', 'realname', 'address'] as const) {
      const el = input(name);
      if (el && !ctx.platform.place.typed(el)) el.value = contact[name];
    }
  };

  const handlers: CheckoutHandlers = {
    submit: () => functions.gotopay(),
    note: () => functions.gettip(),
  };
  const draw = (): void => {
    render(checkoutView(state.view, handlers), ctx.root);
  };

  const functions = {
    // The note shown is read from the store at each draw, so taking a new one is a redraw.
    settip: draw,
    gettip: () => open.tip(ctx),
    gotopay() {
      const order = {
        mobile: value('mobile'),
        realname: value('realname'),
        address: value('address'),
        express: value('express'),
      };
      // The note is shown again as it is sent.
      if (state.submit(order)) draw();
    },
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      ctx.platform.place.keepFields(ctx.root);
      void state.load().then(({ changed, contact }) => {
        if (contact) prefill(contact);
        if (changed) draw();
      });
      functions.settip();
    },
    functions,
  };
});
