/*
 * Draws one order as a list card and hands the whole row back through `OrderRowHandlers` when a
 * part of it is tapped. The card keeps no state and decides nothing about an action; the page does
 * that from the row it receives. The body is a `div` acting as a button, so it needs `onPress` for
 * the keyboard beside its click handler.
 */
import { html, nothing } from 'lit-html';
import type { OrderEntry } from '../../../contract/ordering/read';
import { merchantRow } from '../../ui/merchant_row';
import { onPress } from '../../ui/press';

export interface OrderRowHandlers {
  merchant: (row: OrderEntry) => void;
  body: (row: OrderEntry) => void;
  left: (row: OrderEntry) => void;
  right: (row: OrderEntry) => void;
}

/**
 * An empty label means no button: with '' on the left and a label on the right, the card shows the
 * right one alone.
 */
const actionButton = (label: string, kind: string, onTap: () => void) =>
  label === ''
    ? nothing
    : html`<button type="button" class=${`btn ${kind}`} @click=${onTap}>${label}</button>`;

/** A card: merchant line, body, and the two buttons the server labelled. */
export function orderCard(row: OrderEntry, on: OrderRowHandlers) {
  return html`<li class="card mo-row" data-oid=${row.id}>
    ${merchantRow(row.merchant, () => on.merchant(row), { line: 'mo', lazy: true })}
    <div
      class="mo-body"
      role="button"
      tabindex="0"
      @click=${() => on.body(row)}
      @keydown=${onPress(() => on.body(row))}
    >
      <div class="mo-line">
        <span class="mo-title">${row.title}</span><span class="mo-amount">￥${row.amount}</span>
      </div>
      <div class="mo-line row-meta">
        <span class="mo-time">${row.placedAt}</span><span class="mo-state">${row.stateText}</span>
      </div>
    </div>
    <div class="mo-actions">
      ${actionButton(row.leftLabel, 'btn-plain mo-left', () => on.left(row))}
      ${actionButton(row.rightLabel, 'mo-right', () => on.right(row))}
    </div>
  </li>`;
}
