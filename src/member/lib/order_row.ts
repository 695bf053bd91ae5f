import { html, nothing } from 'lit-html';
import { text } from '../../server/answer';
import { merchantSummary } from '../../../contract/listings/read';
import { merchantRow } from '../../ui/merchant_row';
import { onPress } from '../../ui/press';

/** One order of the list, every field as the server sends it. */
export interface OrderRow {
  order_id: string;
  sid: string;
  thumb: string;
  sname: string;
  t_title: string;
  origin: string;
  ctime: string;
  ostate: string;
  opp: string;
  func: string;
  opt: string;
  state: string;
}

const fields = [
  'order_id',
  'sid',
  'thumb',
  'sname',
  't_title',
  'origin',
  'ctime',
  'ostate',
  'opp',
  'func',
  'opt',
  'state',
] as const satisfies readonly (keyof OrderRow)[];

export function readOrderRow(row: Record<string, unknown>): OrderRow {
  return Object.fromEntries(fields.map((key) => [key, text(row[key])])) as unknown as OrderRow;
}

export interface OrderRowHandlers {
  merchant: (row: OrderRow) => void;
  body: (row: OrderRow) => void;
  left: (row: OrderRow) => void;
  right: (row: OrderRow) => void;
}

const actionButton = (label: string, kind: string, onTap: () => void) =>
  label === ''
    ? nothing
    : html`<button type="button" class=${`btn ${kind}`} @click=${onTap}>${label}</button>`;

/** A card: merchant line, body, and the two buttons the server labelled. */
export function orderCard(row: OrderRow, on: OrderRowHandlers) {
  return html`<li class="card mo-row" data-oid=${row.order_id}>
    ${merchantRow(
      merchantSummary({ id: row.sid, picture: row.thumb, name: row.sname }),
      () => on.merchant(row),
      { line: 'mo', lazy: true },
    )}
    <div
      class="mo-body"
      role="button"
      tabindex="0"
      @click=${() => on.body(row)}
      @keydown=${onPress(() => on.body(row))}
    >
      <div class="mo-line">
        <span class="mo-title">${row.t_title}</span><span class="mo-amount">￥${row.origin}</span>
      </div>
      <div class="mo-line row-meta">
        <span class="mo-time">${row.ctime}</span><span class="mo-state">${row.ostate}</span>
      </div>
    </div>
    <div class="mo-actions">
      ${actionButton(row.opp, 'btn-plain mo-left', () => on.left(row))}
      ${actionButton(row.opt, 'mo-right', () => on.right(row))}
    </div>
  </li>`;
}
