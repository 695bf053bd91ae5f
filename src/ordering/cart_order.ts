import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import { num, text } from '../server/answer';
import { readCartLines, type CartLine } from '../server/cart_lines';
import { getJson } from '../server/request';
import { open, windowNames } from '../ui/open';
import { state } from '../state/keys';
import { IMMEDIATE_DELIVERY, orderFields, orderProblem } from './lib/order_form';
import './cart_order.css';

interface CheckoutView {
  /** Nothing shows until the server confirms the login. */
  shown: boolean;
  sname: string;
  fare: string;
  packFee: string;
  total: string;
  lines: CartLine[];
}

/** The checkout page in the content frame of window `cartord_shell`. */
export default definePage((ctx) => {
  const { windows, dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view: CheckoutView = {
    shown: false,
    sname: '',
    fare: '0',
    packFee: '0',
    total: '0',
    lines: [],
  };
  const input = (name: string): HTMLInputElement | null =>
    ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string): string => input(name)?.value.trim() ?? '';
  const prefill = (name: string, answer: unknown): void => {
    const el = input(name);
    if (el) el.value = text(answer);
  };

  // The note shown is read from the store at each draw, so taking a new one is a redraw.
  const settip = (): void => draw();

  const fill = (answer: Record<string, unknown>): void => {
    if (num(answer.islogin) !== 1) return;
    view.shown = true;
    view.sname = text(answer.sname);
    view.fare = text(answer.fare);
    if (num(answer.hascart) === 1) {
      view.packFee = text(answer.pack_fee);
      view.total = text(answer.total_money);
      view.lines = readCartLines(answer.mycart);
      prefill('mobile', answer.mobile);
      prefill('realname', answer.uname);
      prefill('address', answer.address);
    }
    draw();
  };

  const load = (): void => {
    if (st.get('zmktuanlogin') === '1') {
      void getJson(ctx, {
        path: 'cart_order.php',
        query: [['userid', st.get('login_userid') ?? '']],
        toast: '加载中',
      }).then((answer) => {
        if (answer) fill(answer);
      });
    } else {
      open.login(ctx, 'cartord_shell');
    }
    settip();
  };

  const gotopay = (): void => {
    const order = {
      mobile: value('mobile'),
      realname: value('realname'),
      address: value('address'),
      express: value('express'),
      note: st.getSet('order_tip'),
    };
    const problem = orderProblem(order);
    if (problem) {
      dialogs.toast(problem, 2000);
      return;
    }
    settip();
    void getJson(ctx, {
      path: 'cart_submit.php',
      method: 'POST',
      fields: orderFields(order),
      toast: '提交中...',
    }).then((answer) => {
      if (!answer) return;
      if (num(answer.res) === 1) {
        // The order took the cart; a merchant window still open shows it gone. Without an
        // argument the merchant page redraws from its own merchant.
        windows.call({ window: windowNames.seller }, 'loadfoot');
        open.checkoutPay(ctx, text(answer.order_id));
        return;
      }
      // A refused order leaves the checkout window with its header and back control only.
      void dialogs.alert({ message: text(answer.error) }).then(() => windows.closeSelf());
    });
  };

  const gettip = (): void => open.tip(ctx);

  const onSubmit = (event: Event): void => {
    event.preventDefault();
    gotopay();
  };

  const lineTemplate = (line: CartLine) =>
    html`<li class="line-row co-line">
      <b class="co-title">${line.title}</b><span class="co-qty">x${line.quantity}</span
      ><span class="co-money">￥${line.subtotal}</span>
    </li>`;

  const feeRow = (caption: string, amount: string, extra = '') =>
    html`<li class="line-row co-fee ${extra}">
      <span class="co-title">${caption}</span><span class="co-money">￥${amount || '0'}</span>
    </li>`;

  const field = (caption: string, name: string, type: string, placeholder: string, autocomplete: string) =>
    html`<label class="line-row">
      <span class="co-caption">${caption}</span>
      <input
        class="line-input"
        name=${name}
        type=${type}
        placeholder=${placeholder}
        autocomplete=${autocomplete}
        inputmode=${type === 'tel' ? 'numeric' : nothing}
      />
    </label>`;

  function draw(): void {
    render(
      html`<form class="co" ?hidden=${!view.shown} @submit=${onSubmit}>
        <section class="card">
          <h2 class="line-row co-shop">
            <span class="co-title">${view.sname}</span><small>由商家配送</small>
          </h2>
          <ul class="co-list">
            ${view.lines.map(lineTemplate)} ${feeRow('包装费', view.packFee)} ${feeRow('配送费', view.fare)}
            ${feeRow('订单总计:', view.total, 'co-total')}
          </ul>
        </section>
        <section class="card">
          <label class="line-row">
            <span class="co-caption">配送时间</span>
            <input
              class="line-input"
              name="express"
              type="text"
              placeholder="输入您希望的配送时间"
              value=${IMMEDIATE_DELIVERY}
            />
          </label>
          <button type="button" class="line-row co-note" @click=${gettip}>
            <span class="co-caption">配送备注</span
            ><span class="co-note-text">${st.getSet('order_tip') ?? '添加备注'}</span>
          </button>
        </section>
        <section class="card">
          ${field('联系人', 'realname', 'text', '您的姓名', 'name')}
          ${field('手机', 'mobile', 'tel', '配送员联系您的方式', 'tel')}
          ${field('收餐地址', 'address', 'text', '请输入详细地址信息', 'street-address')}
        </section>
        <button type="submit" class="btn btn-block">提交订单</button>
      </form>`,
      ctx.root,
    );
  }

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      load();
    },
    functions: { settip, gettip, gotopay },
  };
});
