/*
 * Lists the user's favourite merchants, with a note when there are none and another, offering a
 * retry, when loading failed. `favourPages` holds the rows and is handed `draw` to repaint them;
 * pulling down or the retry refreshes it, pulling up loads more. Position tracking runs beside it,
 * its two callbacks exposed as page functions.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { listPulls } from '../ui/list_pulls';
import { listNote } from '../ui/list_note';
import { merchantRow } from '../ui/merchant_row';
import { open } from '../ui/open';
import { namedTracking } from '../ui/tracking';
import { favourPages, type FavourView } from './lib/favour_pages';
import './myfavors.css';

function favoursView(view: Readonly<FavourView>, seller: (sid: string) => void, retry: () => void) {
  return html`<div class="fv-list">
    <ul class="fv-rows">
      ${view.rows.map((row) => merchantRow(row, seller, 'listing'))}
    </ul>
    ${
      view.empty
        ? html`<div class="empty fv-empty">
            <span class="fv-empty-pic" aria-hidden="true"></span>
            <p>您还没有收藏商户</p>
          </div>`
        : ''
    }
    ${view.failed ? listNote('failed', '', retry) : ''}
  </div>`;
}

/** The user's favourite merchants, in the content frame of `myfavor_shell`. */
export default definePage((ctx) => {
  const seller = (sid: string): void => open.seller(ctx, sid);
  // `pages` is declared below and needs `draw` itself; the closure reads it late, so `draw` must
  // not run before `favourPages` has returned.
  const draw = (): void => {
    render(
      favoursView(pages.view, seller, () => void pages.refresh()),
      ctx.root,
    );
  };
  const pages = favourPages(ctx, draw);
  const tracking = namedTracking(ctx);

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      listPulls(ctx, { refresh: () => pages.refresh(), more: () => pages.load() });
      // The first page goes out with the position stored before this page opened.
      void pages.start();
      tracking.startlocation();
    },
    functions: {
      locationCallback: tracking.locationCallback,
      LocationSuccess: tracking.LocationSuccess,
    },
  };
});
