import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../page';
import { list, num, text } from '../../server/answer';
import { getJson } from '../../server/request';
import { listNote } from '../../ui/list_note';
import '../vouchers.css';

/** One voucher, every field as the server sends it. */
export interface Voucher {
  subject: string;
  dateline: string;
  expiretime: string;
  num: string;
  passward: string;
  zhuangtai: string;
  tid: string;
  c_address: string;
  c_tel: string;
}

/** What "复制券信息" puts on the clipboard. */
export const copyText = (v: Voucher): string => `券号：${v.num}，密码，${v.passward}`;
/** What "转发给朋友" puts into the SMS composer. */
export const smsText = (v: Voucher): string => `${v.subject}的：券号：${v.num}，密码，${v.passward}`;

function readVoucher(row: Record<string, unknown>): Voucher {
  return {
    subject: text(row.subject),
    dateline: text(row.dateline),
    expiretime: text(row.expiretime),
    num: text(row.num),
    passward: text(row.passward),
    zhuangtai: text(row.zhuangtai),
    tid: text(row.tid),
    c_address: text(row.c_address),
    c_tel: text(row.c_tel),
  };
}

/**
 * Loads a whole voucher list once (`nouselist.php?ac=quan` or `ac=wei`) and draws one row per
 * voucher, or the notice when there is none. A failed request says so, with a control that asks again.
 */
export async function showVoucherList(
  ctx: PageContext,
  ac: 'quan' | 'wei',
  row: (voucher: Voucher) => TemplateResult,
): Promise<void> {
  const answer = await getJson(ctx, { path: `nouselist.php?ac=${ac}`, toast: '加载中' });
  if (!answer) {
    render(
      listNote('failed', '', () => void showVoucherList(ctx, ac, row)),
      ctx.root,
    );
    return;
  }
  const vouchers = (num(answer.tuanno) ?? 0) > 0 ? list(answer.tuandata).map(readVoucher) : [];
  render(
    vouchers.length > 0
      ? html`<ul class="vc-list">
          ${vouchers.map(row)}
        </ul>`
      : html`<p class="empty vc-none">您还没有该类订单</p>`,
    ctx.root,
  );
}
