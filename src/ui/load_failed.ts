import { html, type TemplateResult } from 'lit-html';

/** Said where a list or an article could not be loaded and the page has no words of its own for it. */
export const LOAD_FAILED = '加载失败，请稍后再试';

/**
 * The block that takes the place of a list or an article whose load failed: what happened, and a
 * control that loads it again (the pull-down does the same where the page has one).
 */
export function loadFailed(retry: () => void, message: string = LOAD_FAILED): TemplateResult {
  return html`<div class="empty load-failed" role="alert">
    <p>${message}</p>
    <button type="button" class="btn load-failed-retry" @click=${retry}>重新加载</button>
  </div>`;
}
