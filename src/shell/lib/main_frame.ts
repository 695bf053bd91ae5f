/*
 * Header and content are drawn as empty regions, and their pages load into frames placed by
 * measuring those regions. Each entry of the tab table becomes a function that goes through
 * `show`, which opens both frames, marks the tab and notes it for a reload. `loadindex` returns to
 * the noted tab or else the layout's home, while `relayout` places the frames again without
 * loading them.
 */
import { html, render } from 'lit-html';
import type { PageContext } from '../../page';
import { state } from '../../state/keys';
import { byId } from '../../ui/by_id';
import { open } from '../../ui/open';
import { emPixels, regionHeight } from '../../ui/placement';
import { mainFrameStartup } from './startup';
import { tabBarTemplate } from './tab_bar';
import { windowFunctions } from '../../ui/window_calls';

/** A tab: its header and content pages, and whether the filter bar shows. */
interface Tab {
  header: string;
  content: string;
  filter?: boolean;
}

/**
 * The keys are both the functions this page offers to other windows and the names noted for a
 * reload. Renaming one breaks such callers, and a tab noted under the old name falls back to home.
 */
const tabs = {
  loadtuan: { header: 'index_header', content: 'newindex' },
  loadmyorders: { header: 'myorders_header', content: 'myorders' },
  loadmycontent: { header: 'mine_header', content: 'mine' },
  loadclub: { header: 'club_shell', content: 'club' },
  loadtool: { header: 'index_header', content: 'more' },
  loadshangjia: { header: 'shangjia_header', content: 'shangjia', filter: true },
  loadshangjianew: { header: 'shangjia_header', content: 'shangjia' },
} as const satisfies Record<string, Tab>;

export type TabFunction = keyof typeof tabs;

/** Tab bar of a main frame: caption and function, in order. */
export type TabBar = readonly (readonly [string, TabFunction])[];

export interface MainFrameLayout {
  /** The window this main frame runs in. */
  window: 'root' | 'my';
  /** First header and content pages shown by `loadindex()`. */
  home: Tab;
  /** Footer page loaded into frame `footer`; without one the page draws `tabBar` itself. */
  footer?: string;
  /**
   * Give this or `footer`, not both: `renderFrame` decides by `tabBar`, the measurements and
   * `markTab` by `footer`. `current` serves the single drawing; `markTab` moves the mark
   * afterwards.
   */
  tabBar?: { tabs: TabBar; current: TabFunction };
}

/**
 * Element id, store key, text shown until a name is stored, and the popover's page, which is also
 * its name.
 */
const captions = [
  ['catenamedes', 's_catename', '全部分类', 'pop_s'],
  ['areanamedes', 's_areaname', '全城', 'area_s'],
  ['ordernamedes', 's_ordername', '智能排序', 'sort_s'],
] as const;

function renderFrame(
  ctx: PageContext,
  layout: MainFrameLayout,
  onTab: (fn: TabFunction) => void,
  openpop: (name: string) => void,
) {
  const bar = layout.tabBar;
  render(
    html`<div class="mf">
      <div class="mf-header" id="header"></div>
      <nav class="mf-filter" id="filterbar" hidden aria-label="筛选">
        ${captions.map(
          ([id, , text, pop]) =>
            html`<button type="button" class="mf-caption caption-drop" id=${id} @click=${() => openpop(pop)}>
              ${text}
            </button>`,
        )}
      </nav>
      <div class="mf-content" id="content"></div>
      ${
        bar
          ? tabBarTemplate(bar.tabs, bar.current, onTab, 'footer')
          : html`<div class="mf-footer" id="footer"></div>`
      }
    </div>`,
    ctx.root,
  );
}

/** A main frame: its regions, tab functions and start-up. */
export function mainFrame(ctx: PageContext, layout: MainFrameLayout) {
  const { windows } = ctx.platform;
  const st = state(ctx.platform.store);
  const el = (id: string) => byId(ctx.root, id);
  const openpop = (name: string) => windows.openPopover(name, name, { top: 0 });

  // Top of the footer frame, 3.1 em above the bottom edge: with a height of 800 and an em of 16,
  // 800 - 49.6 is cut to 750, and `footerRect` takes the remaining 50.
  const footerOffset = (): number => {
    return Math.trunc(windows.geometry().height - 3.1 * emPixels(el('header') ?? ctx.root));
  };
  const contentBottom = (): number => {
    if (layout.footer) return footerOffset();
    // Up to a whole pixel short of the bar, never over its top edge.
    return windows.geometry().height - Math.ceil(el('footer')?.getBoundingClientRect().height ?? 0);
  };
  const contentRect = () => {
    // With `||`, an offset of 0 also falls back to the header's height, not just a missing region.
    const top = el('content')?.offsetTop || regionHeight(el('header'));
    return { top, height: Math.max(0, contentBottom() - top) };
  };
  const footerRect = () => {
    const top = footerOffset();
    return { top, height: Math.max(0, windows.geometry().height - top) };
  };
  // The footer follows the bottom edge too: left where it was, a turn puts it mid-screen.
  const relayout = (): void => {
    if (layout.footer) windows.placeFrame('footer', footerRect());
    windows.placeFrame('content', contentRect());
  };

  const markTab = (fn: TabFunction): void => {
    for (const tab of ctx.root.querySelectorAll<HTMLElement>('.tabbar .tab')) {
      tab.setAttribute('aria-current', tab.dataset.fn === fn ? 'page' : 'false');
    }
    // A footer page draws its own tabs, out of reach of the loop above. Its `setcurrent` only
    // redraws and runs no tab function, so a tap that began in the footer does not circle back.
    if (layout.footer) windowFunctions(ctx).footerOf(layout.window).setcurrent(fn);
  };

  const show = (tab: Tab, fn?: TabFunction): void => {
    // The filter bar stands above the content region, so it is shown or hidden before
    // `contentRect` measures where the content starts.
    const filter = el('filterbar');
    if (filter) filter.hidden = !('filter' in tab && tab.filter);
    windows.openFrame('header', tab.header, { top: 0, height: regionHeight(el('header')) });
    windows.openFrame('content', tab.content, contentRect());
    if (fn) markTab(fn);
    // A reload comes back on this tab.
    ctx.platform.place.note('tab', fn ?? '');
  };

  const changedes = (): void => {
    for (const [id, key] of captions) {
      // A name not stored yet reads as null and leaves the caption as it is.
      const value = st.read(key);
      const caption = el(id);
      if (caption && value !== null) caption.textContent = value;
    }
  };

  const tabFunctions = Object.fromEntries(
    (Object.keys(tabs) as TabFunction[]).map((fn) => [
      fn,
      () => {
        show(tabs[fn], fn);
        if (fn === 'loadshangjia') changedes();
      },
    ]),
  ) as Record<TabFunction, () => void>;

  const loadindex = (): void => {
    const filter = el('filterbar');
    if (filter) filter.hidden = true;
    // The footer is opened before any tab function runs, because `markTab` calls into the footer's
    // page.
    if (layout.footer) windows.openFrame('footer', layout.footer, footerRect());
    const kept = ctx.platform.place.recall('tab');
    // The noted text may name no tab; `hasOwn` also turns down inherited names such as `toString`.
    if (kept !== null && Object.hasOwn(tabs, kept)) tabFunctions[kept as TabFunction]();
    else show(layout.home);
  };

  const startup = mainFrameStartup(ctx, { loadindex, relayout });
  renderFrame(ctx, layout, (fn) => tabFunctions[fn](), openpop);

  return {
    onLoad: (kind: number) => startup.onLoad(kind),
    functions: {
      ...tabFunctions,
      loadindex,
      changedes,
      changeindextopname(id: string, text: string) {
        const target = el(String(id));
        if (target) target.textContent = String(text);
      },
      loadper: () => open.periphery(ctx),
      // Opening its own window again replaces the page and runs the whole start-up afresh.
      ...(layout.window === 'my' ? { restart: () => open.secondMain(ctx) } : {}),
      openpop: (name: string) => openpop(String(name)),
      locationCallback: startup.locationCallback,
      cbNotify: startup.cbNotify,
    },
  };
}
