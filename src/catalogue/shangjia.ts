/*
 * Lists merchants page by page under a row showing the current place. loadPage sends the stored
 * filters and position, showPage sorts the answer and appends it to view.rows, and draw renders
 * the whole tab from view. A page is fetched on loading, on a tap of the button for more, and
 * after a manual refresh of the place. All three share the page counter and the loading flag.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { list, num } from '../server/answer';
import { getJson } from '../server/request';
import { isSetValue, state } from '../state/keys';
import { open } from '../ui/open';
import { namedTracking } from '../ui/tracking';
import { appendPage, moreButton, type MoreButton } from './lib/more_rows';
import { placeRow } from './lib/place_row';
import { byDistance, readShopRow, shopRow, type ShopRow } from './lib/shop_row';
import './shangjia.css';

/** The merchant tab's listing, filtered by the keys its popovers store. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view = { place: '', rows: [] as ShopRow[], more: 'hidden' as MoreButton };
  // The page to ask for next, not the last one shown.
  let page = 1;
  // True while a page request is pending, so that two triggers cannot fetch and append the same
  // page twice.
  let loading = false;

  const draw = (): unknown =>
    render(
      html`<div class="sj">
        ${placeRow(view.place, () => tracking.get_adress_refrsh())}
        <ul class="sj-rows">
          ${view.rows.map((row) => shopRow(row, (sid) => open.seller(ctx, sid)))}
        </ul>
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
    // The width is 0 when there are no rows or the tab is not laid out. The heights are then left
    // alone, as 0px would make the pictures vanish.
    const side = pictures[0]?.offsetWidth ?? 0;
    if (side > 0) for (const picture of pictures) picture.style.height = `${side}px`;
  };

  const showPage = (answer: Record<string, unknown>): void => {
    // Only the new rows are sorted. Sorting them together with view.rows would move merchants the
    // user has already scrolled past.
    const rows = byDistance(list(answer.list).map(readShopRow));
    // The counter moves on only when appendPage reports success; otherwise a later request asks
    // for the same page.
    if (appendPage(dialogs, view, rows, num(answer.ps))) page += 1;
    draw();
  };

  const loadPage = async (): Promise<void> => {
    // A call during a running request is dropped, not queued.
    if (loading) return;
    loading = true;
    // Read anew for every page, so a fix that arrives between two pages is used by the second.
    const here = st.read('position');
    const answer = await getJson(ctx, {
      path: 'getsubjectlist.php',
      query: [
        ['fid', filterValue('s_fid')],
        ['sid', filterValue('s_sid')],
        ['orderid', filterValue('s_orderid')],
        ['areaid', filterValue('s_areaid')],
        ['page', page],
        ['lat', here?.lat ?? 'null'],
        ['lng', here?.lng ?? 'null'],
      ],
      toast: '加载中...',
    });
    // Cleared for a failed answer too, or the button would stay dead. As page has not changed, the
    // next tap asks for the same page again.
    loading = false;
    if (answer) showPage(answer);
    // Has to follow showPage, since the new pictures exist and have a width only after its draw.
    squarePictures();
  };

  const tracking = namedTracking(ctx, {
    show(name) {
      view.place = name;
      draw();
    },
    // The next page, appended to the rows shown.
    afterRefresh: () => void loadPage(),
  });

  return {
    onLoad(kind) {
      if (kind === 0) ctx.platform.gestures.setBounce(false);
      // The first page does not wait for a fix. It goes out with the position already stored, or
      // with null for both coordinates.
      tracking.startlocation();
      void loadPage();
    },
    functions: {
      startlocation: tracking.startlocation,
      locationCallback: tracking.locationCallback,
      LocationSuccess: tracking.LocationSuccess,
      get_adress_refrsh: tracking.get_adress_refrsh,
    },
  };
});
