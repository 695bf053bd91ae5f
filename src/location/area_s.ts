import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { getText } from '../server/request';
import { state } from '../state/keys';
import { dropdown } from '../ui/dropdown';
import { windowFunctions } from '../ui/window_calls';
import { emPixels } from '../ui/placement';
import { firstGroupId, scrollQuietly, setHeight, show, showGroups, treePart } from '../ui/tree_fragment';

/** Seven entries of 3.25 em. */
const LIST_EM = 22.75;

/** The area list's height: 22.75 em, or half the window when that leaves less than 5 em. */
function areaListHeight(em: number, inner: number): number {
  return LIST_EM * em > inner - 5 * em ? Math.trunc(inner / 2) : Math.trunc(LIST_EM * em);
}

/** The area popover of the merchant tab, over the whole main frame. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  let height = 0;

  const functions = {
    showsecond(areaid: unknown) {
      const panel = treePart(region, 'subMenu');
      show(panel, true);
      showGroups(region, String(areaid));
      setHeight(panel, height);
      if (panel) scrollQuietly(panel);
    },
    getarea(areaid: unknown, name: unknown) {
      // Both keys before the reload, so the listing and its caption use the new area.
      st.write('s_areaid', String(areaid));
      st.write('s_areaname', String(name));
      windowFunctions(ctx).main.loadshangjia();
      windows.closeSelf();
    },
    closepop: (): void => {
      show(treePart(region, 'cate'), false);
      show(treePart(region, 'subMenu'), false);
      windows.closeSelf();
    },
  };

  render(dropdown(html`<div class="tree as-list"></div>`, functions.closepop, true), ctx.root);
  const found = ctx.root.querySelector<HTMLElement>('.as-list');
  if (!found) throw new Error('area list missing');
  const region: HTMLElement = found;

  // The fragment names no class for its first-level entries, so the tapped one is marked.
  const markEntry = (entry: Element | null): void => {
    const list = treePart(region, 'cate');
    if (!list || !entry) return;
    for (const li of list.querySelectorAll('li')) li.setAttribute('aria-current', String(li === entry));
  };
  ctx.listen(region, 'click', (event) => {
    const list = treePart(region, 'cate');
    const target = event.target instanceof Element ? event.target : null;
    if (list && target && list.contains(target)) markEntry(target.closest('li'));
  });

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      void getText(ctx, { path: 'area.php', query: [['s', 1]] }).then((fragment) => {
        if (fragment === null) return;
        insertFragment(region, fragment, functions, ctx.platform.transfer);
        const list = treePart(region, 'cate');
        show(list, true);
        height = areaListHeight(emPixels(region), windows.geometry().height);
        setHeight(region, height);
        setHeight(list, height);
        if (list) {
          list.classList.add('tree-first');
          scrollQuietly(list);
        }
        treePart(region, 'subMenu')?.classList.add('tree-second');
        const first = firstGroupId(region);
        if (first !== null) {
          functions.showsecond(first);
          markEntry(list?.querySelector('li') ?? null);
        }
      });
    },
    functions,
  };
});
