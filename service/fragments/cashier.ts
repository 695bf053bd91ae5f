/*
 * Builds the small HTML pages a customer sees around an online payment: the confirm form, and the
 * results paid, refused, not configured and pending. Each exported function composes only its own
 * card and hands it to `page`, which adds the shared head, styles and title bar. They keep no
 * state and look nothing up, so the caller decides which page applies and supplies the texts.
 */
import { esc } from '../core/html';

/**
 * Goes into the page as it stands, so nothing from a request belongs in it. With border-box sizing
 * the button's padding counts within its width, and 100% - 24px leaves exactly its two 12px side
 * margins.
 */
const style = `
*{box-sizing:border-box}body{margin:0;background:#f2f3f5;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#f2f3f5}
header{background:#1677ff;color:#fff;text-align:center;padding:14px 12px;font-size:17px;font-weight:600}
.card{background:#fff;margin:12px;border-radius:10px;padding:18px 16px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.label{color:#888;font-size:13px}.subject{margin:4px 0 16px;word-break:break-all}
.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0 4px}.amount small{font-size:20px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-top:1px solid #f0f0f0;font-size:14px}
button{display:block;width:calc(100% - 24px);margin:20px 12px;padding:13px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:17px}
.notice{text-align:center;padding:28px 16px}.notice .mark{font-size:46px;line-height:1}.ok{color:#19be6b}.bad{color:#e8543a}
.hint{color:#888;font-size:13px;text-align:center;margin:0 16px}`;

/**
 * Escapes the title but inserts `body` as markup, so every caller must pass its variable texts
 * through `esc` first.
 */
function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(title)}</title><style>${style}</style></head>` +
    `<body><main><header>${esc(title)}</header>${body}</main></body></html>`
  );
}

/**
 * Both amounts are printed after the ￥ sign without conversion, so they must come ready to show:
 * "12.50" reads ￥12.50. A null `balanceFen` means no balance row.
 */
export interface CashierTrade {
  tradeNo: string;
  subject: string;
  webFen: string;
  balanceFen: string | null;
}

/** The simulated cashier of the development mode: one confirm button posting back here. */
export function cashierPage(t: CashierTrade): string {
  // Only null drops the row; a string such as "0.00" would still show one.
  const balance =
    t.balanceFen === null
      ? ''
      : `<div class="row"><span>余额抵扣</span><span>￥${esc(t.balanceFen)}</span></div>`;
  // The form sends back nothing but the trade number; the subject and amounts are for display, so
  // whatever handles the post has to find them by that number. Its relative action resolves
  // against the address this page was served from.
  return page(
    '收银台',
    `<div class="card"><div class="label">商品名称</div><div class="subject">${esc(t.subject)}</div>` +
      `<div class="label" style="text-align:center">需支付</div>` +
      `<div class="amount"><small>￥</small>${esc(t.webFen)}</div>${balance}` +
      `<div class="row"><span>交易号</span><span>${esc(t.tradeNo)}</span></div></div>` +
      `<form method="post" action="alipayapi.php"><input type="hidden" name="trade_no" value="${esc(t.tradeNo)}">` +
      `<button type="submit">确认付款</button></form>` +
      `<p class="hint">开发环境的模拟收银台，不会产生真实扣款</p>`,
  );
}

/**
 * `amount` is shown as given, like the cashier's amounts.
 */
export function paidPage(subject: string, amount: string): string {
  return page(
    '支付成功',
    `<div class="card notice"><div class="mark ok">✓</div><h2>支付成功</h2>` +
      `<div class="subject">${esc(subject)}</div><div class="amount"><small>￥</small>${esc(amount)}</div></div>` +
      `<p class="hint">请点击左上角返回，在“订单”中查看订单</p>`,
  );
}

/**
 * The message becomes the heading the customer reads, so it should be a full sentence in their
 * language.
 */
export function refusedPage(message: string): string {
  return page(
    '订单支付',
    `<div class="card notice"><div class="mark bad">!</div><h2>${esc(message)}</h2></div>` +
      `<p class="hint">请点击左上角返回</p>`,
  );
}

export function notConfiguredPage(): string {
  return page(
    '订单支付',
    `<div class="card notice"><div class="mark bad">!</div><h2>在线支付尚未配置</h2>` +
      `<div class="subject">本服务没有接入支付宝，请使用余额支付或货到付款</div></div>`,
  );
}

/** The return page before the platform's notification has come, or when the return cannot be checked. */
export function pendingPage(): string {
  // The mark has neither the `ok` nor the `bad` class and keeps the plain text colour, as the
  // outcome is still open. The page does not refresh itself; the customer is sent to the order
  // list instead.
  return page(
    '订单支付',
    `<div class="card notice"><div class="mark">…</div><h2>支付结果确认中</h2>` +
      `<div class="subject">支付宝确认付款后，订单将自动变为已支付</div></div>` +
      `<p class="hint">请点击左上角返回，稍后在“订单”中查看订单</p>`,
  );
}
