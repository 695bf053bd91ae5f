import { html, nothing, render } from 'lit-html';
import type { PageContext, PageFunctions } from '../page';
import { readReview, type Review } from '../../contract/reviews/read';
import { num, text } from '../server/answer';
import { insertFragment } from '../server/fragment';
import './review_list.css';
import './stars.css';
import { starsName, starsWidth } from './stars';

export interface ReviewRowsOptions {
  /** Row field naming who wrote it or about whom. */
  who: 'username' | 'sname';
  /** Page functions the reply (and the level) may call; none by default. */
  functions?: PageFunctions;
  /** Shows the writer's level fragment (`dengji`) beside the name. */
  level?: boolean;
  /**
   * Gives each picture region the id `pics_<rid>` and makes its pictures reachable by keyboard
   * (focusable, Enter or Space opens them).
   */
  addressable?: boolean;
}

export interface ReviewRows {
  /** Appends one row, as the server sent it, in the server's order. */
  append: (row: unknown) => void;
  /** Appends one review already read. */
  show: (review: Review) => void;
  /** Removes every row. */
  clear: () => void;
  /** `seeimg(rid, i)`: that review's pictures in document order, from picture i. */
  seeimg: (rid: string | number, i: string | number) => void;
}

/** The pictures of a picture region, in document order. */
const picturesOf = (region: Element): Element[] => [...region.querySelectorAll('[src]')];

/** Review rows drawn into `container` (a list element), with their pictures opening the viewer. */
export function reviewRows(ctx: PageContext, container: HTMLElement, options: ReviewRowsOptions): ReviewRows {
  const functions = options.functions ?? {};
  const regions = new Map<string, Element>();

  const showPictures = (region: Element, index: number): void => {
    const urls = picturesOf(region).map((el) => el.getAttribute('src') ?? '');
    ctx.platform.media.viewPictures(urls, index);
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
  if (options.addressable) {
    ctx.listen(container, 'keydown', (event) => {
      if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
      if (openPicture(event.target)) event.preventDefault();
    });
  }

  const levelSlot = options.level ? html` <span class="pd-level"></span>` : nothing;

  const show = (review: Review): void => {
    const rid = review.id;
    const item = document.createElement('li');
    item.className = 'rv-row';
    render(
      html`<div class="rv-top">
          <span class="rv-who">${options.who === 'sname' ? review.merchant : review.writer}${levelSlot}</span
          ><span class="rv-date">${review.date}</span>
        </div>
        <div class="stars" ${starsName(review.positiveShare)}>
          <span class="stars-on" style=${starsWidth(review.positiveShare)}></span>
        </div>
        <p class="rv-text">${review.content}</p>
        <div class="rv-reply"></div>
        <div class="rv-pics" id=${options.addressable ? `pics_${rid}` : nothing}></div>`,
      item,
    );
    const reply = item.querySelector<HTMLElement>('.rv-reply');
    const pictures = item.querySelector<HTMLElement>('.rv-pics');
    if (!reply || !pictures) return;
    const level = item.querySelector('.pd-level');
    if (level) insertFragment(level, review.levelHtml, functions, ctx.platform.transfer);
    const replyHtml = review.replyHtml;
    if (replyHtml.trim() === '') reply.remove();
    else insertFragment(reply, replyHtml, functions, ctx.platform.transfer);
    insertFragment(pictures, review.picturesHtml, {}, ctx.platform.transfer);
    if (options.addressable) {
      picturesOf(pictures).forEach((picture, i) => {
        picture.setAttribute('tabindex', '0');
        picture.setAttribute('role', 'button');
        picture.setAttribute('aria-label', `查看第${i + 1}张图片`);
      });
    }
    regions.set(rid, pictures);
    container.append(item);
  };

  return {
    append: (row) => show(readReview(row)),
    show,
    clear() {
      regions.clear();
      container.replaceChildren();
    },
    seeimg(rid, i) {
      const region = regions.get(text(rid));
      if (region) showPictures(region, num(i) ?? 0);
    },
  };
}
