/*
 * Lists vouchers of the 'quan' kind and opens a voucher's deal when its row is pressed;
 * `showVoucherList` gets the row template.
 */
import { html } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import { onPress } from '../ui/press';
import { showVoucherList, type Voucher } from './lib/voucher_list';

/** Every voucher of the user; a row opens its deal. */
export default definePage((ctx) => {
  // A voucher without a deal id stays in the list, but pressing it does nothing.
  const show = (tid: string): void => {
    if (tid) open.deal(ctx, tid);
  };
  // A plain div takes neither focus nor keys, so the role, tabindex and keydown handler make the
  // row work as a button.
  const row = (v: Voucher) =>
    html`<li>
      <div
        class="card vc-row"
        role="button"
        tabindex="0"
        @click=${() => show(v.dealId)}
        @keydown=${onPress(() => show(v.dealId))}
      >
        <h2 class="vc-subject">${v.subject}</h2>
        <p class="vc-meta">有效时间：${v.validity}</p>
        <p class="vc-num">券号：${v.number}</p>
        <p class="vc-pass">密码：${v.password}<span class="vc-state">【${v.stateText}】</span></p>
      </div>
    </li>`;

  return {
    onLoad(kind) {
      if (kind === 0) void showVoucherList(ctx, 'quan', row);
    },
  };
});
