import { html, render } from 'lit-html';
import { definePage } from '../page';
import { endpointUrl } from '../server/request';
import './pay_alipay_wap.css';

/** Leaves for the server's cashier page in this same frame; the app takes no further part. */
export default definePage((ctx) => ({
  onLoad(kind) {
    if (kind !== 0) return;
    render(html`<div class="paw" aria-busy="true"><span class="paw-spinner"></span></div>`, ctx.root);
    // At the bottom: in the middle it would cover the cashier's confirm button for its 4 s.
    ctx.platform.dialogs.toast('正在进入支付宝，支付成功后，系统自动返回', 4000, 'bottom');
    const query = ctx.query;
    ctx.platform.windows.replaceSelf(
      endpointUrl(ctx.settings.weburl, 'alipay/alipayapi.php', [
        ['WIDout_trade_no', query.get('oid') ?? ''],
        ['WIDsubject', query.get('subject') ?? ''],
        ['WIDtotal_fee', query.get('fee') ?? ''],
      ]),
    );
  },
}));
