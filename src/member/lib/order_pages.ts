import type { PageContext } from '../../page';
import { orderingPaths, readOrderListPage, type OrderEntry } from '../../../contract/ordering/read';
import { deviceTokenPair, getJson } from '../../server/request';
import { state } from '../../state/keys';
import { keptPages } from '../../ui/kept_pages';

/** What the order list shows; the page draws it after every change. */
export interface OrderListView {
  rows: OrderEntry[];
  /** The first page came back empty for a logged-in user. */
  empty: boolean;
  /** The server says nobody is logged in. */
  loggedOut: boolean;
  /** The first page could not be had: the list says so, with a way to try again. */
  failed: boolean;
}

export interface OrderPages {
  readonly view: OrderListView;
  /** Fetches the page of the counter; a load already running is joined, not repeated. */
  load(): Promise<void>;
  /** Empties the list and loads page 1; answers to earlier loads are dropped. */
  refresh(): Promise<void>;
  /** Takes the order's row off the list. */
  remove(orderId: string): void;
  /** The first load: as many pages as the list had before a reload of the tab, scrolled as it was. */
  start(): Promise<void>;
}

/** The paged order list behind `myorders`; `changed` redraws the page. */
export function orderPages(ctx: PageContext, changed: () => void): OrderPages {
  const st = state(ctx.platform.store);
  const view: OrderListView = { rows: [], empty: false, loggedOut: false, failed: false };
  const kept = keptPages(ctx);
  let page = 1;
  let generation = 0;
  let running: Promise<void> | null = null;

  const show = (answer: Record<string, unknown> | null): void => {
    // A failed request leaves the rows shown as they were; with none, the list says it failed.
    if (!answer) {
      view.failed = view.rows.length === 0 && !view.loggedOut && !view.empty;
      return;
    }
    view.failed = false;
    const read = readOrderListPage(answer);
    if (!read.loggedIn) {
      view.loggedOut = true;
      view.empty = false;
      return;
    }
    view.loggedOut = false;
    const { rows } = read;
    if (rows.length > 0) {
      view.rows.push(...rows);
      kept.loaded(page);
      page += 1;
      view.empty = false;
    } else if (page === 1) {
      view.empty = true;
    } else {
      ctx.platform.dialogs.toast('已经是最后记录了', 3000);
    }
  };

  const load = (): Promise<void> => {
    if (running) return running;
    const asked = generation;
    // The progress toast is one for the whole app: an answer that a refresh overtook must leave
    // it to the refresh, so the toast is not handed to the request, which would close it.
    ctx.platform.dialogs.showProgress('加载中');
    const request = getJson(ctx, {
      path: orderingPaths.orderList,
      query: [['userid', st.read('login_userid') ?? ''], ['page', page], deviceTokenPair(ctx)],
      rnd: true,
    }).then((answer) => {
      if (asked !== generation) return;
      ctx.platform.dialogs.closeProgress();
      running = null;
      show(answer);
      changed();
    });
    running = request;
    return request;
  };

  return {
    view,
    load,
    refresh() {
      generation += 1;
      running = null;
      page = 1;
      view.rows = [];
      view.failed = false;
      changed();
      return load();
    },
    start: () => kept.resume(() => page, load),
    remove(orderId) {
      view.rows = view.rows.filter((row) => row.id !== orderId);
      changed();
    },
  };
}
