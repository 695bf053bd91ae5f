/*
 * Draws the shop's opening status with buttons to open, close, pause and resume. It keeps no
 * state: the text and buttons follow from the shop given, and clicks go to the caller's actions,
 * which must lead to a new draw for the change to show.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ShopAnswer } from '../../../../contract/console/shop';

const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' });

/** The shop's state now, in the words of the counter. */
export function stateText(shop: ShopAnswer): string {
  switch (shop.state) {
    case 'open':
      return '营业中，正在接单';
    case 'closed':
      return '已打烊：顾客现在不能下单';
    case 'paused':
      // Without an end time the sentence leaves the clock out and still reads whole.
      return `暂停接单，${shop.pausedUntilMs === null ? '' : clock(shop.pausedUntilMs)}自动恢复`;
    case 'outOfHours':
      return '不在营业时间：顾客现在不能下单';
  }
}

export interface OpeningActions {
  setOpen(open: boolean): void;
  /**
   * Zero ends a running pause; 30 and 60 start one of that many minutes.
   */
  pause(minutes: 0 | 30 | 60): void;
  busy: boolean;
}

/** Open or closed now, and the pause: what any member of staff may do at the counter. */
export function openingView(shop: ShopAnswer, act: OpeningActions): TemplateResult {
  // Taken from closedNow, not from state: a shop that is paused or out of hours but not closed
  // still gets the closing button.
  const open = !shop.closedNow;
  // A running pause can be ended even while the shop is closed, but starting one needs it open.
  const paused = shop.pausedUntilMs !== null;
  return html`<section class="card kept-section" aria-labelledby="opening-title">
    <h2 id="opening-title">营业状态</h2>
    <p class="kept-state ${shop.state === 'open' ? 'open' : 'shut'}" role="status">${stateText(shop)}</p>
    <div class="kept-row">
      <button
        type="button"
        class=${open ? 'danger' : 'primary'}
        aria-pressed=${open ? 'true' : 'false'}
        ?disabled=${act.busy}
        @click=${() => act.setOpen(!open)}
      >
        ${open ? '打烊（停止接单）' : '开店营业'}
      </button>
      ${
        paused
          ? html`<button type="button" class="primary" ?disabled=${act.busy} @click=${() => act.pause(0)}>
              结束暂停
            </button>`
          : html`<button type="button" ?disabled=${act.busy || !open} @click=${() => act.pause(30)}>
                暂停接单30分钟
              </button>
              <button type="button" ?disabled=${act.busy || !open} @click=${() => act.pause(60)}>
                暂停接单60分钟
              </button>`
      }
    </div>
    ${shop.hours === null ? html`<p class="console-note">尚未设置营业时间：开店时全天接单。</p>` : nothing}
  </section>`;
}
