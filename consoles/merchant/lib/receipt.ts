import { html, nothing, render } from 'lit-html';
import type { ConsoleOrder } from '../../../contract/console/orders';
import { clock, dayClock, serviceTimeMs, yuan } from './board';

/** Receipt printers' paper widths. */
export type Paper = '58' | '80';

const paperKey = 'merchant.receiptPaper';

export function storedPaper(store: Pick<Storage, 'getItem'> = localStorage): Paper {
  try {
    return store.getItem(paperKey) === '80' ? '80' : '58';
  } catch {
    return '58';
  }
}

export function keepPaper(paper: Paper, store: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    store.setItem(paperKey, paper);
  } catch {
    // A store that is full or forbidden only loses the choice.
  }
}

/** The receipt of one order, as the printer gets it. */
export function receipt(order: ConsoleOrder, paper: Paper, title: string, nowMs: number) {
  const money = (label: string, fen: number) =>
    fen === 0 ? nothing : html`<p class="r-row"><span>${label}</span><span>${yuan(fen)}</span></p>`;
  return html`<section class="receipt" data-paper=${paper} aria-label="小票">
    <p class="r-shop">${title}</p>
    <p class="r-id">#${order.id}</p>
    <p class="r-row">
      <span>下单</span><span>${dayClock(serviceTimeMs(order.paidAt ?? order.createdAt))}</span>
    </p>
    <p class="r-row"><span>送达</span><span>${order.deliveryTime}</span></p>
    ${order.readyBy === null ? nothing : html`<p class="r-row"><span>预计送达</span><span>${order.readyBy}</span></p>`}
    <hr />
    ${order.lines.map(
      (line) =>
        html`<p class="r-line">
          <span class="r-title">${line.title}</span><span>×${line.quantity}</span
          ><span>${yuan(line.priceFen * line.quantity)}</span>
        </p>`,
    )}
    <hr />
    ${money('包装费', order.packFen)} ${money('配送费', order.fareFen)}
    <p class="r-row r-total"><span>合计</span><span>${yuan(order.totalFen)}</span></p>
    <p class="r-row">
      <span>${order.payment}</span
      ><span>${order.cashDueFen > 0 ? `收现金 ${yuan(order.cashDueFen)}` : '已支付'}</span>
    </p>
    ${order.note.trim() === '' ? nothing : html`<p class="r-note">备注：${order.note}</p>`}
    <hr />
    <p>${order.contactName} ${order.mobile}</p>
    <p>${order.address}</p>
    <p class="r-foot">打印于 ${clock(nowMs)}</p>
  </section>`;
}

/**
 * Prints one order's receipt: it is drawn beside the app, the print style shows it alone on the
 * paper's width, and it is removed once the print dialog is done with.
 */
export function printReceipt(order: ConsoleOrder, paper: Paper, title: string): void {
  const host = document.createElement('div');
  host.className = 'receipt-print';
  document.body.append(host);
  render(receipt(order, paper, title, Date.now()), host);
  document.body.classList.add('printing-receipt');
  const done = () => {
    document.body.classList.remove('printing-receipt');
    host.remove();
  };
  window.addEventListener('afterprint', done, { once: true });
  window.print();
  // Where print() returns at once and afterprint never comes, the view must not stay behind.
  setTimeout(() => {
    if (host.isConnected) {
      window.removeEventListener('afterprint', done);
      done();
    }
  }, 60_000);
}
