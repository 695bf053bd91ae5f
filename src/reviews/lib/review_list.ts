import type { PageContext } from '../../page';
import { readReviewPage } from '../../../contract/reviews/read';
import { getJson, type QueryPairs } from '../../server/request';
import { render } from 'lit-html';
import { keptPages } from '../../ui/kept_pages';
import { listNote } from '../../ui/list_note';
import { reviewRows } from '../../ui/review_rows';

export interface ReviewListOptions {
  /** Endpoint of one page of reviews. */
  path: string;
  /** Query pairs before `page` (the merchant list's `sid`). */
  query?: QueryPairs;
  /** Row field naming who wrote it or about whom. */
  who: 'username' | 'sname';
  /** How long "已经是最后记录了" shows after an empty later page. */
  endToastMs: number;
  /** What the failed first page's "重新加载" runs: the page's own load. */
  retry: () => void;
}

/** What a load brought: rows, an empty first or later page, or nothing readable. */
export type LoadOutcome = 'rows' | 'none' | 'end' | 'failed';

export interface ReviewList {
  /** Requests the page of the counter; a load already running is not repeated. */
  load: () => Promise<LoadOutcome>;
  /** Empties the list and starts again at page 1; answers to earlier loads are dropped. */
  restart: () => void;
  /** `seeimg(rid, i)`: that review's pictures in row order, from picture i. */
  seeimg: (rid: string | number, i: string | number) => void;
  /** The first load through `load`: as many pages as the list had before a reload of the tab. */
  resume: (load: () => Promise<unknown>) => Promise<void>;
}

export function reviewList(ctx: PageContext, container: HTMLElement, options: ReviewListOptions): ReviewList {
  let page = 1;
  let generation = 0;
  let loading = false;
  const rows = reviewRows(ctx, container, { who: options.who, addressable: true });
  const kept = keptPages(ctx);
  // Stands before the rows while the first page could not be had.
  const failure = ctx.root.ownerDocument.createElement('div');
  failure.className = 'rv-failed';
  render(listNote('failed', '', options.retry), failure);

  const showNotice = (): void => {
    container.replaceChildren();
    const notice = document.createElement('li');
    notice.className = 'empty rv-none';
    notice.textContent = '暂时没有评价';
    container.append(notice);
  };

  const load = async (): Promise<LoadOutcome> => {
    if (loading) return 'failed';
    loading = true;
    const asked = generation;
    const answer = await getJson(ctx, {
      path: options.path,
      query: [...(options.query ?? []), ['page', page]],
      rnd: true,
      toast: '加载中',
    });
    if (asked !== generation) return 'failed';
    loading = false;
    if (!answer) {
      if (page === 1) container.before(failure);
      return 'failed';
    }
    failure.remove();
    const found = readReviewPage(answer);
    if (found.count > 0) {
      kept.loaded(page);
      page += 1;
      found.rows.forEach(rows.show);
      return 'rows';
    }
    if (page === 1) {
      showNotice();
      return 'none';
    }
    ctx.platform.dialogs.toast('已经是最后记录了', options.endToastMs);
    return 'end';
  };

  return {
    load,
    restart() {
      generation += 1;
      loading = false;
      page = 1;
      rows.clear();
    },
    seeimg: rows.seeimg,
    resume: (load) =>
      kept.resume(
        () => page,
        () => load().then(() => undefined),
      ),
  };
}
