/*
 * Renders the pay page from the view and passes ticks, choices and the confirmation back through
 * the handlers. The amount due decides what shows: with 25 to pay and a ticked balance of 10.5 it
 * reads 14.5 and the methods appear, while a balance of 25 or more brings it to 0 and hides them.
 */
import { html } from 'lit-html';
import type { PageContext } from '../../page';
import { headerBar } from '../../ui/header_bar';
import { formatYuan } from '../../ui/money';
import { dueOf, type PayView } from './pay_state';
import type { PayMethod } from './payment';

/**
 * The pay handler takes no arguments because the tick and the method were already stored by the
 * other two.
 */
export interface PayHandlers {
  pay: () => void;
  balance: (ticked: boolean) => void;
  choose: (method: PayMethod) => void;
}

/**
 * The checked state is bound as a property, since the attribute only sets a radio's initial state.
 * A choice that isn't offered stays in the DOM, hidden.
 */
function methodChoice(
  view: Readonly<PayView>,
  on: PayHandlers,
  method: PayMethod,
  caption: string,
  detail: string,
  shown: boolean,
) {
  return html`<label class="row pay-choice" ?hidden=${!shown}>
    <span class="row-body">
      <span class="pay-choice-name">${caption}</span>
      <span class="row-meta">${detail}</span>
    </span>
    <input
      type="radio"
      name="paymethod"
      value=${method}
      .checked=${view.method === method}
      @change=${() => on.choose(method)}
    />
  </label>`;
}

/** The pay page: the order with the balance and what remains due, the methods, and 确认支付. */
export function payView(ctx: PageContext, view: Readonly<PayView>, on: PayHandlers) {
  // Each draw works the amount due out afresh.
  const due = dueOf(view);
  const ticked = (event: Event): void => on.balance((event.target as HTMLInputElement).checked);
  // The confirm button depends on loading alone: an order the balance covers in full still has to
  // be confirmed.
  return html`<div class="pay">
    ${headerBar(ctx, '订单支付')}
    <section class="card pay-order" ?hidden=${!view.loaded}>
      <h2 class="pay-subject">${view.subject}</h2>
      <p class="line-row pay-line"><span>总价</span><span class="pay-money">￥${view.price}</span></p>
      <label class="line-row pay-line pay-balance" ?hidden=${!(view.balanceUnits > 0)}>
        <span>我的余额</span><span class="pay-money">￥${view.rmb}</span>
        <input type="checkbox" name="yuepay" .checked=${view.useBalance} @change=${ticked} />
      </label>
      <p class="line-row pay-line">
        <span>还需支付</span><span class="pay-money pay-due">￥${formatYuan(due)}</span>
      </p>
    </section>
    <fieldset class="card pay-methods" ?hidden=${!view.loaded || due <= 0}>
      <legend class="pay-methods-title">请选择支付方式</legend>
      ${methodChoice(view, on, 'hdfk', '货到付款', '免在线支付，货到付款。', view.cashOnDelivery)}
      ${methodChoice(view, on, 'alipay_wap', '支付宝支付', '支付宝余额和各个银行卡快捷支付', true)}
    </fieldset>
    <button type="button" class="btn btn-block pay-go" ?hidden=${!view.loaded} @click=${on.pay}>
      确认支付
    </button>
  </div>`;
}
