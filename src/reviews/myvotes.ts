/*
 * Shows the user's own reviews in one list and connects pull-down, pull-up, retry and picture taps
 * to it. The work starts with load kind 0; other kinds are ignored.
 */
import { html, render } from 'lit-html';
import { listPulls } from '../ui/list_pulls';
import { reviewPaths } from '../../contract/reviews/read';
import { definePage } from '../page';
import { reviewList } from './lib/review_list';

/** The user's own reviews, in the content frame of `votes_shell`. */
export default definePage((ctx) => {
  render(html`<ul class="rv-list"></ul>`, ctx.root);
  const container = ctx.root.querySelector<HTMLElement>('.rv-list');
  if (!container) throw new Error('review list markup missing');
  const reviews = reviewList(ctx, container, {
    path: reviewPaths.mine,
    who: 'sname',
    endToastMs: 3000,
    // Wrapped in a function because `reviews` is not yet assigned while `reviewList` runs.
    retry: () => void reviews.load(),
  });

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      listPulls(ctx, {
        refresh: () => {
          // Must come before the load: it resets the page and frees a load still running, which
          // would otherwise make the new one return `failed`.
          reviews.restart();
          return reviews.load();
        },
        more: () => reviews.load(),
      });
      void reviews.resume(reviews.load);
    },
    functions: { seeimg: reviews.seeimg },
  };
});
