import { html, nothing } from 'lit-html';
import type { MerchantSummary } from '../../contract/listings/read';
import { onPress } from './press';
import { starsName, starsWidth } from './stars';
import './merchant_row.css';

/**
 * How a merchant is drawn: a row of the home page, category listing and favourites (`listing`),
 * a row of the merchant tab with its category, area and distance (`nearby`), or the one line an
 * order shows (`line`, with the page's class prefix, on which the page sets its sizes).
 */
export type MerchantLook = 'listing' | 'nearby' | { line: string; lazy?: boolean };

const stars = (m: MerchantSummary) =>
  html`<span class="stars" ${starsName(m.positiveShare)}
    ><span style=${starsWidth(m.positiveShare)}></span
  ></span>`;

/** How a row's picture is fetched: once in view (`lazy`), as the browser likes, or before the rest (`first`). */
type Fetching = 'lazy' | 'eager' | 'first';

const picture = (className: string, m: MerchantSummary, fetching: Fetching) =>
  m.picture
    ? html`<img
        class=${className}
        src=${m.picture}
        alt=""
        loading=${fetching === 'lazy' ? 'lazy' : nothing}
        fetchpriority=${fetching === 'first' ? 'high' : nothing}
      />`
    : html`<span class=${className}></span>`;

const listingParts = (m: MerchantSummary, first: boolean) => html`
  ${picture('mr-thumb', m, first ? 'first' : 'lazy')}
  <span class="mr-info">
    <span class="mr-name"><b>${m.name}</b><span>${m.openHours}</span></span>
    <span class="mr-score">${stars(m)}<span class="mr-sales">${m.monthlySales}</span></span>
    <span class="mr-cells">
      <span>${m.minimumOrder}</span><span>${m.deliveryFee}</span><span>${m.deliveryTime}</span>
    </span>
  </span>
`;

const nearbyParts = (m: MerchantSummary) => html`
  ${picture('sr-thumb', m, 'eager')}
  <span class="sr-info">
    <b class="sr-name">${m.name}</b>
    <span class="sr-score">${stars(m)}<span class="sr-rates">${m.reviewCount}</span></span>
    <span class="sr-where">
      <span class="sr-cate">${m.category}</span>
      <span class="sr-area">${m.area}</span>
      <span class="sr-juli">${m.distance}</span>
    </span>
  </span>
`;

const lineParts = (m: MerchantSummary, page: string, lazy: boolean) => html`
  ${picture('merchant-thumb', m, lazy ? 'lazy' : 'eager')}
  <span class="merchant-name ${page}-sname">${m.name}</span>
  <span class="merchant-arrow" aria-hidden="true"></span>
`;

/**
 * A merchant as one button; a tap opens it with `open(id)`. Its parts are spans because a button
 * holds phrasing only. Enter and Space act on keydown, as on every row drawn as a button, which
 * also keeps the key from clicking it a second time. A `first` listing row, one of those a list
 * shows on its first screen, asks for its picture at once and ahead of the rest.
 */
export function merchantRow(
  m: MerchantSummary,
  open: (id: string) => void,
  look: MerchantLook,
  first = false,
) {
  const act = (): void => open(m.id);
  const button = (className: string, parts: unknown) =>
    html`<button type="button" class=${className} @click=${act} @keydown=${onPress(act)}>${parts}</button>`;
  if (look === 'listing')
    return html`<li class="mr-item list-row">${button('mr row-button', listingParts(m, first))}</li>`;
  if (look === 'nearby')
    return html`<li class="sr-item list-row">${button('sr row-button', nearbyParts(m))}</li>`;
  return button(`merchant-line ${look.line}-merchant`, lineParts(m, look.line, look.lazy ?? false));
}
