/*
 * Draws review rows into a list and opens their pictures in a viewer. `append` builds each row,
 * fills its placeholders with the server's fragments and remembers its picture region under the
 * review's rid. A tap on a picture and a call of `seeimg` both end in `showPictures`, which takes
 * the addresses from the region at that moment. `seeimg` therefore finds a review only after it
 * has been appended.
 */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PageContext, PageFunctions } from '../../page';
import { num, text } from '../../server/answer';
import { insertFragment } from '../../server/fragment';
import { viewPictures } from '../../reviews/lib/viewer';
import '../../reviews/lib/review_list.css';
import '../../reviews/lib/stars.css';

export interface DealReviews {
  /** Appends review rows in the server's order. */
  append(rows: readonly Record<string, unknown>[]): void;
  /** `seeimg(rid, i)`: that review's pictures in document order, from picture i. */
  seeimg(rid: string | number, i: string | number): void;
}

/**
 * Taps and the viewer count pictures in this same list, so an index found in one fits the other.
 */
const picturesOf = (region: Element): Element[] => [...region.querySelectorAll('[src]')];

/** The newest reviews of a deal, drawn into `container` (a list element). */
export function dealReviews(ctx: PageContext, container: HTMLElement, functions: PageFunctions): DealReviews {
  // Keys pass through `text`, so the rid 7 and the rid '7' reach the same region. A repeated rid
  // keeps the row appended last.
  const regions = new Map<string, Element>();

  const showPictures = (region: Element, index: number): void => {
    const urls = picturesOf(region).map((el) => el.getAttribute('src') ?? '');
    viewPictures(ctx, urls, index);
  };

  // Picture taps are bound here, so the viewer opens once whatever the fragment carries.
  ctx.listen(container, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const region = target?.closest('.rv-pics');
    const picture = target?.closest('[src]');
    // `closest` also climbs past the region, so an outer element with a `src` could match; the
    // `contains` test rejects it.
    if (!region || !picture || !region.contains(picture)) return;
    showPictures(region, picturesOf(region).indexOf(picture));
  });

  const appendRow = (row: Record<string, unknown>): void => {
    const item = document.createElement('li');
    item.className = 'rv-row';
    // Rendered once per row and never again, so the fragments placed in the empty elements below
    // are not overwritten by a later drawing.
    render(
      html`<div class="rv-top">
          <span class="rv-who">${text(row.username)} <span class="pd-level"></span></span>
          <span class="rv-date">${text(row.date)}</span>
        </div>
        <div class="stars">
          <span class="stars-on" style=${styleMap({ width: text(row.perbest) })}></span>
        </div>
        <p class="rv-text">${text(row.content)}</p>
        <div class="rv-reply"></div>
        <div class="rv-pics"></div>`,
      item,
    );
    const level = item.querySelector('.pd-level');
    const reply = item.querySelector('.rv-reply');
    const pictures = item.querySelector('.rv-pics');
    if (!level || !reply || !pictures) return;
    insertFragment(level, text(row.dengji), functions);
    const replyHtml = text(row.reply);
    // A reply of nothing but whitespace removes its block, so the row shows no empty box.
    if (replyHtml.trim() === '') reply.remove();
    else insertFragment(reply, replyHtml, functions);
    insertFragment(pictures, text(row.pictures), {});
    regions.set(text(row.rid), pictures);
    container.append(item);
  };

  return {
    append: (rows) => rows.forEach(appendRow),
    seeimg(rid, i) {
      const region = regions.get(text(rid));
      // An unknown rid does nothing; an index that cannot be read starts at the first picture.
      if (region) showPictures(region, num(i) ?? 0);
    },
  };
}
