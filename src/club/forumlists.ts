/*
 * Shows the threads of one board, a page at a time, appending each page's rows to the list. First
 * load, load-more tap, pull-down and retry all end in the same pager callback, which decides by
 * page number how a failure is told. The first page also passes the board's name to the
 * surrounding window.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { communityPaths, readThreadPage, type ThreadSummary } from '../../contract/community/read';
import { num } from '../server/answer';
import { insertFragment } from '../server/fragment';
import { getJson } from '../server/request';
import { keptPages } from '../ui/kept_pages';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { refreshPull } from '../ui/list_pulls';
import { loadFailure } from './lib/load_failure';
import { pager } from './lib/pager';
import './club.css';

/** A board's thread list, in the content frame of window `forumlilts_shell`; query `fid`, `p_type`. */
export default definePage((ctx) => {
  const fid = ctx.query.get('fid') ?? '';
  // A missing `p_type` counts as 0, and for 0 or less the request below gets undefined as its
  // `type`.
  const pType = num(ctx.query.get('p_type')) ?? 0;
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(
    html`<div class="club-page club-threads">
      <ul class="club-list"></ul>
      <button type="button" class="club-more">点击加载更多帖子</button>
    </div>`,
    ctx.root,
  );
  const box = ctx.root.querySelector<HTMLElement>('.club-list');
  const more = ctx.root.querySelector<HTMLElement>('.club-more');
  if (!box || !more) throw new Error('thread list markup missing');
  // `refreshlist` is declared further down; the arrow function puts off reading it until the retry
  // control is tapped.
  const failure = loadFailure(ctx, box, () => void refreshlist());

  // Renders each thread into an `li` of its own, so a new page can be appended without drawing the
  // earlier rows again.
  const row = (entry: ThreadSummary): HTMLElement => {
    const item = ctx.root.ownerDocument.createElement('li');
    render(
      html`<button type="button" class="club-thread" @click=${() => open.thread(ctx, entry.id)}>
        <span class="club-thread-title"
          ><span class="club-thread-subject">${entry.title}</span><span class="club-thread-mark"></span
        ></span>
        <span class="club-thread-meta">
          <span class="club-thread-author">${entry.author}</span>
          <span class="club-thread-date">${entry.date}</span>
          <span class="club-thread-count">${entry.replies}/${entry.views}</span>
        </span>
      </button>`,
      item,
    );
    const mark = item.querySelector('.club-thread-mark');
    // The mark arrives as HTML, which lit-html would show as plain text in a template, so it is
    // inserted separately once the row exists.
    if (mark && entry.picturesMarkHtml)
      insertFragment(mark, entry.picturesMarkHtml, {}, ctx.platform.transfer);
    return item;
  };

  const kept = keptPages(ctx);
  const threads = pager(more, async (page) => {
    const answer = await getJson(ctx, {
      path: communityPaths.threads,
      query: [
        ['fid', fid],
        ['page', String(page)],
        ['rnd', String(Math.random())],
        ['type', pType > 0 ? String(pType) : undefined],
      ],
      toast: '火速加载中',
    });
    if (!answer) {
      if (page > 1) failure.toast();
      else {
        failure.show();
        // With no rows there is nothing to continue from. The pager shows the control again as
        // soon as a page with rows arrives.
        more.hidden = true;
      }
      return null;
    }
    if (page === 1) failure.hide();
    const found = readThreadPage(answer);
    box.append(...found.threads.map(row));
    // An empty page is not reported as loaded, just as the pager does not move its counter for
    // one.
    if (found.threads.length > 0) kept.loaded(page);
    if (page === 1) windowFunctions(ctx).board.setboardname(found.boardName);
    return { count: found.threads.length, ps: found.pageSize };
  });
  ctx.listen(more, 'click', () => void threads.load());

  // The pager empties the list through this callback only after a page under way has landed, so
  // late rows cannot end up in the refreshed list.
  const refreshlist = (): Promise<void> => threads.restart(() => box.replaceChildren());

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      refreshPull(ctx, refreshlist);
      void kept.resume(threads.page, threads.load);
    },
    functions: { refreshlist: () => void refreshlist() },
  };
});
