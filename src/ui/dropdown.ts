import { html, type TemplateResult } from 'lit-html';
import './dropdown.css';

/**
 * A filter popover's page: an optional transparent strip over the window's header and filter bar,
 * the panel, and a filler under it. Taps on the strip or the filler run `closepop`.
 */
export function dropdown(panel: TemplateResult, closepop: () => void, strip: boolean): TemplateResult {
  return html`<div class="dd">
    ${strip ? html`<div class="dd-strip" @click=${closepop}></div>` : ''}
    <div class="dd-panel">${panel}</div>
    <div class="dd-filler" @click=${closepop}></div>
  </div>`;
}
