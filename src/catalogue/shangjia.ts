import { html, render } from 'lit-html';
import { definePage } from '../page';
import {
  listingOrder,
  listingPaths,
  nearbyQuery,
  readMerchantPage,
  type MerchantSummary,
} from '../../contract/listings/read';
import { getJson } from '../server/request';
import { isSetValue, state } from '../state/keys';
import { keptPages } from '../ui/kept_pages';
import { LOAD_FAILED, listNote, type ListNote } from '../ui/list_note';
import { open } from '../ui/open';
import { namedTracking } from '../ui/tracking';
import { appendPage, moreButton, type MoreButton } from './lib/more_rows';
import { placeRow } from './lib/place_row';
import { merchantRow } from '../ui/merchant_row';
import { byDistance } from './lib/by_distance';
import './shangjia.css';

/** Orders whose pages are shown nearest first: none chosen (0) and "离我最近" (1). */
const byDistanceOrders = new Set<string>([listingOrder.smart, listingOrder.nearest]);

/** The merchant tab's listing, filtered by the keys its popovers store. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view = {
    place: { name: '', unavailable: false },
    rows: [] as MerchantSummary[],
    more: 'hidden' as MoreButton,
    note: null as ListNote,
  };
  let page = 1;
  // A refresh drops the answer to a page asked before it; one page is asked at a time.
  let generation = 0;
  let loading = false;
  const kept = keptPages(ctx);

  const draw = (): unknown =>
    render(
      html`<div class="sj">
        ${placeRow(view.place, () => tracking.get_adress_refrsh())}
        <ul class="sj-rows">
          ${view.rows.map((row) => merchantRow(row, (sid) => open.seller(ctx, sid), 'nearby'))}
        </ul>
        ${listNote(view.note, '没有符合条件的商家', () => void refresh())}
        ${moreButton(view.more, 'sj-more', '点击看更多商家', () => void loadPage())}
      </div>`,
      ctx.root,
    );

  /** A filter key that is not set is sent as 0. */
  const filterValue = (key: 's_fid' | 's_sid' | 's_orderid' | 's_areaid'): string => {
    const value = st.read(key);
    return isSetValue(value) ? value : '0';
  };

  /** Every row picture as high as the first is wide. */
  const squarePictures = (): void => {
    const pictures = [...ctx.root.querySelectorAll<HTMLElement>('.sr-thumb')];
    const side = pictures[0]?.offsetWidth ?? 0;
    if (side > 0) for (const picture of pictures) picture.style.height = `${side}px`;
  };

  const showPage = (answer: Record<string, unknown>, orderid: string): void => {
    const read = readMerchantPage(answer);
    // Other orders are the service's: its order is the one the user chose.
    const rows = byDistanceOrders.has(orderid) ? byDistance(read.rows) : read.rows;
    if (rows.length === 0 && view.rows.length === 0) {
      view.note = 'empty';
      view.more = 'removed';
    } else if (appendPage(dialogs, view, rows, read.pageSize)) {
      kept.loaded(page);
      page += 1;
    }
  };

  const loadPage = async (): Promise<void> => {
    if (loading) return;
    loading = true;
    const asked = generation;
    const here = st.read('position');
    const orderid = filterValue('s_orderid');
    if (view.rows.length === 0) view.note = 'loading';
    draw();
    const answer = await getJson(ctx, {
      path: listingPaths.nearby,
      query: nearbyQuery(page, here, {
        topCategory: filterValue('s_fid'),
        category: filterValue('s_sid'),
        order: orderid,
        area: filterValue('s_areaid'),
      }),
      toast: '加载中...',
    });
    if (asked !== generation) return;
    loading = false;
    view.note = null;
    if (answer) showPage(answer, orderid);
    else if (view.rows.length === 0) view.note = 'failed';
    else dialogs.toast(LOAD_FAILED, 2000);
    draw();
    squarePictures();
  };

  /** Page 1 again, whatever was shown or on its way. */
  const refresh = (): Promise<void> => {
    generation += 1;
    loading = false;
    page = 1;
    view.rows = [];
    view.more = 'hidden';
    return loadPage();
  };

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
      if (kind === 0) ctx.platform.gestures.setBounce(false);
      tracking.startlocation();
      // As many pages as the list had before a reload of the tab, scrolled as it was.
      void kept.resume(() => page, loadPage);
    },
    functions: {
      startlocation: tracking.startlocation,
      locationCallback: tracking.locationCallback,
      LocationSuccess: tracking.LocationSuccess,
      get_adress_refrsh: tracking.get_adress_refrsh,
    },
  };
});
