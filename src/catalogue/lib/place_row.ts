import { html } from 'lit-html';
import './place_row.css';

/**
 * The row above a listing: "当前：" and the place name; a tap refreshes the position. Its name starts
 * with the visible text, so voice control by what is shown finds it.
 */
export function placeRow(name: string, refresh: () => void) {
  return html`<button type="button" class="pr" @click=${refresh} aria-label=${`当前：${name}，刷新位置`}>
    <span class="pr-mark" aria-hidden="true"></span>
    <span class="pr-text">当前：${name}</span>
    <span class="pr-refresh" aria-hidden="true"></span>
  </button>`;
}
