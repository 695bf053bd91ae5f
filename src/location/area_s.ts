import { html, render } from 'lit-html';
import { definePage } from '../page';
import { parseHandler } from '../server/call';
import { insertFragment } from '../server/fragment';
import { isSetValue, state } from '../state/keys';
import { dropdown } from '../ui/dropdown';
import { loadFragment } from '../ui/fragment_region';
import { windowFunctions } from '../ui/window_calls';
import { emPixels } from '../ui/placement';
import {
  groupId,
  scrollQuietly,
  setHeight,
  show,
  showGroups,
  treePart,
  withClass,
} from '../ui/tree_fragment';

/** Seven entries of 3.25 em. */
const LIST_EM = 22.75;

/** The area list's height: 22.75 em, or half the window when that leaves less than 5 em. */
function areaListHeight(em: number, inner: number): number {
  // With an em of 20 px the list wants 455 px. A 555 px window leaves just that and keeps it; a
  // 500 px window leaves 400, so the list gets 250.
  return LIST_EM * em > inner - 5 * em ? Math.trunc(inner / 2) : Math.trunc(LIST_EM * em);
}

/** Whether entry `li` of a fragment, as the server wrote it, calls `name` with `first` first. */
function calls(li: Element, name: string, first: string): boolean {
  const call = parseHandler(li.getAttribute('onclick') ?? '');
  return call?.name === name && String(call.args[0]) === first;
}

/**
 * Where the entry that chose `areaid` stands in the fragment: its group's id, its place in the
 * group, and the place of the first-level entry that opens that group. Read from the markup as
 * sent, inert, because the inserted copy keeps no trace of what its entries call.
 */
function chosenPlace(markup: string, areaid: string) {
  const sent = new DOMParser().parseFromString(markup, 'text/html');
  const group = withClass(sent, 'catesecondcomcom').find((g) =>
    [...g.querySelectorAll('li')].some((li) => calls(li, 'getarea', areaid)),
  );
  const id = group ? groupId(group) : null;
  if (id === null) return null;
  const entries = entriesOf(sent, id);
  const tops = [...(treePart(sent, 'cate')?.querySelectorAll('li') ?? [])];
  return {
    id,
    entry: entries.findIndex((li) => calls(li, 'getarea', areaid)),
    top: tops.findIndex((li) => calls(li, 'showsecond', id)),
  };
}

/** The entries of the groups of first-level area `id`, in order. */
function entriesOf(root: ParentNode, id: string): Element[] {
  return withClass(root, `catesecond${id}`).flatMap((group) => [...group.querySelectorAll('li')]);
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
      loadFragment(ctx, region, { path: 'area.php', query: [['s', 1]] }, (fragment) => {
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
        const second = treePart(region, 'subMenu');
        second?.classList.add('tree-second');
        // The second level waits for a first-level entry, unless an area was chosen before.
        const areaid = st.read('s_areaid');
        const chosen = isSetValue(areaid) ? chosenPlace(fragment, areaid) : null;
        if (!chosen) {
          show(second, false);
          return;
        }
        functions.showsecond(chosen.id);
        markEntry(list?.querySelectorAll('li')[chosen.top] ?? null);
        entriesOf(region, chosen.id)[chosen.entry]?.setAttribute('aria-current', 'true');
      });
    },
    functions,
  };
});
