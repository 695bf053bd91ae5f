import { html, render } from 'lit-html';
import { formatYuan, parseYuan } from '../ui/money';
import { definePage } from '../page';
import { headerBar } from '../ui/header_bar';
import { open, windowNames } from '../ui/open';
import { num, text } from '../server/answer';
import { getJson } from '../server/request';
import { amountDue, payFields, type PayMethod } from './lib/payment';
import './pay.css';

/** How long the "already paid" notice stays; it outlives this window, which closes at once. */
const PAID_NOTICE_MS = 2000;

interface PayView {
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

/** The pay page, window `pay` or `ord_shell`, query `oid`. */
export default definePage((ctx) => {
  const { windows, dialogs, gestures } = ctx.platform;
  const oid = ctx.query.get('oid') ?? '';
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

  /** What is left to pay after the balance, in ten-thousandths of a yuan. */
  const due = (): number => amountDue(view.priceUnits, view.balanceUnits, view.useBalance);
  // Each draw works the amount due out afresh, so counting it again is a redraw.
  const tongjiprice = (): void => draw();

  const gomyorder = (): void => {
    windows.call({ window: windowNames.main }, 'loadmyorders');
    open.order(ctx, oid);
  };

  const alreadyPaid = (): void => {
    dialogs.showProgress('已成功支付，进入订单详情');
    // Not a page timer: the pay window is gone before the notice ends.
    globalThis.setTimeout(() => dialogs.closeProgress(), PAID_NOTICE_MS);
    open.order(ctx, oid);
    windows.closeSelf();
  };

  const getpayinfo = (): void => {
    gestures.setBounce(false);
    void getJson(ctx, { path: 'pay.php', query: [['oid', oid]], toast: '加载中' }).then((answer) => {
      if (!answer) return;
      if (num(answer.canbuy) === 0) {
        alreadyPaid();
        return;
      }
      view.subject = text(answer.subject);
      view.price = text(answer.price);
      view.rmb = text(answer.rmb);
      view.priceUnits = parseYuan(answer.price) ?? 0;
      view.balanceUnits = parseYuan(answer.rmb) ?? 0;
      view.useBalance = view.balanceUnits > 0;
      view.cashOnDelivery = num(answer.daijinquan) === 1;
      view.loaded = true;
      tongjiprice();
    });
  };

  const pay = (): void => {
    const amount = due();
    const method = view.method;
    void getJson(ctx, {
      path: 'pay.php',
      method: 'POST',
      fields: payFields(oid, amount, method, view.useBalance),
      toast: '正在支付',
    }).then((answer) => {
      if (!answer) {
        dialogs.toast('支付请求失败，请检查网络后重试', 3000);
        return;
      }
      if (num(answer.canbuy) !== 1) {
        dialogs.toast(text(answer.error), 3000);
        windows.closeSelf();
        return;
      }
      if (amount > 0 && method === 'alipay_wap') {
        open.webPayment(ctx, text(answer.trade_no), text(answer.subject), formatYuan(amount));
        return;
      }
      dialogs.toast('购买成功', 5000);
      gomyorder();
    });
  };

  const toggleBalance = (event: Event): void => {
    view.useBalance = (event.target as HTMLInputElement).checked;
    tongjiprice();
  };

  const choose = (method: PayMethod) => () => {
    view.method = method;
    draw();
  };

  const methodChoice = (method: PayMethod, caption: string, detail: string, shown: boolean) =>
    html`<label class="row pay-choice" ?hidden=${!shown}>
      <span class="row-body">
        <span class="pay-choice-name">${caption}</span>
        <span class="row-meta">${detail}</span>
      </span>
      <input
        type="radio"
        name="paymethod"
        value=${method}
        .checked=${view.method === method}
        @change=${choose(method)}
      />
    </label>`;

  function draw(): void {
    render(
      html`<div class="pay">
        ${headerBar(ctx, '订单支付')}
        <section class="card pay-order" ?hidden=${!view.loaded}>
          <h2 class="pay-subject">${view.subject}</h2>
          <p class="line-row pay-line"><span>总价</span><span class="pay-money">￥${view.price}</span></p>
          <label class="line-row pay-line pay-balance" ?hidden=${!(view.balanceUnits > 0)}>
            <span>我的余额</span><span class="pay-money">￥${view.rmb}</span>
            <input type="checkbox" name="yuepay" .checked=${view.useBalance} @change=${toggleBalance} />
          </label>
          <p class="line-row pay-line">
            <span>还需支付</span><span class="pay-money pay-due">￥${formatYuan(due())}</span>
          </p>
        </section>
        <fieldset class="card pay-methods" ?hidden=${!view.loaded || due() <= 0}>
          <legend class="pay-methods-title">请选择支付方式</legend>
          ${methodChoice('hdfk', '货到付款', '免在线支付，货到付款。', view.cashOnDelivery)}
          ${methodChoice('alipay_wap', '支付宝支付', '支付宝余额和各个银行卡快捷支付', true)}
        </fieldset>
        <button type="button" class="btn btn-block pay-go" ?hidden=${!view.loaded} @click=${pay}>
          确认支付
        </button>
      </div>`,
      ctx.root,
    );
  }

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      getpayinfo();
    },
    functions: { getpayinfo, tongjiprice, pay, gomyorder },
  };
});
