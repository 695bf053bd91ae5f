import type { PageContext } from '../../page';
import {
  favouritesQuery,
  listingPaths,
  readMerchantPage,
  type MerchantSummary,
} from '../../../contract/listings/read';
import { deviceTokenPair, getJson } from '../../server/request';
import { state } from '../../state/keys';
import { keptPages } from '../../ui/kept_pages';

export interface FavourView {
  rows: MerchantSummary[];
  /** The first page came back empty. */
  empty: boolean;
  /** The first page could not be loaded: nothing to show but the failure. */
  failed: boolean;
}

/** The paged favourites behind `myfavors`; `changed` redraws the page. */
export function favourPages(ctx: PageContext, changed: () => void) {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  const view: FavourView = { rows: [], empty: false, failed: false };
  let page = 1;
  let generation = 0;
  const kept = keptPages(ctx);

  const load = async (): Promise<void> => {
    const asked = generation;
    // The position is read now, so a fix that came in since the last page is used.
    const position = st.read('position');
    // The one progress toast of the app: an answer a refresh overtook leaves it to the refresh.
    dialogs.showProgress('加载中');
    const answer = await getJson(ctx, {
      path: listingPaths.favourites,
      query: [...favouritesQuery(page, position), deviceTokenPair(ctx)],
    });
    if (asked !== generation) return;
    dialogs.closeProgress();
    // A failed request leaves the list as it was; an empty one says so, with a way to try again.
    if (!answer) {
      if (view.rows.length === 0 && !view.failed) {
        view.failed = true;
        changed();
      }
      return;
    }
    view.failed = false;
    const { rows } = readMerchantPage(answer);
    if (rows.length > 0) {
      kept.loaded(page);
      page += 1;
      view.rows.push(...rows);
      view.empty = false;
    } else if (page === 1) {
      view.empty = true;
    } else {
      dialogs.toast('已经是最后记录了', 3000);
    }
    changed();
  };

  return {
    view: view as Readonly<FavourView>,
    load,
    /** The first load: as many pages as the list had before a reload of the tab, scrolled as it was. */
    start: (): Promise<void> => kept.resume(() => page, load),
    refresh(): Promise<void> {
      generation += 1;
      page = 1;
      view.rows = [];
      view.empty = false;
      view.failed = false;
      changed();
      return load();
    },
  };
}
