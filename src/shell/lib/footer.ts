import { render } from 'lit-html';
import { definePage, type PageFactory } from '../../page';
import type { TabBar, TabFunction } from './main_frame';
import { tabBarTemplate } from './tab_bar';
import { windowFunctions } from '../../ui/window_calls';

/** A footer page: tabs that run their function in window `root`. */
export function footerPage(tabs: TabBar): PageFactory {
  return definePage((ctx) => {
    let current: TabFunction = tabs[0]![1];
    const draw = (): void => {
      render(tabBarTemplate(tabs, current, tap), ctx.root);
    };
    const setcurrent = (fn: string): void => {
      const tab = tabs.find(([, f]) => f === fn);
      if (!tab) return;
      current = tab[1];
      draw();
    };
    // Root marks the tab itself (it calls setcurrent back), also when another window switches tabs.
    const tap = (fn: TabFunction): void => windowFunctions(ctx).main[fn]();
    draw();
    return { functions: { setcurrent } };
  });
}
