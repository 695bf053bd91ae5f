import { checkoutPaths, readCheckout, readOrderPlaced, type Checkout } from '../../../contract/checkout/read';
import type { PageContext } from '../../page';
import type { CartLine } from '../../server/cart_lines';
import { getJson } from '../../server/request';
import { state } from '../../state/keys';
import { open } from '../../ui/open';
import { windowFunctions } from '../../ui/window_calls';
import { orderFields, orderProblem, type OrderInput } from './order_form';

/** What the checkout page shows besides its inputs; the page draws it after every change. */
export interface CheckoutView {
  /** Nothing shows until the server confirms the login. */
  shown: boolean;
  sname: string;
  fare: string;
  packFee: string;
  total: string;
  lines: CartLine[];
  /** The stored delivery note, read afresh at each draw; null when none was written. */
  readonly note: string | null;
}

/** The user's contact data from the checkout record, to prefill the form with. */
export interface CheckoutContact {
  mobile: string;
  realname: string;
  address: string;
}

/** The checkout page's requests and what they leave to show. */
export function checkoutState(ctx: PageContext) {
  const { windows, dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view: CheckoutView = {
    shown: false,
    sname: '',
    fare: '0',
    packFee: '0',
    total: '0',
    lines: [],
    get note() {
      return st.read('order_tip');
    },
  };

  // While an order is on its way a second one would find the cart taken and be refused over the
  // first one's pay window. Once answered, a tap sends again (and an emptied cart is refused).
  let submitting = false;

  /** Takes the checkout record in; the contact to prefill when it holds a cart. */
  const fill = (checkout: Checkout): CheckoutContact | null => {
    view.shown = true;
    view.sname = checkout.merchantName;
    view.fare = checkout.deliveryFee;
    if (!checkout.hasCart) return null;
    view.packFee = checkout.packingFee;
    view.total = checkout.total;
    view.lines = checkout.lines;
    const { mobile, name, address } = checkout.contact;
    return { mobile, realname: name, address };
  };

  return {
    view: view as Readonly<CheckoutView>,

    /**
     * Asks for the checkout record, or sends a logged-out user to the login window. Resolves with
     * true when the view changed, and the contact to prefill when there is a cart.
     */
    async load(): Promise<{ changed: boolean; contact: CheckoutContact | null }> {
      if (!st.read('loggedIn')) {
        open.login(ctx, 'cartord_shell');
        return { changed: false, contact: null };
      }
      const answer = await getJson(ctx, {
        path: checkoutPaths.checkout,
        query: [['userid', st.read('login_userid') ?? '']],
        toast: '加载中',
      });
      const checkout = answer ? readCheckout(answer) : null;
      if (!checkout?.loggedIn) return { changed: false, contact: null };
      return { changed: true, contact: fill(checkout) };
    },

    /**
     * Checks the form and submits the order, with the stored note; false when a check failed and
     * nothing was sent. A made order opens the pay window. A tap while an order is on its way
     * sends nothing.
     */
    submit(input: Omit<OrderInput, 'note'>): boolean {
      if (submitting) return true;
      const order: OrderInput = { ...input, note: st.read('order_tip') };
      const problem = orderProblem(order);
      if (problem) {
        dialogs.toast(problem, 2000);
        return false;
      }
      submitting = true;
      void getJson(ctx, {
        path: checkoutPaths.submit,
        method: 'POST',
        fields: orderFields(order),
        toast: '提交中...',
      }).then((answer) => {
        submitting = false;
        if (!answer) return;
        const order = readOrderPlaced(answer);
        if (order.placed) {
          // The order took the cart; a merchant window still open shows it gone, its dishes'
          // counters as well. Without an argument the merchant page redraws from its own merchant.
          windowFunctions(ctx).seller.loadteams();
          windowFunctions(ctx).seller.loadfoot();
          open.checkoutPay(ctx, order.orderId);
          return;
        }
        // A refused order leaves the checkout window with its header and back control only.
        void dialogs.alert({ message: order.message }).then(() => windows.closeSelf());
      });
      return true;
    },
  };
}
