import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import { num, text } from '../server/answer';
import { readCartLines, type CartLine } from '../server/cart_lines';
import { getJson } from '../server/request';
import { listNote } from '../ui/list_note';
import { open } from '../ui/open';
import { state } from '../state/keys';
import { merchantSummary } from '../../contract/listings/read';
import { merchantRow } from '../ui/merchant_row';
import './wdodetail.css';

interface Detail {
  sid: string;
  sname: string;
  simg: string;
  lines: CartLine[];
  pack_fee: string;
  fare: string;
  origin: string;
  oid: string;
  state: string;
  /** Which block the answer chose; none until it is in. */
  block: 'delivery' | 'voucher' | null;
  address: string;
  express_xx: string;
  coupon_no: string;
  expiretime: string;
  mobile: string;
  payment: string;
  remark: string;
}

const emptyDetail = (): Detail => ({
  sid: '',
  sname: '',
  simg: '',
  lines: [],
  pack_fee: '0',
  fare: '0',
  origin: '0',
  oid: '',
  state: '',
  block: null,
  address: '',
  express_xx: '',
  coupon_no: '',
  expiretime: '',
  mobile: '',
  payment: '',
  remark: '',
});

function readDetail(answer: Record<string, unknown>): Detail {
  const t = (key: string) => text(answer[key]);
  return {
    sid: t('sid'),
    sname: t('sname'),
    simg: t('simg'),
    lines: readCartLines(answer.myorder),
    pack_fee: t('pack_fee'),
    fare: t('fare'),
    origin: t('origin'),
    oid: t('oid'),
    state: t('state'),
    block: t('express') === 'Y' ? 'delivery' : 'voucher',
    address: t('address'),
    express_xx: t('express_xx'),
    coupon_no: t('coupon_no'),
    expiretime: t('expiretime'),
    mobile: t('mobile'),
    payment: t('payment'),
    remark: t('remark'),
  };
}

const field = (label: string, value: string, name: string) =>
  html`<div class=${`od-field od-${name}`}>
    <span class="od-label">${label}</span><span class="od-value">${value}</span>
  </div>`;

function blockView(d: Detail) {
  if (d.block === 'delivery') {
    return html`<div class="od-delivery">
      ${field('派送方:', d.sname, 'sender')} ${field('配送时间:', d.express_xx, 'time')}
      ${field('收货信息:', d.address, 'address')}
    </div>`;
  }
  if (d.block === 'voucher') {
    return html`<div class="od-voucher">
      ${field('券号:', d.coupon_no, 'coupon')} ${field('过期日期:', d.expiretime, 'expire')}
    </div>`;
  }
  return nothing;
}

function detailView(d: Detail, openMerchant: () => void) {
  return html`<div class="od">
    <h2 class="od-section">订单明细</h2>
    <div class="card">
      ${merchantRow(merchantSummary({ id: d.sid, picture: d.simg, name: d.sname }), openMerchant, { line: 'od' })}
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
      ${field('包装费', `￥${d.pack_fee}`, 'pack')} ${field('配送费', `￥${d.fare}`, 'fare')}
      ${field('合计', `￥${d.origin}`, 'total')}
    </div>
    <h2 class="od-section">其它信息</h2>
    <div class="card od-info">
      ${field('订单号:', d.oid, 'oid')} ${field('订单状态:', d.state, 'state')} ${blockView(d)}
      ${field('联系电话:', d.mobile, 'mobile')} ${field('支付方式:', d.payment, 'payment')}
      ${field('备注信息:', d.remark, 'remark')}
    </div>
  </div>`;
}

/** One order: its lines, fees and total, and its delivery data or its voucher. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  let detail = emptyDetail();
  const openMerchant = (): void => {
    if (detail.sid) open.seller(ctx, detail.sid);
  };
  const draw = (): void => {
    render(detailView(detail, openMerchant), ctx.root);
  };
  draw();

  const load = async (): Promise<void> => {
    if (!state(ctx.platform.store).read('loggedIn')) return;
    const oid = ctx.query.get('oid') ?? '';
    const answer = await getJson(ctx, { path: 'orderinfo.php', query: [['oid', oid]], toast: '加载中' });
    if (!answer) {
      render(
        listNote('failed', '', () => {
          draw();
          void load();
        }),
        ctx.root,
      );
      return;
    }
    if (num(answer.nopay) === 1) {
      detail = readDetail(answer);
      draw();
    } else {
      // The server's text is shown whatever it holds, even when it is empty.
      dialogs.toast(text(answer.error), 3000);
    }
  };

  return {
    onLoad(kind) {
      if (kind === 0) void load();
    },
  };
});
