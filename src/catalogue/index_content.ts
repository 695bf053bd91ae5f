/*
 * Shows the merchants of the stored category filter page by page, under a row with the current
 * place. `view` holds everything that is drawn, and changes to it appear with the next `draw`.
 * `loadPage` asks for one page and hands a good answer to `showPage`, which appends it; `refresh`
 * empties the list and starts over at page 1. `onLoad` must read the filter before the first page
 * is asked, because the query is built from it.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import {
  categoryQuery,
  listingOrder,
  listingPaths,
  readMerchantPage,
  type ListingFilter,
  type MerchantSummary,
} from '../../contract/listings/read';
import { deviceTokenPair, getJson } from '../server/request';
import { state } from '../state/keys';
import { keptPages } from '../ui/kept_pages';
import { LOAD_FAILED, listNote, type ListNote } from '../ui/list_note';
import { listPulls } from '../ui/list_pulls';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { namedTracking } from '../ui/tracking';
import { placeRow } from './lib/place_row';
import { merchantRow } from '../ui/merchant_row';
import './index_content.css';

/** A filter value as the listing sends it: 0 when the key is absent or empty. */
const orZero = (value: string | null): string => (value === null || value.trim() === '' ? '0' : value);

/** The category listing in the content frame of window `alltuan_head`. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view = {
    place: { name: '', unavailable: false },
    rows: [] as MerchantSummary[],
    note: null as ListNote,
  };
  // The next page to ask for, not the last one shown: it is 2 once page 1 has brought rows. Empty
  // and failed answers leave it alone, so the same page can be asked again.
  let page = 1;
  let filter: ListingFilter = { topCategory: '0', category: '0', order: '0', area: '0' };
  // A refresh drops answers to pages asked before it; one page is asked at a time.
  let generation = 0;
  let loading = false;
  const kept = keptPages(ctx);

  // The handlers look up `tracking` and `refresh` only when tapped, which is why both can be
  // declared further down.
  const draw = (): unknown =>
    render(
      html`<div class="ic">
        ${placeRow(view.place, () => tracking.get_adress_refrsh())}
        <ul class="ic-rows">
          ${view.rows.map((row) => merchantRow(row, (sid) => open.seller(ctx, sid), 'listing'))}
        </ul>
        ${listNote(view.note, '该分类暂时没有商家', () => void refresh())}
      </div>`,
      ctx.root,
    );

  // Called from `onLoad` only, so a refresh repeats the filter the page was loaded with, even if
  // the store has changed since.
  const readFilter = (): void => {
    filter = {
      topCategory: orZero(st.read('fid')),
      category: orZero(st.read('sid')),
      order: orZero(st.read('orderid')),
      area: orZero(st.read('areaid')),
    };
  };

  const showPage = (answer: Record<string, unknown>): void => {
    const { rows } = readMerchantPage(answer);
    if (rows.length > 0) {
      // Must come before the increment, as it reports the page just received: page 1 gives
      // `loaded(1)`, then `page` becomes 2.
      kept.loaded(page);
      page += 1;
      view.rows = [...view.rows, ...rows];
    } else if (page === 1) {
      view.note = 'empty';
    } else {
      dialogs.toast('已经是最后记录了', 3000);
    }
    draw();
    if (st.read('zmkpositionname_isshow')) st.write('zmkpositionname_isshow', false);
  };

  const loadPage = async (): Promise<void> => {
    // A pull while a page is awaited is dropped, not queued.
    if (loading) return;
    loading = true;
    const asked = generation;
    const here = st.read('position');
    // Only an empty list shows the loading note; further pages load beneath the rows already
    // there.
    if (view.rows.length === 0) view.note = 'loading';
    draw();
    const answer = await getJson(ctx, {
      path: listingPaths.category,
      query: [...categoryQuery(filter, page, here), deviceTokenPair(ctx)],
      toast: '加载中',
    });
    // A late answer must leave before `loading` is cleared, since that flag now belongs to the
    // newer request. If page 3 was asked in generation 0 and a refresh made it 1, the answer is
    // dropped, whether it succeeded or failed.
    if (asked !== generation) return;
    loading = false;
    // Cleared before `showPage`, which may set the note to empty; the other way round that note
    // would be lost.
    view.note = null;
    if (answer) {
      showPage(answer);
      return;
    }
    // Pull down, or the button, to try again; rows already shown stay.
    if (view.rows.length === 0) view.note = 'failed';
    else dialogs.toast(LOAD_FAILED, 2000);
    draw();
  };

  const refresh = (): Promise<void> => {
    generation += 1;
    // Lets `loadPage` past its own guard although an older request may still be running; the
    // raised generation takes care of that one's answer.
    loading = false;
    page = 1;
    view.rows = [];
    return loadPage();
  };

  // A manual refresh reaches the list through `afterRefresh`. When the place is unavailable its
  // name is kept and only the flag is set; the next name shown clears the flag.
  const tracking = namedTracking(ctx, {
    show(name) {
      view.place = { name, unavailable: false };
      draw();
    },
    afterRefresh: () => void refresh(),
    unavailable() {
      view.place = { ...view.place, unavailable: true };
      draw();
    },
  });

  return {
    onLoad(kind) {
      tracking.startlocation();
      readFilter();
      view.place = { ...view.place, name: st.read('zmkpositionname') ?? '' };
      draw();
      // The lines above run on every load, whereas the pulls, the first page and the captions are
      // set up for kind 0 only.
      if (kind !== 0) return;
      listPulls(ctx, { refresh, more: loadPage });
      // As many pages as the list had before a reload of the tab, scrolled as it was.
      void kept.resume(() => page, loadPage);
      const name = st.read('newtopcatename');
      // The header's captions are replaced only for the nearest-first order; with any other order
      // a stored name is ignored and the header keeps its own texts.
      if (name !== null && filter.order === listingOrder.nearest) {
        const listing = windowFunctions(ctx).listing;
        listing.changeindextopname('catenamedes', name);
        listing.changeindextopname('ordernamedes', '离我最近');
      }
    },
    functions: {
      startlocation: tracking.startlocation,
      locationCallback: tracking.locationCallback,
      LocationSuccess: tracking.LocationSuccess,
      get_adress_refrsh: tracking.get_adress_refrsh,
    },
  };
});
