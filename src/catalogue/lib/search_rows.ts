/*
 * Turns the raw deals of a search answer into typed rows and draws them as list entries.
 * readDealRow makes each field a text or a flag first, so dealRow only has to decide which parts
 * to show.
 */
import { html } from 'lit-html';
import { num, text } from '../../server/answer';

/** One deal found by a search, every text as the server sends it. */
export interface DealRow {
  tid: string;
  thumb: string;
  /**
   * True only when the server's value reads as the number 1; anything else leaves the badge out.
   */
  yuyue: boolean;
  name: string;
  subject: string;
  price: string;
  fanmoney: string;
  market_price: string;
  extratext: string;
  isnew: boolean;
}

export function readDealRow(row: Record<string, unknown>): DealRow {
  return {
    tid: text(row.tid),
    thumb: text(row.thumb),
    yuyue: num(row.yuyue) === 1,
    name: text(row.name),
    subject: text(row.subject),
    price: text(row.price),
    fanmoney: text(row.fanmoney),
    market_price: text(row.market_price),
    extratext: text(row.extratext),
    isnew: num(row.isnew) === 1,
  };
}

/** A found deal; a tap opens it. */
export function dealRow(row: DealRow, open: (tid: string) => void) {
  // An empty thumb draws no image, while an empty price still shows its 元; fanmoney and extratext
  // appear without a unit.
  return html`<li class="sd-item list-row">
    <button type="button" class="sd row-button" @click=${() => open(row.tid)}>
      <span class="sd-pic">
        ${row.thumb ? html`<img src=${row.thumb} alt="" />` : ''}
        ${row.yuyue ? html`<span class="sd-badge sd-yuyue">预约</span>` : ''}
      </span>
      <span class="sd-info">
        <b class="sd-name">${row.name}</b>
        <span class="sd-subject">${row.subject}</span>
        <span class="sd-prices">
          <em class="sd-price">${row.price}元</em>
          <span class="sd-fan">${row.fanmoney}</span>
          <del class="sd-market">${row.market_price}元</del>
          <span class="sd-extra">${row.extratext}</span>
        </span>
      </span>
      ${row.isnew ? html`<span class="sd-badge sd-new">新单</span>` : ''}
    </button>
  </li>`;
}
