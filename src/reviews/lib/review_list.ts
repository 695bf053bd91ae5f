import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PageContext } from '../../page';
import { list, num, text } from '../../server/answer';
import { insertFragment } from '../../server/fragment';
import { getJson, type QueryPairs } from '../../server/request';
import { viewPictures } from './viewer';
import './review_list.css';
import './stars.css';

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

/** The pictures of a picture region, in row order. */
const picturesOf = (region: Element): Element[] => [...region.querySelectorAll('[src]')];

export function reviewList(ctx: PageContext, container: HTMLElement, options: ReviewListOptions): ReviewList {
  let page = 1;
  let generation = 0;
  let loading = false;
  const regions = new Map<string, Element>();

  const showPictures = (region: Element, index: number): void => {
    const urls = picturesOf(region).map((el) => el.getAttribute('src') ?? '');
    viewPictures(ctx, urls, index);
  };
  const seeimg = (rid: string | number, i: string | number): void => {
    const region = regions.get(text(rid));
    if (region) showPictures(region, num(i) ?? 0);
  };

  /** Opens the viewer when `target` is a picture of a row's picture region; true when it did. */
  const openPicture = (target: EventTarget | null): boolean => {
    const element = target instanceof Element ? target : null;
    const region = element?.closest('.rv-pics');
    const picture = element?.closest('[src]');
    if (!region || !picture || !region.contains(picture)) return false;
    showPictures(region, picturesOf(region).indexOf(picture));
    return true;
  };
  // Taps on pictures are bound here, so the viewer opens once whatever the fragment carries.
  ctx.listen(container, 'click', (event) => void openPicture(event.target));
  ctx.listen(container, 'keydown', (event) => {
    if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (openPicture(event.target)) event.preventDefault();
  });

  const appendRow = (row: Record<string, unknown>): void => {
    const rid = text(row.rid);
    const item = document.createElement('li');
    item.className = 'rv-row';
    render(
      html`<div class="rv-top">
          <span class="rv-who">${text(row[options.who])}</span><span class="rv-date">${text(row.date)}</span>
        </div>
        <div class="stars">
          <span class="stars-on" style=${styleMap({ width: text(row.perbest) })}></span>
        </div>
        <p class="rv-text">${text(row.content)}</p>
        <div class="rv-reply"></div>
        <div class="rv-pics" id=${`pics_${rid}`}></div>`,
      item,
    );
    const reply = item.querySelector<HTMLElement>('.rv-reply');
    const pictures = item.querySelector<HTMLElement>('.rv-pics');
    if (!reply || !pictures) return;
    const replyHtml = text(row.reply);
    if (replyHtml.trim() === '') reply.remove();
    else insertFragment(reply, replyHtml, {});
    insertFragment(pictures, text(row.pictures), {});
    picturesOf(pictures).forEach((picture, i) => {
      picture.setAttribute('tabindex', '0');
      picture.setAttribute('role', 'button');
      picture.setAttribute('aria-label', `查看第${i + 1}张图片`);
    });
    regions.set(rid, pictures);
    container.append(item);
  };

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
      list(answer.ratedata).forEach(appendRow);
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
      regions.clear();
      container.replaceChildren();
    },
    seeimg,
  };
}
