/*
 * Draws the tab's frame, then fills two independent parts from the same address: the featured
 * slides and the paged news rows. Opening with kind 0 starts `load`, which asks for the featured
 * items first and then leaves the news pages to `kept.resume` and the pager. `featured` and
 * `newsCame` record which part has arrived, so a retry runs `load` again and asks only for what is
 * still lacking.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { newsAction, newsPaths, readNewsPage, type NewsItem } from '../../contract/news/read';
import { getJson } from '../server/request';
import { keptPages } from '../ui/kept_pages';
import { open } from '../ui/open';
import { carousel } from './lib/carousel';
import { loadFailure } from './lib/load_failure';
import { pager } from './lib/pager';
import './club.css';

/** The club tab: navigation row, carousel of featured news, paged news list. */
export default definePage((ctx) => {
  const { gestures } = ctx.platform;
  const loadallforum = (): void => open.boards(ctx);
  const getitem = (): void => open.communityTerms(ctx);
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(
    html`<div class="club-page club">
      <nav class="club-nav" aria-label="社区">
        <span class="club-nav-on" aria-current="page">最新资讯</span>
        <button type="button" class="club-nav-link" @click=${loadallforum}>互动社区</button>
        <button type="button" class="club-nav-link" @click=${getitem}>社区条款</button>
      </nav>
      <section class="club-focus" aria-label="推荐资讯"></section>
      <ul class="club-news"></ul>
      <button type="button" class="club-more" hidden>更多</button>
    </div>`,
    ctx.root,
  );
  const focus = ctx.root.querySelector<HTMLElement>('.club-focus');
  const news = ctx.root.querySelector<HTMLElement>('.club-news');
  const more = ctx.root.querySelector<HTMLElement>('.club-more');
  if (!focus || !news || !more) throw new Error('club markup missing');
  const slides = carousel(ctx, focus);
  // Collects the items of every loaded page, because `drawNews` renders the whole list anew each
  // time; holding only the latest page would take the earlier rows off the screen.
  const rows: NewsItem[] = [];
  // What has come stays; "重新加载" asks again for the featured items or the first news page,
  // whichever failed.
  let featured = false;
  let newsCame = false;

  const drawNews = (): void => {
    render(
      rows.map(
        (row) =>
          html`<li>
            <button type="button" class="club-row" @click=${() => open.news(ctx, row.id)}>
              <span class="club-row-text">
                <b class="club-row-subject">${row.title}</b>
                <small class="club-row-des">${row.summary}</small>
              </span>
              ${row.picture ? html`<img class="club-row-img" src=${row.picture} alt="" />` : null}
            </button>
          </li>`,
      ),
      news,
    );
  };

  const kept = keptPages(ctx);
  const newsPages = pager(more, async (page) => {
    const answer = await getJson(ctx, {
      path: newsPaths.news,
      query: [
        ['action', newsAction.latest],
        ['page', String(page)],
      ],
      rnd: true,
      toast: '加载中',
    });
    if (!answer) {
      if (page > 1) failure.toast();
      else failure.show();
      return null;
    }
    // Any answer counts, even one without items, so a retry for the featured news does not ask for
    // news again.
    newsCame = true;
    const got = readNewsPage(answer);
    rows.push(...got.items);
    drawNews();
    if (got.items.length > 0) kept.loaded(page);
    return { count: got.items.length, ps: got.pageSize };
  });
  ctx.listen(more, 'click', () => void newsPages.load());

  const load = async (): Promise<void> => {
    // The notice goes before anything is asked; a failed news page 1 or `settle` brings it back.
    failure.hide();
    if (!featured) {
      const answer = await getJson(ctx, {
        path: newsPaths.news,
        query: [['action', newsAction.featured]],
        rnd: true,
        toast: '加载中',
      });
      featured = answer !== null;
      if (answer) slides.fill(readNewsPage(answer).items, (tid) => open.news(ctx, tid));
    }
    // `fill` gives the strip no height, so `size` has to run after it: a box 320 wide gets slides
    // 180 high. A featured failure is also shown here, after the news request has had its chance
    // to fail.
    const settle = (): void => {
      if (!featured) failure.show();
      slides.size();
    };
    if (newsCame) settle();
    else await kept.resume(newsPages.page, newsPages.load, settle);
  };
  // `load` and the pager's callback both use this constant although it is declared below them.
  // That works only because neither runs until the page has been set up and `onLoad` or a tap
  // starts them.
  const failure = loadFailure(ctx, focus, () => void load());

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      gestures.setBounce(false);
      void load();
    },
    functions: { loadallforum, getitem },
  };
});
