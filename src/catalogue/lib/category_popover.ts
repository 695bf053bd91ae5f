import { html, render } from 'lit-html';
import type { Page, PageContext } from '../../page';
import { insertFragment } from '../../server/fragment';
import { dropdown } from '../../ui/dropdown';
import { loadFragment } from '../../ui/fragment_region';
import { emPixels } from '../../ui/placement';
import {
  firstGroupId,
  scrollQuietly,
  setHeight,
  show,
  showGroups,
  treePart,
  withClass,
} from '../../ui/tree_fragment';

/** Entries of either column are 3.25 em high. */
const ENTRY_EM = 3.25;

export interface CategoryPopoverOptions {
  /** The endpoint of the category tree. */
  path: string;
  /** Over the whole window: a strip leaves the header and filter bar in view. */
  strip: boolean;
  /**
   * A tree taller than the window less 5 em is cut to that height (`cap`), or to half the
   * window (`half`).
   */
  tall: 'cap' | 'half';
  /** The first-level category chosen before, whose group shows first. */
  chosen: string | null;
  getcate: (fid: unknown, sid: unknown, newtuan: unknown, name: unknown) => void;
}

/** The height of a tree of `entries` first-level entries in a window `inner` pixels high. */
function treeHeight(entries: number, em: number, inner: number, tall: 'cap' | 'half'): number {
  const list = Math.trunc(ENTRY_EM * entries * em);
  const cap = Math.trunc(inner - 5 * em);
  if (list <= cap) return list;
  return tall === 'cap' ? cap : Math.trunc(inner / 2);
}

/** A category popover: the server's two-level tree, sized to the window, with its functions. */
export function categoryPopover(ctx: PageContext, options: CategoryPopoverOptions): Page {
  const { windows } = ctx.platform;
  let height = 0;
  let em = 16;

  const closepop = (): void => {
    show(treePart(region, 'cate'), false);
    show(treePart(region, 'subMenu'), false);
    windows.closeSelf();
  };
  render(dropdown(html`<div class="tree cp-region"></div>`, closepop, options.strip), ctx.root);
  const found = ctx.root.querySelector<HTMLElement>('.cp-region');
  if (!found) throw new Error('category region missing');
  const region: HTMLElement = found;

  const showsecond = (catid: unknown): void => {
    const id = String(catid);
    const second = treePart(region, 'subMenu');
    show(second, true);
    for (const entry of withClass(region, 'cateparentcommon')) {
      entry.setAttribute('aria-current', entry.classList.contains(`cateparent${id}`) ? 'true' : 'false');
    }
    const entries = showGroups(region, id).reduce((sum, group) => sum + group.children.length, 0);
    setHeight(second, height);
    setHeight(treePart(region, 'scr-r'), entries * ENTRY_EM * em);
    if (second) scrollQuietly(second);
  };

  const size = (): void => {
    em = emPixels(region);
    const entries = withClass(region, 'cateparentcommon').length;
    height = treeHeight(entries, em, windows.geometry().height, options.tall);
    const first = treePart(region, 'cate');
    setHeight(region, height);
    setHeight(first, height);
    show(first, true);
    if (first) {
      first.classList.add('tree-first');
      scrollQuietly(first);
    }
    treePart(region, 'subMenu')?.classList.add('tree-second');
  };

  const functions = { showsecond, getcate: options.getcate, closepop };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      region.replaceChildren();
      loadFragment(ctx, region, { path: options.path }, (fragment) => {
        insertFragment(region, fragment, functions, ctx.platform.transfer);
        size();
        const chosen = options.chosen;
        const known = chosen !== null && withClass(region, `cateparent${chosen}`).length > 0;
        const first = known ? chosen : firstGroupId(region);
        if (first !== null) showsecond(first);
      });
    },
    functions,
  };
}
