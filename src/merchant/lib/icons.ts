/*
 * Holds lit-html templates for icons sized in em and stroked in currentColor, so they take the
 * size and colour of the text around them. The star is a function because its fill depends on a
 * flag; the others are constants that can be placed as they are. Each is aria-hidden, so a control
 * that shows one needs its accessible name from elsewhere.
 */
import { svg } from 'lit-html';

/** Small inline icons, so the merchant pages need no pictures from the site. */

export const starIcon = (filled: boolean) =>
  svg`<svg viewBox="0 0 24 24" width="1.4em" height="1.4em" aria-hidden="true">
    <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6L2.5 9.4l6.6-.8z"
      fill=${filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" />
  </svg>`;

export const cartIcon = svg`<svg viewBox="0 0 24 24" width="1.6em" height="1.6em" aria-hidden="true">
  <path d="M3 4h2.2l2.2 10.5h10.2L20 7H6.4" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round" />
  <circle cx="9" cy="19" r="1.6" fill="currentColor" /><circle cx="17" cy="19" r="1.6" fill="currentColor" />
</svg>`;

export const noticeIcon = svg`<svg viewBox="0 0 24 24" width="1.1em" height="1.1em" aria-hidden="true">
  <path d="M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 010 6" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linejoin="round" stroke-linecap="round" />
</svg>`;

export const phoneIcon = svg`<svg viewBox="0 0 24 24" width="1.3em" height="1.3em" aria-hidden="true">
  <path d="M6.6 3.5l2.6 3.8-1.6 2.2a12 12 0 006.9 6.9l2.2-1.6 3.8 2.6-1.4 3A3 3 0 0116 21 14 14 0 013 8a3 3 0 012.6-3z"
    fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" />
</svg>`;
