import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import {
  listingPaths,
  nearbyQuery,
  readMerchantPage,
  type MerchantSummary,
} from '../../contract/listings/read';
import type { BoundControls } from '../server/fragment';
import { getJson, getText } from '../server/request';
import { keptPages } from '../ui/kept_pages';
import { LOAD_FAILED, listNote, type ListNote } from '../ui/list_note';
import { namedTracking } from '../ui/tracking';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { openw, sharedFunctions } from '../ui/shared';
import { state } from '../state/keys';
import { startBanner } from './lib/banner';
import { appendPage, moreButton, type MoreButton } from './lib/more_rows';
import { merchantRow } from '../ui/merchant_row';
import './newindex.css';

// The sanitizer of the menu and adverts is asked as the start screen's code runs, while the main
// frame waits to show its first tab: it is in before the menu, without slowing the start's files.
void import('../server/fragment').catch(() => undefined);

/** About as many rows as a phone shows under the banner, menu and adverts: their pictures come first. */
const FIRST_SCREEN_ROWS = 4;

export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const tracking = namedTracking(ctx);
  // The banner and the rows never wait for the sanitizer: it loads beside the first requests, and
  // the menu and adverts go in once it is there.
  const fragments = import('../server/fragment');
  const insert = (selector: string, fragment: string): Promise<BoundControls> =>
    fragments.then(({ insertFragment }) =>
      insertFragment(region(selector), fragment, fragmentFunctions, ctx.platform.transfer),
    );
  const shared = sharedFunctions(ctx);
  // The rows wait for the menu, so the list says it is loading from the start.
  const view = { rows: [] as MerchantSummary[], more: 'hidden' as MoreButton, note: 'loading' as ListNote };
  // The menu and adverts are laid out out of sight and shown with the list's head in one frame,
  // once the menu is in and the adverts are in or gone (or rows came first): nothing on screen
  // moves when they arrive.
  let shown = false;
  let adsSettled = false;
  let menuIn = false;
  // The last visit's menu, adverts and first rows, shown at once until the fresh ones replace them.
  let stale = false;
  const fresh = { menu: '', ads: '', top: 0 };
  // The room the last visit's menu and adverts took, kept for them until they are in again.
  let topHeight = 0;
  // What "重新加载" runs: the menu when it failed, else the first page of rows.
  let retry = (): void => undefined;
  let page = 1;
  // A reload drops answers to the rows asked before it; one page is asked at a time.
  let generation = 0;
  let loadingRows = false;
  const kept = keptPages(ctx);

  const draw = () =>
    render(
      html`<div class="ni">
        <div class="ni-banner-host"></div>
        ${shown ? nothing : listNote('loading', '', () => undefined)}
        <div class="ni-top ${shown ? '' : 'ni-pending'}" style="min-height:${topHeight}px">
          <div class="ni-menu"></div>
          <div class="ni-ads"></div>
        </div>
        <div class="ni-head" ?hidden=${!shown}>
          <h2>附近商家</h2>
          <button type="button" class="ni-all" @click=${() => functions.loadalltuan()}>全部商家</button>
        </div>
        <ul class="ni-rows" aria-busy=${stale}>
          ${view.rows.map((row, i) =>
            merchantRow(row, (sid) => open.seller(ctx, sid), 'listing', i < FIRST_SCREEN_ROWS),
          )}
        </ul>
        ${shown ? listNote(view.note, '附近暂时没有商家', () => retry()) : nothing}
        ${moreButton(view.more, 'ni-more', '更多商家', () => functions.getsubjectlist())}
      </div>`,
      ctx.root,
    );
  draw();
  // The regions are the template's own: always there once drawn.
  const region = (selector: string): HTMLElement => ctx.root.querySelector(selector) as HTMLElement;

  /**
   * Makes the menu's entries square. An entry is what a tap on it runs: a control that calls one of
   * the page's functions, taken whole (a control inside another is part of that entry).
   */
  const squareMenuEntries = (controls: BoundControls): void => {
    const entries = controls.filter(
      (c): c is HTMLElement => c instanceof HTMLElement && !controls.some((o) => o !== c && o.contains(c)),
    );
    const side = entries[0]?.offsetWidth ?? 0;
    for (const entry of entries) entry.style.height = `${side}px`;
  };

  const showPage = ({ rows, pageSize }: ReturnType<typeof readMerchantPage>, answer: unknown): void => {
    shown = true;
    if (stale) view.rows = [];
    stale = false;
    if (page === 1 && rows.length > 0) {
      fresh.top = region('.ni-top').offsetHeight;
      st.write('index_kept', JSON.stringify({ ...fresh, rows: answer }));
    }
    if (rows.length === 0 && view.rows.length === 0) {
      view.note = 'empty';
      view.more = 'removed';
    } else if (appendPage(ctx.platform.dialogs, view, rows, pageSize)) {
      kept.loaded(page);
      page += 1;
    }
    draw();
  };

  const failed = (again: () => void): void => {
    shown = true;
    retry = again;
    view.note = 'failed';
    draw();
  };

  /** Fragments reach these only. */
  const fragmentFunctions = {
    getnewcate: (fid: string | number, sid: string | number, newtuan: string | number, name: string) =>
      shared.getnewcate(fid, sid, newtuan, name),
    openw: (address: string, title: string) => openw(ctx, address, title),
    getallcates: () => open.categories(ctx),
    loadper: () => windowFunctions(ctx).main.loadper(),
    loadalltuan() {
      st.write('orderid', '0');
      st.write('fid', '0');
      st.write('sid', '0');
      st.write('newtuan', '0');
      st.remove('newtopcatename');
      open.categoryDeals(ctx);
    },
    getsubjectlist: () => void loadRows(),
  };

  /** The next page of rows; one is asked at a time. */
  const loadRows = async (): Promise<void> => {
    if (loadingRows) return;
    loadingRows = true;
    const asked = generation;
    // Before the first fix the service is told so, and answers in its own order.
    const here = st.read('position');
    const query = nearbyQuery(page, here);
    if (view.rows.length === 0) view.note = 'loading';
    draw();
    const answer = await getJson(ctx, { path: listingPaths.nearby, query, toast: '加载中...' });
    if (asked !== generation) return;
    loadingRows = false;
    view.note = null;
    const read = readMerchantPage(answer);
    if (read.listed) showPage(read, answer);
    else if (view.rows.length === 0) failed(restartRows);
    else {
      ctx.platform.dialogs.toast(LOAD_FAILED, 2000);
      draw();
    }
  };
  const { startlocation, locationCallback, LocationSuccess } = tracking;
  const functions = { ...fragmentFunctions, startlocation, locationCallback, LocationSuccess };

  /** An empty list, answers to rows asked before dropped. */
  const emptyRows = (): void => {
    generation += 1;
    loadingRows = false;
    page = 1;
    if (!stale) view.rows = [];
    view.more = 'hidden';
  };
  /** The first page of rows, from an empty list. */
  const restartRows = (): void => {
    emptyRows();
    void loadRows();
  };

  /** The menu, then the first page of rows: these wait for it. `answered` hears its answer. */
  const loadMenu = (answered = (): void => undefined): void => {
    view.note = 'loading';
    draw();
    void getText(ctx, { path: 'menu.php', rnd: true, toast: '加载中' }).then((fragment) => {
      answered();
      if (fragment === null) {
        failed(() => loadMenu());
        return;
      }
      // As many pages as the list had before a reload of the tab, scrolled as it was. Asked
      // before the menu is sanitized, which takes a while on a slow phone.
      emptyRows();
      void kept.resume(() => page, loadRows);
      fresh.menu = fragment;
      void insert('.ni-menu', fragment).then((controls) => {
        squareMenuEntries(controls);
        menuIn = true;
        shown ||= menuIn && adsSettled;
        draw();
      });
    });
  };

  /** What the last visit showed, read as untrusted as any answer. */
  const showLastVisit = (): void => {
    let last: { menu?: unknown; ads?: unknown; top?: unknown; rows?: unknown };
    try {
      last = Object(JSON.parse(st.read('index_kept') ?? '')) as typeof last;
    } catch {
      return;
    }
    const rows = readMerchantPage(last.rows).rows;
    if (typeof last.menu !== 'string' || rows.length === 0) return;
    stale = shown = true;
    view.rows = rows;
    view.note = null;
    topHeight = Number(last.top) || 0;
    draw();
    void Promise.all([
      insert('.ni-menu', last.menu).then(squareMenuEntries),
      typeof last.ads === 'string' && insert('.ni-ads', last.ads),
    ]).then(() => {
      topHeight = 0;
      draw();
    });
  };

  return {
    onLoad(kind) {
      if (kind === 0) {
        ctx.platform.gestures.setBounce(false);
        startBanner(ctx, region('.ni-banner-host'));
      }
      showLastVisit();
      tracking.startlocation();
      // The adverts are sanitized once the menu's answer is in and the rows are asked: before, they
      // would hold up that request, and they show only with the menu anyway.
      let menuAnswered = (): void => undefined;
      const menuAnswer = new Promise<void>((resolve) => (menuAnswered = resolve));
      void getText(ctx, { path: 'getads.php', rnd: true, toast: '加载中' })
        .then(async (fragment) => {
          if (fragment === null) return;
          fresh.ads = fragment;
          await menuAnswer;
          return insert('.ni-ads', fragment);
        })
        .finally(() => {
          adsSettled = true;
          shown ||= menuIn && adsSettled;
          draw();
        });
      loadMenu(menuAnswered);
    },
    functions,
  };
});
