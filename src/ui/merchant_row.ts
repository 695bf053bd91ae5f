import { html } from 'lit-html';
import { starsName } from './stars';
import { styleMap } from 'lit-html/directives/style-map.js';
import { text } from '../server/answer';
import './merchant_row.css';

/** One merchant of a listing, every text as the server sends it. */
export interface MerchantRow {
  sid: string;
  thumb: string;
  name: string;
  yy_time: string;
  perbest: string;
  sellno: string;
  express_line: string;
  fare: string;
  exp_time: string;
}

export function readMerchantRow(row: Record<string, unknown>): MerchantRow {
  return {
    sid: text(row.sid),
    thumb: text(row.thumb),
    name: text(row.name),
    yy_time: text(row.yy_time),
    perbest: text(row.perbest),
    sellno: text(row.sellno),
    express_line: text(row.express_line),
    fare: text(row.fare),
    exp_time: text(row.exp_time),
  };
}

/**
 * A merchant row; a tap opens the merchant with `open(sid)`. The row is a button, so it takes
 * focus and answers Enter and Space; its parts are spans because a button holds phrasing only.
 */
export function merchantRow(row: MerchantRow, open: (sid: string) => void) {
  return html`<li class="mr-item list-row">
    <button type="button" class="mr row-button" @click=${() => open(row.sid)}>
      ${row.thumb ? html`<img class="mr-thumb" src=${row.thumb} alt="" loading="lazy" />` : html`<span class="mr-thumb"></span>`}
      <span class="mr-info">
        <span class="mr-name"><b>${row.name}</b><span>${row.yy_time}</span></span>
        <span class="mr-score">
          <span class="stars" ${starsName(row.perbest)}
            ><span style=${styleMap({ width: row.perbest })}></span
          ></span>
          <span class="mr-sales">${row.sellno}</span>
        </span>
        <span class="mr-cells">
          <span>${row.express_line}</span><span>${row.fare}</span><span>${row.exp_time}</span>
        </span>
      </span>
    </button>
  </li>`;
}
