import { html, nothing } from 'lit-html';

/**
 * The bottom tab bar; the tab of `current` is marked as the page shown. `id` names the bar when
 * the main frame draws it in its own page.
 */
export function tabBarTemplate<Fn extends string>(
  tabs: readonly (readonly [string, Fn])[],
  current: Fn,
  onTab: (fn: Fn) => void,
  id?: string,
) {
  return html`<nav class="tabbar" id=${id ?? nothing} aria-label="主菜单">
    ${tabs.map(
      ([text, fn]) =>
        html`<button
          type="button"
          class="tab tab-${fn}"
          data-fn=${fn}
          aria-current=${fn === current ? 'page' : 'false'}
          @click=${() => onTab(fn)}
        >
          <span class="tab-icon" aria-hidden="true"></span><span class="tab-text">${text}</span>
        </button>`,
    )}
  </nav>`;
}
