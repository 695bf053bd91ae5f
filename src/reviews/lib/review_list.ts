import type { PageContext } from '../../page';
import { list, num } from '../../server/answer';
import { getJson, type QueryPairs } from '../../server/request';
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
}

export function reviewList(ctx: PageContext, container: HTMLElement, options: ReviewListOptions): ReviewList {
  let page = 1;
  let generation = 0;
  let loading = false;
  const rows = reviewRows(ctx, container, { who: options.who, addressable: true });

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
    if (!answer) return 'failed';
    if ((num(answer.rateno) ?? 0) > 0) {
      page += 1;
      list(answer.ratedata).forEach(rows.append);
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
  };
}
