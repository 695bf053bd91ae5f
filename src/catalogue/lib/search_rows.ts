/*
 * Draws one found deal as a list row that is a single button, so a tap on the picture, the texts
 * or a badge hands the deal's id to the caller's callback.
 */
import { html } from 'lit-html';
import type { FoundDeal } from '../../../contract/search/read';

/** A found deal; a tap opens it. */
export function dealRow(deal: FoundDeal, open: (id: string) => void) {
  // The picture and both badges are left out when their field is falsy, while 元 is appended to
  // both prices whatever they hold.
  return html`<li class="sd-item list-row">
    <button type="button" class="sd row-button" @click=${() => open(deal.id)}>
      <span class="sd-pic">
        ${deal.picture ? html`<img src=${deal.picture} alt="" />` : ''}
        ${deal.byReservation ? html`<span class="sd-badge sd-yuyue">预约</span>` : ''}
      </span>
      <span class="sd-info">
        <b class="sd-name">${deal.title}</b>
        <span class="sd-subject">${deal.subject}</span>
        <span class="sd-prices">
          <em class="sd-price">${deal.price}元</em>
          <span class="sd-fan">${deal.priceNote}</span>
          <del class="sd-market">${deal.formerPrice}元</del>
          <span class="sd-extra">${deal.sideNote}</span>
        </span>
      </span>
      ${deal.isNew ? html`<span class="sd-badge sd-new">新单</span>` : ''}
    </button>
  </li>`;
}
