import { html, render } from 'lit-html';
import { definePage } from '../page';
import { reviewList } from './lib/review_list';

/** The user's own reviews, in the content frame of `votes_shell`. */
export default definePage((ctx) => {
  const { gestures } = ctx.platform;
  render(html`<ul class="rv-list"></ul>`, ctx.root);
  const container = ctx.root.querySelector<HTMLElement>('.rv-list');
  if (!container) throw new Error('review list markup missing');
  const reviews = reviewList(ctx, container, { path: 'myratelist.php', who: 'sname', endToastMs: 3000 });

  const setUpPulls = (): void => {
    gestures.setBounce(true);
    ctx.onDispose(
      gestures.onPull(
        {
          top: { loading: '刷新中' },
          bottom: { pull: '拖动加载更多', release: '释放显示更多', loading: '加载中' },
          background: '#ffffff',
        },
        (end, pullState) => {
          // Reports during the drag only move the ends; the ends rest again once the load is in.
          if (pullState !== 0) return;
          if (end === 'top') reviews.restart();
          void reviews.load().then(() => gestures.resetPull());
        },
      ),
    );
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      setUpPulls();
      void reviews.load();
    },
    functions: { seeimg: reviews.seeimg },
  };
});
