/*
 * Shows one order, named by `oid` in the page's query. The current order is kept in `detail`,
 * which starts empty and is replaced when the server finds the order; `draw` renders whatever it
 * holds. A request without an answer puts a failure note in place of the page until the user
 * retries.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import { getJson } from '../server/request';
import { listNote } from '../ui/list_note';
import { open } from '../ui/open';
import { state } from '../state/keys';
import {
  emptyOrderDetail,
  orderingPaths,
  readOrderDetail,
  type OrderDetail,
} from '../../contract/ordering/read';
import { merchantRow } from '../ui/merchant_row';
import './wdodetail.css';

/**
 * `name` becomes the class `od-<name>`, which tells one field from another for styles and tests.
 */
const field = (label: string, value: string, name: string) =>
  html`<div class=${`od-field od-${name}`}>
    <span class="od-label">${label}</span><span class="od-value">${value}</span>
  </div>`;

/**
 * The order's `block` value picks one of the two blocks. Any other value adds nothing, as with the
 * empty order.
 */
function blockView(d: OrderDetail) {
  if (d.block === 'delivery') {
    return html`<div class="od-delivery">
      ${field('派送方:', d.merchant.name, 'sender')} ${field('配送时间:', d.deliveryTime, 'time')}
      ${field('收货信息:', d.address, 'address')}
    </div>`;
  }
  if (d.block === 'voucher') {
    return html`<div class="od-voucher">
      ${field('券号:', d.voucherNumber, 'coupon')} ${field('过期日期:', d.expiresOn, 'expire')}
    </div>`;
  }
  return nothing;
}

/**
 * The ￥ sign is added here, so amounts must arrive without it. An order without lines gets no list
 * element at all.
 */
function detailView(d: OrderDetail, openMerchant: () => void) {
  return html`<div class="od">
    <h2 class="od-section">订单明细</h2>
    <div class="card">
      ${merchantRow(d.merchant, openMerchant, { line: 'od' })}
      ${
        d.lines.length === 0
          ? nothing
          : html`<ul class="od-lines">
              ${d.lines.map(
                (line) =>
                  html`<li class="od-line">
                    <span class="od-line-title">${line.title}</span
                    ><span class="od-qty">x${line.quantity}</span
                    ><span class="od-sub">￥${line.subtotal}</span>
                  </li>`,
              )}
            </ul>`
      }
      ${field('包装费', `￥${d.packFee}`, 'pack')} ${field('配送费', `￥${d.deliveryFee}`, 'fare')}
      ${field('合计', `￥${d.total}`, 'total')}
    </div>
    <h2 class="od-section">其它信息</h2>
    <div class="card od-info">
      ${field('订单号:', d.id, 'oid')} ${field('订单状态:', d.stateText, 'state')} ${blockView(d)}
      ${field('联系电话:', d.mobile, 'mobile')} ${field('支付方式:', d.payment, 'payment')}
      ${field('备注信息:', d.remark, 'remark')}
    </div>
  </div>`;
}

/** One order: its lines, fees and total, and its delivery data or its voucher. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  let detail = emptyOrderDetail();
  const openMerchant = (): void => {
    // The empty order has no merchant to go to, so a tap before loading finds no id and opens
    // nothing.
    if (detail.merchant.id) open.seller(ctx, detail.merchant.id);
  };
  const draw = (): void => {
    render(detailView(detail, openMerchant), ctx.root);
  };
  // Drawn before the load, so a logged-out user or a refused order still leaves a page on screen.
  draw();

  const load = async (): Promise<void> => {
    if (!state(ctx.platform.store).read('loggedIn')) return;
    // A missing `oid` is sent as empty text, which leaves the verdict to the server.
    const oid = ctx.query.get('oid') ?? '';
    const answer = await getJson(ctx, { path: orderingPaths.detail, query: [['oid', oid]], toast: '加载中' });
    if (!answer) {
      render(
        listNote('failed', '', () => {
          // Takes the note away first, so the empty order stands there while the new request runs.
          // A second failure brings the note back.
          draw();
          void load();
        }),
        ctx.root,
      );
      return;
    }
    const read = readOrderDetail(answer);
    if (read.found) {
      detail = read.order;
      draw();
    } else {
      // The server's text is shown whatever it holds, even when it is empty.
      dialogs.toast(read.refusal, 3000);
    }
  };

  return {
    onLoad(kind) {
      if (kind === 0) void load();
    },
  };
});
