/*
 * Lists unused vouchers, with buttons to copy, send or call from each row. `showVoucherList` is
 * asked for the 'wei' kind and gets the row template, so this page holds no list state of its own.
 */
import { html } from 'lit-html';
import { definePage } from '../page';
import { sharedFunctions } from '../ui/shared';
import { copyText, showVoucherList, smsText, type Voucher } from './lib/voucher_list';

/** The vouchers not used yet, to copy, forward by SMS or call the merchant about. */
export default definePage((ctx) => {
  const { phone, dialogs } = ctx.platform;
  const shared = sharedFunctions(ctx);
  // One function serves both the row's call button and the page's outside callers, so both dial
  // the same way.
  const zmk_calltel = (tel: string | number): void => shared.zmk_calltel(tel);

  // The toast waits for the copy to finish. It handles its own copy failure, so the click handler
  // can drop the promise.
  const copy = async (v: Voucher): Promise<void> => {
    try {
      await phone.copyText(copyText(v));
    } catch {
      // Nothing reached the clipboard, so no success is claimed.
      return;
    }
    dialogs.toast('复制成功,可以粘贴到QQ等转发给朋友了', 2000);
  };

  const row = (v: Voucher) =>
    html`<li class="card vc-row">
      <h2 class="vc-subject">${v.subject}</h2>
      <p class="vc-meta">有效期至:${v.expiresOn}</p>
      <p class="vc-num vc-num-big">券号：${v.number}</p>
      <p class="vc-pass">密码：${v.password}</p>
      <div class="vc-actions">
        <button type="button" class="btn btn-plain vc-copy" @click=${() => void copy(v)}>复制券信息</button>
        <button type="button" class="btn vc-sms" @click=${() => phone.composeSms(smsText(v))}>
          转发给朋友
        </button>
      </div>
      <p class="vc-address"><span class="vc-label">地址</span>${v.address}</p>
      <button type="button" class="vc-tel" @click=${() => zmk_calltel(v.phone)}>
        <span class="vc-label">直接拨打</span><span class="vc-tel-no">${v.phone}</span>
      </button>
    </li>`;

  return {
    onLoad(kind) {
      // The rows are requested for kind 0 alone.
      if (kind === 0) void showVoucherList(ctx, 'wei', row);
    },
    functions: { zmk_calltel },
  };
});
