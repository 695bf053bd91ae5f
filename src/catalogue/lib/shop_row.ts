import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { text } from '../../server/answer';
import { starsName } from '../../ui/stars';
import './shop_row.css';

/** One merchant of the merchant tab, every text as the server sends it. */
export interface ShopRow {
  sid: string;
  thumb: string;
  name: string;
  perbest: string;
  rateno: string;
  fdes: string;
  areades: string;
  /** Kept as sent: the listing orders by it. */
  juli: unknown;
}

export function readShopRow(row: Record<string, unknown>): ShopRow {
  return {
    sid: text(row.sid),
    thumb: text(row.thumb),
    name: text(row.name),
    perbest: text(row.perbest),
    rateno: text(row.rateno),
    fdes: text(row.fdes),
    areades: text(row.areades),
    juli: row.juli,
  };
}

/** A distance by value: a number, or a text such as "850m" or "1.2km" read in metres. */
function distance(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const found = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*(km|公里|千米|m|米)?\s*$/i.exec(value);
  if (!found) return null;
  const n = Number(found[1]);
  const unit = (found[2] ?? '').toLowerCase();
  return unit === 'km' || unit === '公里' || unit === '千米' ? n * 1000 : n;
}

/**
 * Orders by `juli`: distances by value, other texts character by character after them. Each page
 * is ordered by itself, so rows already shown never move.
 */
export function byDistance(rows: readonly ShopRow[]): ShopRow[] {
  const keyed = rows.map((row) => ({ row, d: distance(row.juli), t: text(row.juli) }));
  keyed.sort((a, b) => {
    if (a.d !== null && b.d !== null) return a.d - b.d;
    if (a.d !== null) return -1;
    if (b.d !== null) return 1;
    return a.t < b.t ? -1 : a.t > b.t ? 1 : 0;
  });
  return keyed.map((entry) => entry.row);
}

/** A row of the merchant tab; a tap opens the merchant. */
export function shopRow(row: ShopRow, open: (sid: string) => void) {
  return html`<li class="sr-item list-row">
    <button type="button" class="sr row-button" @click=${() => open(row.sid)}>
      ${row.thumb ? html`<img class="sr-thumb" src=${row.thumb} alt="" />` : html`<span class="sr-thumb"></span>`}
      <span class="sr-info">
        <b class="sr-name">${row.name}</b>
        <span class="sr-score">
          <span class="stars" ${starsName(row.perbest)}
            ><span style=${styleMap({ width: row.perbest })}></span
          ></span>
          <span class="sr-rates">${row.rateno}</span>
        </span>
        <span class="sr-where">
          <span class="sr-cate">${row.fdes}</span>
          <span class="sr-area">${row.areades}</span>
          <span class="sr-juli">${text(row.juli)}</span>
        </span>
      </span>
    </button>
  </li>`;
}
