/*
 * Shows the reviews of the merchant in `sid` page by page: `reviewList` loads them into the list,
 * and `loadPage` turns each outcome into the state of the "更多评价" button.
 */
import { html, render } from 'lit-html';
import { reviewPaths } from '../../contract/reviews/read';
import { definePage } from '../page';
import { reviewList } from './lib/review_list';

/** The merchant's reviews, in the merchant page's "评价" tab. */
export default definePage((ctx) => {
  const sid = ctx.query.get('sid') ?? '';
  render(
    html`<ul class="rv-list"></ul>
      <button class="rv-more" type="button" hidden>更多评价</button>`,
    ctx.root,
  );
  const container = ctx.root.querySelector<HTMLElement>('.rv-list');
  const more = ctx.root.querySelector<HTMLElement>('.rv-more');
  if (!container || !more) throw new Error('review list markup missing');
  const reviews = reviewList(ctx, container, {
    path: reviewPaths.merchant,
    query: [['sid', sid]],
    who: 'username',
    endToastMs: 2000,
    // The arrow puts off reading `loadPage`, which is declared further down.
    retry: () => void loadPage(),
  });

  const loadPage = async (): Promise<void> => {
    const outcome = await reviews.load();
    // A failed load leaves the button as it was; an outcome other than rows or failure ends the
    // list.
    if (outcome === 'rows') more.hidden = false;
    else if (outcome !== 'failed') more.remove();
  };
  ctx.listen(more, 'click', () => void loadPage());

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.gestures.setBounce(false);
      void reviews.resume(loadPage);
    },
    functions: { seeimg: reviews.seeimg },
  };
});
