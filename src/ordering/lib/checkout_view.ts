/*
 * Turns the checkout view into a lit-html form and reports user actions through two handlers,
 * keeping no state of its own. The contact inputs carry no value binding: the page fills and reads
 * them by name, so a redraw leaves typed text alone.
 */
import { html, nothing } from 'lit-html';
import type { CartLine } from '../../server/cart_lines';
import type { CheckoutView } from './checkout_state';
import { IMMEDIATE_DELIVERY } from './order_form';

/**
 * Neither handler receives form data, so whoever implements submit has to read the inputs itself.
 */
export interface CheckoutHandlers {
  submit: () => void;
  note: () => void;
}

const lineRow = (line: CartLine) =>
  html`<li class="line-row co-line">
    <b class="co-title">${line.title}</b><span class="co-qty">x${line.quantity}</span
    ><span class="co-money">￥${line.subtotal}</span>
  </li>`;

/**
 * An empty amount shows as ￥0; the string '0' is truthy and passes through as it is.
 */
const feeRow = (caption: string, amount: string, extra = '') =>
  html`<li class="line-row co-fee ${extra}">
    <span class="co-title">${caption}</span><span class="co-money">￥${amount || '0'}</span>
  </li>`;

/**
 * The page finds the input by this name when it prefills and submits, so both must change
 * together. For types other than tel, nothing leaves the inputmode attribute out.
 */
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

/** The checkout form: the cart with its fees, delivery time and note, contact, and 提交订单. */
export function checkoutView(view: Readonly<CheckoutView>, on: CheckoutHandlers) {
  const submitted = (event: Event): void => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    on.submit();
  };
  // Hidden rather than left out: prefilling runs before the redraw that reveals the form, and
  // needs the inputs to exist already.
  return html`<form class="co" ?hidden=${!view.shown} @submit=${submitted}>
    <section class="card">
      <h2 class="line-row co-shop"><span class="co-title">${view.sname}</span><small>由商家配送</small></h2>
      <ul class="co-list">
        ${view.lines.map(lineRow)} ${feeRow('包装费', view.packFee)} ${feeRow('配送费', view.fare)}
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
      <button type="button" class="line-row co-note" @click=${on.note}>
        <span class="co-caption">配送备注</span
        ><span class="co-note-text ${view.note === null ? 'is-empty' : ''}">${view.note ?? '添加备注'}</span>
      </button>
    </section>
    <section class="card">
      ${field('联系人', 'realname', 'text', '您的姓名', 'name')}
      ${field('手机', 'mobile', 'tel', '配送员联系您的方式', 'tel')}
      ${field('收餐地址', 'address', 'text', '请输入详细地址信息', 'street-address')}
    </section>
    <button type="submit" class="btn btn-block">提交订单</button>
  </form>`;
}
