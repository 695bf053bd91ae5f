import { html, render } from 'lit-html';
import { definePage, type PageFactory } from '../../page';
import type { TabBar, TabFunction } from './main_frame';

/** A footer page: tabs that run their function in window `root`. */
export function footerPage(tabs: TabBar): PageFactory {
  return definePage((ctx) => {
    let current: TabFunction = tabs[0]![1];
    const draw = (): void => {
      render(
        html`<nav class="tabbar" aria-label="主菜单">
          ${tabs.map(
            ([text, fn]) =>
              html`<button
                type="button"
                class="tab tab-${fn}"
                aria-current=${fn === current ? 'page' : 'false'}
                @click=${() => tap(fn)}
              >
                <span class="tab-icon" aria-hidden="true"></span><span class="tab-text">${text}</span>
              </button>`,
          )}
        </nav>`,
        ctx.root,
      );
    };
    const setcurrent = (fn: string): void => {
      const tab = tabs.find(([, f]) => f === fn);
      if (!tab) return;
      current = tab[1];
      draw();
    };
    const tap = (fn: TabFunction): void => {
      setcurrent(fn);
      ctx.platform.windows.call({ window: 'root' }, fn);
    };
    draw();
    return { functions: { setcurrent } };
  });
}
