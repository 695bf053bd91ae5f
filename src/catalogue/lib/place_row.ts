import { html } from 'lit-html';
import './place_row.css';

/** What the row says of the place: the name, or why there is none yet. */
export interface Place {
  name: string;
  /** No position or place name is to be had (refused, no service, no answer in time). */
  unavailable: boolean;
}

/**
 * The row above a listing: "当前：" and the place name; a tap refreshes the position. Its name starts
 * with the visible text, so voice control by what is shown finds it.
 */
export function placeRow(place: Place, refresh: () => void) {
  const shown = place.name || (place.unavailable ? '无法获取位置' : '定位中…');
  return html`<button type="button" class="pr" @click=${refresh} aria-label=${`当前：${shown}，刷新位置`}>
    <span class="pr-mark" aria-hidden="true"></span>
    <span class="pr-text">当前：${shown}</span>
    <span class="pr-refresh" aria-hidden="true"></span>
  </button>`;
}
