/*
 * Draws an order's card as a lit-html template from two inputs, the order and a `CardView` with
 * the clock, the running action, the last error and the callbacks. Nothing is kept between calls,
 * so the card changes only when it is drawn again with new inputs. `orderCard` lays out the facts
 * and leaves the cash note, the countdown and the buttons to small helpers, which mostly choose by
 * the board column of the order's state. Buttons change nothing themselves; they hand the order to
 * the view's callbacks.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AutoRule, ConsoleOrder } from '../../../contract/console/orders';
import { ago, clock, columnOf, countdown, serviceTimeMs, stateText, unseen, yuan } from './board';

/** The actions of a card; `ack`, `dispatch`, `deliver` and `collect` go straight to the service. */
export type Step = 'ack' | 'dispatch' | 'deliver' | 'collect';

/**
 * Keyed by `Step`, so adding a step without its three texts fails to compile. The card's buttons
 * read only `label`.
 */
export const stepText: Record<Step, { label: string; busy: string; done: string }> = {
  ack: { label: '确认收到', busy: '正在确认…', done: '已确认收到' },
  dispatch: { label: '开始配送', busy: '正在提交…', done: '已开始配送' },
  deliver: { label: '已送达', busy: '正在提交…', done: '已送达' },
  collect: { label: '已收现金', busy: '正在提交…', done: '已记下收款' },
};

/**
 * What a card needs besides its order. `busy` does double duty: any defined value is shown as text
 * and also disables the buttons that act on the order.
 */
export interface CardView {
  /** Now, by the service's clock. */
  nowMs: number;
  /** The shop's rule for orders nobody acknowledges; undefined when not known. */
  auto: AutoRule | undefined;
  /** The action under way on this order, in words. */
  busy: string | undefined;
  /** The service's refusal of the last action on it. */
  error: string | undefined;
  step(order: ConsoleOrder, step: Step): void;
  /**
   * Accepting and refusing also receive the clicked button, which the plain steps do not.
   */
  accept(order: ConsoleOrder, opener: HTMLElement): void;
  refuse(order: ConsoleOrder, opener: HTMLElement): void;
  print(order: ConsoleOrder): void;
}

/**
 * `currentTarget` is set only while the event is being dispatched, so this has to be read inside
 * the handler itself, not after an await.
 */
const opener = (event: Event) => event.currentTarget as HTMLElement;

function autoLine(order: ConsoleOrder, view: CardView): TemplateResult | typeof nothing {
  // An order that has left the `new` column may still carry `autoAtMs`; the column check keeps the
  // line from showing then.
  if (order.autoAtMs === null || columnOf[order.state] !== 'new') return nothing;
  const what = view.auto === undefined ? '自动处理' : view.auto.action === 'accept' ? '自动接单' : '自动拒单';
  // `autoAtMs` is in service time. Subtracting `nowMs - Date.now()` turns it into this device's
  // time: with the service 5 s ahead the difference is 5000, so the clock shown is 5 s earlier
  // than the raw value. The countdown needs no such correction, as both its arguments are in
  // service time.
  return html`<p class="order-auto">
    ${clock(order.autoAtMs - (view.nowMs - Date.now()))} 无人处理将${what}（还剩
    ${countdown(order.autoAtMs, view.nowMs)}）
  </p>`;
}

function cashLine(order: ConsoleOrder): TemplateResult | typeof nothing {
  // Zero means no cash is involved, so neither "due" nor "collected" is shown.
  if (order.cashDueFen === 0) return nothing;
  return html`<span class=${order.cashCollected ? 'order-paid' : 'order-due'}
    >${order.cashCollected ? '现金已收' : `需收现金 ${yuan(order.cashDueFen)}`}</span
  >`;
}

function actions(order: ConsoleOrder, view: CardView): TemplateResult {
  // One action at a time for an order: every button but the print one is disabled while `busy` is
  // set.
  const disabled = view.busy !== undefined;
  const step = (s: Step, kind = '') =>
    html`<button type="button" class=${kind} ?disabled=${disabled} @click=${() => view.step(order, s)}>
      ${stepText[s].label}
    </button>`;
  const column = columnOf[order.state];
  // Cash can still be recorded after delivery, so a finished order keeps this button until
  // `cashCollected` is true. While delivering, it stands beside the delivered button.
  const collectable =
    order.cashDueFen > 0 && !order.cashCollected && (column === 'delivering' || order.state === 'finished');
  // In the `new` column the highlighted button moves: acknowledging comes first, and once that is
  // done its button goes and accepting becomes the primary one.
  return html`<div class="order-actions">
    ${
      column === 'new'
        ? html`${order.acknowledged ? nothing : step('ack', 'primary')}
            <button
              type="button"
              class=${order.acknowledged ? 'primary' : ''}
              ?disabled=${disabled}
              @click=${(e: Event) => view.accept(order, opener(e))}
            >
              接单
            </button>
            <button
              type="button"
              class="danger"
              ?disabled=${disabled}
              @click=${(e: Event) => view.refuse(order, opener(e))}
            >
              拒单
            </button>`
        : nothing
    }
    ${column === 'kitchen' ? step('dispatch', 'primary') : nothing}
    ${column === 'delivering' ? step('deliver', 'primary') : nothing}
    ${collectable ? step('collect') : nothing}
    <button type="button" @click=${() => view.print(order)}>打印小票</button>
  </div>`;
}

/** One order on the board: everything the counter needs to cook, pack and hand it over. */
export function orderCard(order: ConsoleOrder, view: CardView): TemplateResult {
  // An order without a payment time is aged from its creation. A time that cannot be read gives
  // NaN, and the header then leaves out the clock.
  const since = serviceTimeMs(order.paidAt ?? order.createdAt);
  const heading = `order-${order.id}-title`;
  return html`<article
    class="order-card card ${unseen(order) ? 'unseen' : ''}"
    data-order-id=${order.id}
    data-state=${order.state}
    aria-labelledby=${heading}
    tabindex="-1"
  >
    <header class="order-head">
      <h3 id=${heading}>订单 #${order.id}</h3>
      <span class="order-state">${unseen(order) ? '待确认' : stateText[order.state]}</span>
      <span class="order-age"
        >${Number.isNaN(since) ? '' : `${clock(since)} · `}${ago(since, view.nowMs)}</span
      >
    </header>
    <ul class="order-lines" aria-label="菜品">
      ${order.lines.map(
        (line) =>
          html`<li>
            <span class="line-title">${line.title}</span>
            <span class="line-qty">×${line.quantity}</span>
            <span class="line-money">${yuan(line.priceFen * line.quantity)}</span>
          </li>`,
      )}
    </ul>
    ${order.note.trim() === '' ? nothing : html`<p class="order-note"><b>备注：</b>${order.note}</p>`}
    <dl class="order-facts">
      <dt>送达时间</dt>
      <dd>${order.deliveryTime}${order.readyBy === null ? nothing : ` · 预计 ${order.readyBy} 送达`}</dd>
      <dt>地址</dt>
      <dd>${order.address}</dd>
      <dt>联系人</dt>
      <dd>${order.contactName} <a href="tel:${order.mobile}">${order.mobile}</a></dd>
      <dt>支付</dt>
      <dd>${order.payment} · 合计 <b class="order-total">${yuan(order.totalFen)}</b> ${cashLine(order)}</dd>
      ${
        order.refuseReason === ''
          ? nothing
          : html`<dt>拒单原因</dt>
              <dd>${order.refuseReason}</dd>`
      }
    </dl>
    ${autoLine(order, view)}
    <p class="console-error order-error" role="alert">${view.error ?? nothing}</p>
    <p class="order-busy" aria-live="polite">${view.busy ?? nothing}</p>
    ${actions(order, view)}
  </article>`;
}
