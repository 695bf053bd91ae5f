import { checkoutPaths, readPayment, readPayOrder, type PayOrder } from '../../../contract/checkout/read';
import type { PageContext } from '../../page';
import { getJson } from '../../server/request';
import { formatYuan, parseYuan } from '../../ui/money';
import { open } from '../../ui/open';
import { windowFunctions } from '../../ui/window_calls';
import { amountDue, payFields, type PayMethod } from './payment';

/** How long the "already paid" notice stays; it outlives this window, which closes at once. */
const PAID_NOTICE_MS = 2000;

/** Told when an order cannot be paid and the server gave no reason. */
const UNPAYABLE = '该订单无法支付';

/** What the pay page shows; the page draws it after every change. */
export interface PayView {
  subject: string;
  price: string;
  rmb: string;
  /** Amounts in ten-thousandths of a yuan. */
  priceUnits: number;
  balanceUnits: number;
  useBalance: boolean;
  cashOnDelivery: boolean;
  method: PayMethod;
  loaded: boolean;
}

/** What is left to pay after the balance, in ten-thousandths of a yuan. */
export function dueOf(view: Readonly<PayView>): number {
  return amountDue(view.priceUnits, view.balanceUnits, view.useBalance);
}

/** The pay page's requests for order `oid` and what they leave to show. */
export function payState(ctx: PageContext, oid: string) {
  const { windows, dialogs } = ctx.platform;
  const view: PayView = {
    subject: '',
    price: '',
    rmb: '',
    priceUnits: 0,
    balanceUnits: 0,
    useBalance: false,
    cashOnDelivery: false,
    method: 'alipay_wap',
    loaded: false,
  };
  // A second tap while a payment is on its way would be answered "already paid" over the first
  // one's success. Once answered, a tap sends again.
  let paying = false;

  const gomyorder = (): void => {
    windowFunctions(ctx).main.loadmyorders();
    open.order(ctx, oid);
  };

  const alreadyPaid = (): void => {
    // Timed by the shell: the pay window is gone, and the order detail's own toast is up, before it ends.
    dialogs.showProgress('已成功支付，进入订单详情', PAID_NOTICE_MS);
    open.order(ctx, oid);
    windows.closeSelf();
  };

  const fill = (order: PayOrder): void => {
    view.subject = order.subject;
    view.price = order.price;
    view.rmb = order.balance;
    view.priceUnits = parseYuan(order.price) ?? 0;
    view.balanceUnits = parseYuan(order.balance) ?? 0;
    view.useBalance = view.balanceUnits > 0;
    view.cashOnDelivery = order.cashOnDelivery;
    view.loaded = true;
  };

  return {
    view: view as Readonly<PayView>,
    gomyorder,

    /** Loads the order; an order already paid goes on to its detail. True when the view changed. */
    async load(): Promise<boolean> {
      const answer = await getJson(ctx, { path: checkoutPaths.pay, query: [['oid', oid]], toast: '加载中' });
      if (!answer) return false;
      const order = readPayOrder(answer);
      if (order.paidAlready) {
        alreadyPaid();
        return false;
      }
      // An order that has no price to pay (cancelled, not the user's, or the login lapsed) is
      // told like a refused payment, not shown as a form that owes nothing.
      if (parseYuan(order.price) === null) {
        dialogs.toast(order.message || UNPAYABLE, 3000);
        windows.closeSelf();
        return false;
      }
      fill(order);
      return true;
    },

    useBalance(ticked: boolean): void {
      view.useBalance = ticked;
    },

    choose(method: PayMethod): void {
      view.method = method;
    },

    /** Sends the payment of what is due now, by the method chosen now. */
    pay(): void {
      if (paying) return;
      paying = true;
      const amount = dueOf(view);
      const method = view.method;
      void getJson(ctx, {
        path: checkoutPaths.pay,
        method: 'POST',
        fields: payFields(oid, amount, method, view.useBalance),
        toast: '正在支付',
      }).then((answer) => {
        paying = false;
        if (!answer) {
          dialogs.toast('支付请求失败，请检查网络后重试', 3000);
          return;
        }
        const paid = readPayment(answer);
        if (!paid.accepted) {
          dialogs.toast(paid.message, 3000);
          windows.closeSelf();
          return;
        }
        if (amount > 0 && method === 'alipay_wap') {
          open.webPayment(ctx, paid.tradeNo, paid.subject, formatYuan(amount));
          return;
        }
        dialogs.toast('购买成功', 5000);
        gomyorder();
      });
    },
  };
}
