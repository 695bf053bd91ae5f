import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../page';
import { orderingPaths, readVouchers, type Voucher } from '../../../contract/ordering/read';
import { getJson } from '../../server/request';
import { listNote } from '../../ui/list_note';
import '../vouchers.css';

export type { Voucher };

/** What "复制券信息" puts on the clipboard. */
export const copyText = (v: Voucher): string => `券号：${v.number}，密码，${v.password}`;
/** What "转发给朋友" puts into the SMS composer. */
export const smsText = (v: Voucher): string => `${v.subject}的：券号：${v.number}，密码，${v.password}`;

/**
 * Loads a whole voucher list once (`nouselist.php?ac=quan` or `ac=wei`) and draws one row per
 * voucher, or the notice when there is none. A failed request says so, with a control that asks again.
 */
export async function showVoucherList(
  ctx: PageContext,
  ac: 'quan' | 'wei',
  row: (voucher: Voucher) => TemplateResult,
): Promise<void> {
  const answer = await getJson(ctx, { path: `${orderingPaths.vouchers}?ac=${ac}`, toast: '加载中' });
  if (!answer) {
    render(
      listNote('failed', '', () => void showVoucherList(ctx, ac, row)),
      ctx.root,
    );
    return;
  }
  const vouchers = readVouchers(answer);
  render(
    vouchers.length > 0
      ? html`<ul class="vc-list">
          ${vouchers.map(row)}
        </ul>`
      : html`<p class="empty vc-none">您还没有该类订单</p>`,
    ctx.root,
  );
}
