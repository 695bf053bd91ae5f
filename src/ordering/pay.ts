/*
 * Connects the payment state to its template. Nothing redraws by itself, so each handler that
 * changes the state draws afterwards, and loading draws again only when it reports a change.
 */
import { render } from 'lit-html';
import { definePage } from '../page';
import { payState } from './lib/pay_state';
import { payView, type PayHandlers } from './lib/pay_view';
import './pay.css';

/** The pay page, window `pay` or `ord_shell`, query `oid`. */
export default definePage((ctx) => {
  const state = payState(ctx, ctx.query.get('oid') ?? '');

  // These arrows look up functions and draw when called, which is why both can be declared further
  // down.
  const handlers: PayHandlers = {
    pay: () => functions.pay(),
    balance: (ticked) => {
      state.useBalance(ticked);
      functions.tongjiprice();
    },
    choose: (method) => {
      state.choose(method);
      draw();
    },
  };
  const draw = (): void => {
    render(payView(ctx, state.view, handlers), ctx.root);
  };

  const functions = {
    getpayinfo() {
      ctx.platform.gestures.setBounce(false);
      void state.load().then((changed) => {
        if (changed) functions.tongjiprice();
      });
    },
    // Each draw works the amount due out afresh, so counting it again is a redraw.
    tongjiprice: draw,
    pay: () => state.pay(),
    gomyorder: () => state.gomyorder(),
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.device.onPageError(({ opCode, code, description }) => {
        void ctx.platform.dialogs.alert({ message: `${opCode}opCode${code}-${description}-success` });
      });
      // Puts the header on screen while the order is still being fetched; the rest stays hidden
      // until it has loaded.
      draw();
      functions.getpayinfo();
    },
    functions,
  };
});
