/*
 * Builds both the thread page and the news page from one template, with `ShowKind` choosing the
 * address, the loading text and the thread-only parts. Page 1 of the answer fills the head and
 * body, and every page adds its replies below. A pull-down and the retry control both go through
 * `refresh`, which starts again at page 1, while the load-more control asks for the next page.
 * `headShown` and `barTaken` outlive a refresh, so a failure is treated differently once the topic
 * has been seen.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../../page';
import {
  readTopicPage,
  type communityPaths,
  type TopicHead,
  type TopicReply,
} from '../../../contract/community/read';
import { insertFragment } from '../../server/fragment';
import { getJson } from '../../server/request';
import { keptPages } from '../../ui/kept_pages';
import { refreshPull } from '../../ui/list_pulls';
import { windowFunctions } from '../../ui/window_calls';
import { loadFailure } from './load_failure';
import { pager } from './pager';

/** How the thread page and the news page differ. */
export interface ShowKind {
  /**
   * `communityPaths` is imported as a type only, so the caller supplies the address itself, and
   * the type admits just these two.
   */
  path: (typeof communityPaths)['thread' | 'newsItem'];
  toast: string;
  /** The thread's head names its author as "楼主" and counts its replies. */
  thread: boolean;
}

/** A thread or a news item with its replies; query `tid`. */
export function showPage(ctx: PageContext, kind: ShowKind): Page {
  const tid = ctx.query.get('tid') ?? '';
  const { media, transfer } = ctx.platform;
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(
    html`<article class="club-page club-show">
      <header class="club-head" hidden></header>
      <div class="club-body"></div>
      ${kind.thread ? html`<h2 class="club-replies-head" hidden></h2>` : null}
      <ol class="club-replies"></ol>
      <button type="button" class="club-more" hidden>点击加载更多精彩回复</button>
    </article>`,
    ctx.root,
  );
  const head = ctx.root.querySelector<HTMLElement>('.club-head');
  const body = ctx.root.querySelector<HTMLElement>('.club-body');
  const repliesHead = ctx.root.querySelector<HTMLElement>('.club-replies-head');
  const replies = ctx.root.querySelector<HTMLElement>('.club-replies');
  const more = ctx.root.querySelector<HTMLElement>('.club-more');
  // `repliesHead` is left out of this check because a news item has none.
  if (!head || !body || !replies || !more) throw new Error('show page markup missing');
  const failure = loadFailure(ctx, head, () => void refresh());
  // The thread window's reply bar is taken away while the thread has never come, and given back
  // when it does.
  let headShown = false;
  let barTaken = false;
  // Calls the window only when the state changes. At the start `barTaken` is false, so
  // `offerReply(true)` returns at once; after `offerReply(false)` has taken the bar away, the next
  // `offerReply(true)` gives it back.
  const offerReply = (on: boolean): void => {
    if (!kind.thread || barTaken === !on) return;
    barTaken = !on;
    windowFunctions(ctx).thread.setbar(on);
  };

  const fillHead = (answer: TopicHead): void => {
    render(
      html`<h1 class="club-subject">${answer.title}</h1>
        <div class="club-byline">
          <img class="club-face" src=${answer.face} alt="" />
          <span class="club-who">
            ${
              kind.thread
                ? html`<span class="club-author">${answer.author}</span><span class="club-op">楼主</span>`
                : null
            }
            <span class="club-date">${answer.date}</span>
          </span>
        </div>`,
      head,
    );
    head.hidden = false;
    insertFragment(body, answer.bodyHtml, {}, transfer);
    if (repliesHead) {
      render(html`大家的回复<small class="club-count">共${answer.replies}条</small>`, repliesHead);
      repliesHead.hidden = false;
    }
  };

  // The reply's own text is HTML, so the template leaves an empty box for it and `insertFragment`
  // fills that afterwards.
  const reply = (entry: TopicReply): HTMLElement => {
    const item = ctx.root.ownerDocument.createElement('li');
    item.className = 'club-reply';
    render(
      html`<img class="club-face" src=${entry.face} alt="" />
        <div class="club-reply-main">
          <div class="club-reply-line">
            <span class="club-author">${entry.author}</span>
            <span class="club-floor">${entry.floor}</span>
          </div>
          <div class="club-reply-body"></div>
          <div class="club-date">${entry.date}</div>
        </div>`,
      item,
    );
    const replyBody = item.querySelector('.club-reply-body');
    if (replyBody) insertFragment(replyBody, entry.bodyHtml, {}, transfer);
    return item;
  };

  // Each marked picture gets one listener, however many pages come after it.
  const bound = new WeakSet<Element>();
  // Looks through the whole page, body and replies alike, so it must run after both have been
  // inserted; `bound` lets it skip pictures from earlier calls.
  const bindPictures = (): void => {
    for (const picture of ctx.root.querySelectorAll('.clubimgpic')) {
      if (bound.has(picture)) continue;
      bound.add(picture);
      // The list is gathered at the tap, not when the listener is added, so pictures from pages
      // loaded later are included. Tapping the third of five opens the viewer at index 2.
      const enlarge = (): void => {
        const all = [...ctx.root.querySelectorAll('.clubimgpic')];
        // A picture with neither attribute still gives an empty entry, which keeps the positions
        // in `urls` equal to those in `all`.
        const urls = all.map((el) => el.getAttribute('bigsrc') ?? el.getAttribute('src') ?? '');
        // `indexOf` gives -1 for a picture no longer on the page, and the viewer then starts at 0.
        media.viewPictures(urls, Math.max(0, all.indexOf(picture)));
      };
      // A picture that enlarges is reached and opened from the keyboard as a button is.
      picture.setAttribute('tabindex', '0');
      picture.setAttribute('role', 'button');
      picture.setAttribute('aria-label', '查看大图');
      ctx.listen(picture, 'click', enlarge);
      ctx.listen(picture, 'keydown', (event) => {
        // A held key sends repeated events; skipping them opens the viewer once per press.
        if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        enlarge();
      });
    }
  };

  const kept = keptPages(ctx);
  const pages = pager(more, async (page) => {
    const answer = await getJson(ctx, {
      path: kind.path,
      query: [
        ['tid', tid],
        ['page', String(page)],
      ],
      toast: kind.toast,
    });
    if (!answer) {
      if (page > 1) failure.toast();
      else {
        failure.show();
        more.hidden = true;
        // Once the topic has been shown, a failed refresh leaves the reply bar alone, since the
        // head and body are still on screen.
        if (!headShown) offerReply(false);
      }
      return null;
    }
    const found = readTopicPage(answer);
    if (page === 1) {
      // The notice stays up during a retry and goes only when page 1 has arrived.
      failure.hide();
      fillHead(found.head);
      offerReply(true);
      headShown = true;
    }
    replies.append(...found.replies.map(reply));
    bindPictures();
    if (found.replies.length > 0) kept.loaded(page);
    return { count: found.replies.length, ps: found.pageSize };
  });
  ctx.listen(more, 'click', () => void pages.load());

  const refresh = (): Promise<void> =>
    pages.restart(() => {
      replies.replaceChildren();
      // `restart` puts a removed control back before it calls this. A failed first page may have
      // left the control hidden, so it is shown here; another failure hides it again.
      if (more.isConnected) more.hidden = false;
    });

  return {
    onLoad(loadKind) {
      if (loadKind !== 0) return;
      refreshPull(ctx, refresh);
      void kept.resume(pages.page, pages.load);
    },
  };
}
