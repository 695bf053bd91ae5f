import { html, type nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../page';

/**
 * The header of a window: a back control that closes it, a centred title, and an action control
 * or an invisible placeholder that keeps the title centred.
 */
export function headerBar(
  ctx: PageContext,
  title: unknown,
  action?: TemplateResult | typeof nothing,
  className = '',
): TemplateResult {
  return html`<header class="bar ${className}">
    ${backButton(ctx)}
    <h1 class="bar-title">${title}</h1>
    ${action ?? html`<span class="bar-action" aria-hidden="true"></span>`}
  </header>`;
}

/** The header bar's back button: it closes the window. */
export function backButton(ctx: PageContext): TemplateResult {
  return html`<button
    class="bar-back"
    type="button"
    aria-label="返回"
    @click=${() => ctx.platform.windows.closeSelf()}
  ></button>`;
}
