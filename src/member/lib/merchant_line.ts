import { html, nothing } from 'lit-html';
import { onPress } from './press';

export interface MerchantLine {
  /** Picture address; an empty one keeps the grey square. */
  thumb: string;
  name: string;
  /** Pictures far down a list wait until they are scrolled near. */
  lazy?: boolean;
}

/**
 * The merchant an order is from, as one tappable line. `page` prefixes the page's own classes
 * (`mo-merchant`, `mo-sname`), on which the page sets its sizes.
 */
export function merchantLine(page: string, merchant: MerchantLine, open: () => void) {
  return html`<div
    class="merchant-line ${page}-merchant"
    role="button"
    tabindex="0"
    @click=${open}
    @keydown=${onPress(open)}
  >
    ${
      merchant.thumb
        ? html`<img
            class="merchant-thumb"
            src=${merchant.thumb}
            alt=""
            loading=${merchant.lazy ? 'lazy' : nothing}
          />`
        : html`<span class="merchant-thumb"></span>`
    }
    <span class="merchant-name ${page}-sname">${merchant.name}</span>
    <span class="merchant-arrow" aria-hidden="true"></span>
  </div>`;
}
