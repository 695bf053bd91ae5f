/*
 * Shows the merchant's customer reviews page by page and lets staff write, change or delete the
 * reply to each. The state sits in the closure of `mount`: handlers change it and call `draw`,
 * which renders the whole page from it. `load` replaces the list for the current page and filter,
 * while `save` swaps a single review for the one the service returned. Drafts, running saves and
 * errors are keyed by review id and kept apart from the list, so replacing the list doesn't lose
 * them.
 */
import './counter.css';
import { html, nothing, render } from 'lit-html';
import {
  replyMaxLength,
  reviewAnswer,
  reviewList,
  type ConsoleReview,
} from '../../../contract/console/reviews';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { ConsolePage } from '../../ui/page';

/**
 * Reviews and paging numbers exist only in the `ready` variant, so code has to check `kind` before
 * it can read them.
 */
type List =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'ready'; reviews: ConsoleReview[]; total: number; pageSize: number };

const textOf = (error: unknown) => (error instanceof ConsoleError ? error.text : '操作失败，请重试');

/** The merchant's reviews, newest first, each with a reply box; the reply shows in the phone client. */
const page: ConsolePage<Me> = {
  title: '评价',
  mount(root, ctx) {
    let list: List = { kind: 'loading' };
    let pageNo = 1;
    let unrepliedOnly = false;
    // Set when the page is left, so that an answer arriving later doesn't draw into `root`.
    let released = false;
    /** Reviews whose reply box is open, with what was typed: kept through failed saves and reloads. */
    const drafts = new Map<number, string>();
    // Kept per review: one reply being saved doesn't block the button of another.
    const saving = new Set<number>();
    const errors = new Map<number, string>();

    // Draws the loading note synchronously, before the request, which takes the list and its reply
    // boxes off the page. When the list returns, open boxes are filled again from `drafts`.
    async function load(): Promise<void> {
      list = { kind: 'loading' };
      draw();
      // Page 2 with the filter on gives `reviews?page=2&unreplied=1`; with it off, the second
      // parameter is absent.
      const query = `reviews?page=${pageNo}${unrepliedOnly ? '&unreplied=1' : ''}`;
      try {
        const answer = await ctx.api.get(query, reviewList);
        list = { kind: 'ready', reviews: answer.reviews, total: answer.total, pageSize: answer.pageSize };
      } catch (failure) {
        list = { kind: 'failed', text: textOf(failure) };
      }
      if (!released) draw();
    }

    async function save(review: ConsoleReview): Promise<void> {
      const text = drafts.get(review.id) ?? '';
      // Spreading counts code points, so an emoji that takes two units in `length` counts once.
      // The count ignores outer whitespace, but the request carries the text as typed.
      if ([...text.trim()].length > replyMaxLength) {
        errors.set(review.id, `回复最多${replyMaxLength}个字`);
        draw();
        return;
      }
      saving.add(review.id);
      errors.delete(review.id);
      draw();
      try {
        const { review: saved } = await ctx.api.send(
          'PUT',
          `reviews/${review.id}/reply`,
          { reply: text },
          reviewAnswer,
        );
        // Without a draft, `replyPart` closes the box if the review now has a reply. After a
        // failure this line isn't reached, so the typed text stays beside the error.
        drafts.delete(review.id);
        // The list may be reloading or have failed by now, and then there is nothing to swap. If
        // another page is shown, no id matches and its reviews stay as they are. With the filter
        // on, a review just answered remains visible until the next load.
        if (list.kind === 'ready') {
          list = { ...list, reviews: list.reviews.map((r) => (r.id === saved.id ? saved : r)) };
        }
        ctx.say(saved.reply === '' ? '回复已删除' : '回复已保存，顾客在评价列表里能看到');
      } catch (failure) {
        errors.set(review.id, textOf(failure));
      }
      // Reached after success and failure alike, since the `catch` above doesn't rethrow;
      // otherwise the button would stay disabled.
      saving.delete(review.id);
      if (released) return;
      draw();
      // Just one of the two selectors matches: the edit button once a reply is stored and the form
      // has gone, or the textarea after a failed save or a deleted reply.
      root.querySelector<HTMLElement>(`#rv-${review.id} .rv-reply-edit, #rv-${review.id} textarea`)?.focus();
    }

    function edit(review: ConsoleReview): void {
      // The entry in `drafts` is what opens the box, and it starts from the present reply.
      // lit-html renders synchronously, so the textarea exists by the time it is looked up.
      drafts.set(review.id, review.reply);
      draw();
      root.querySelector<HTMLTextAreaElement>(`#rv-reply-${review.id}`)?.focus();
    }

    function cancel(review: ConsoleReview): void {
      // Dropping the draft restores the stored reply. The cancel button is drawn only for reviews
      // that have one, so the edit button focused below is there again.
      drafts.delete(review.id);
      errors.delete(review.id);
      draw();
      root.querySelector<HTMLElement>(`#rv-${review.id} .rv-reply-edit`)?.focus();
    }

    // 4 gives ★★★★☆. The number has to lie between 0 and 5, as `repeat` throws on a negative
    // count.
    const stars = (n: number) =>
      html`<span class="rv-stars" role="img" aria-label="${n}星（满分5星）"
        >${'★'.repeat(n)}<span class="rv-stars-off">${'☆'.repeat(5 - n)}</span></span
      >`;

    function replyPart(r: ConsoleReview) {
      const draft = drafts.get(r.id);
      // Tests the draft for `undefined`, not for emptiness: a box the user has just cleared holds
      // an empty draft and must stay open. A review without a reply has its box open from the
      // start.
      const open = draft !== undefined || r.reply === '';
      const error = errors.get(r.id);
      if (!open) {
        return html`<div class="rv-reply">
          <p><strong>商家回复：</strong>${r.reply}</p>
          <p class="console-note">${(r.repliedAt ?? '').slice(0, 16)}</p>
          <button type="button" class="rv-reply-edit" @click=${() => edit(r)}>修改回复</button>
        </div>`;
      }
      const text = draft ?? '';
      // Counted as in `save`, so the counter and the refusal there agree. Going over the limit
      // marks the counter but leaves the button enabled; `save` then gives the reason.
      const length = [...text.trim()].length;
      const busy = saving.has(r.id);
      // Each keystroke goes into `drafts` and redraws, which keeps the counter and button current.
      // The text is bound as the `value` property, because a textarea ignores changes to its
      // initial content once edited. An empty text can be submitted only where a reply exists, and
      // then deletes it.
      return html`<form
        class="rv-reply-form"
        @submit=${(e: SubmitEvent) => {
          e.preventDefault();
          void save(r);
        }}
      >
        <label for="rv-reply-${r.id}">回复 ${r.username}</label>
        <textarea
          id="rv-reply-${r.id}"
          rows="3"
          .value=${text}
          aria-describedby="rv-count-${r.id} rv-error-${r.id}"
          placeholder="感谢顾客，或回应他说的事（纯文字）"
          @input=${(e: InputEvent) => {
            drafts.set(r.id, (e.target as HTMLTextAreaElement).value);
            draw();
          }}
        ></textarea>
        <p id="rv-count-${r.id}" class="console-note ${length > replyMaxLength ? 'rv-over' : ''}">
          ${length} / ${replyMaxLength} 字${r.reply !== '' ? '；清空后保存即删除回复' : ''}
        </p>
        <p id="rv-error-${r.id}" class="console-error" role="alert">${error ?? nothing}</p>
        <div class="rv-actions">
          <button type="submit" class="primary" ?disabled=${busy || (length === 0 && r.reply === '')}>
            ${busy ? '正在保存…' : '保存回复'}
          </button>
          ${r.reply === '' ? nothing : html`<button type="button" @click=${() => cancel(r)}>取消</button>`}
        </div>
      </form>`;
    }

    // The `rv-` id on the list item is what `save` and `cancel` search by when they restore the
    // focus. Cutting the time to 16 characters turns 2027-01-03 10:00:05 into 2027-01-03 10:00.
    const item = (r: ConsoleReview) =>
      html`<li class="card rv-item" id="rv-${r.id}">
        <div class="rv-head">
          <span class="rv-user">${r.username}</span>
          ${stars(r.stars)}
          <span class="rv-date">${r.createdAt.slice(0, 16)}</span>
        </div>
        <p class="rv-order console-note">
          ${r.orderId === null ? '没有关联订单' : `订单 ${r.orderId}${r.orderSubject === '' ? '' : `：${r.orderSubject}`}`}
        </p>
        <p class="rv-content">${r.content}</p>
        ${
          r.pictures.length === 0
            ? nothing
            : html`<div class="rv-pictures">
                ${r.pictures.map(
                  (src, i) =>
                    html`<a href=${src} target="_blank" rel="noopener"
                      ><img src=${src} alt="评价图片${i + 1}" loading="lazy"
                    /></a>`,
                )}
              </div>`
        }
        ${replyPart(r)}
      </li>`;

    function body() {
      switch (list.kind) {
        case 'loading':
          return html`<p class="console-note">正在加载评价…</p>`;
        case 'failed':
          return html`<p class="console-error">${list.text}</p>
            <button type="button" @click=${() => void load()}>重试</button>`;
        case 'ready': {
          if (list.reviews.length === 0) {
            return html`<p class="console-note">
              ${unrepliedOnly ? '没有待回复的评价。' : pageNo > 1 ? '这一页没有评价。' : '还没有顾客评价。'}
            </p>`;
          }
          // 41 reviews at 20 a page give 3 pages, the last holding one. The lower bound of 1
          // avoids showing 0 pages if the total is 0.
          const pages = Math.max(1, Math.ceil(list.total / list.pageSize));
          return html`<ul class="rv-list">
              ${list.reviews.map(item)}
            </ul>
            <nav class="rv-pager" aria-label="评价分页">
              <button type="button" ?disabled=${pageNo <= 1} @click=${() => go(pageNo - 1)}>上一页</button>
              <span>第 ${pageNo} / ${pages} 页，共 ${list.total} 条</span>
              <button type="button" ?disabled=${pageNo >= pages} @click=${() => go(pageNo + 1)}>
                下一页
              </button>
            </nav>`;
        }
      }
    }

    // Does not check the range itself; the disabled pager buttons keep `n` between 1 and the last
    // page. `load` has already drawn the loading note when the heading is scrolled into view.
    function go(n: number): void {
      pageNo = n;
      void load();
      root.querySelector<HTMLElement>('h1')?.scrollIntoView();
    }

    // The heading and filter are drawn in each state of the list, so the filter can be changed
    // during loading or after a failure. Changing it goes back to page 1, since the filtered list
    // may have fewer pages than the one being viewed.
    function draw(): void {
      render(
        html`<h1>评价</h1>
          <div class="rv-filter">
            <label
              ><input
                type="checkbox"
                .checked=${unrepliedOnly}
                @change=${(e: Event) => {
                  unrepliedOnly = (e.target as HTMLInputElement).checked;
                  pageNo = 1;
                  void load();
                }}
              />
              只看未回复</label
            >
          </div>
          ${body()}`,
        root,
      );
    }

    // Not awaited: its first `draw` has already filled `root` with the loading note when `mount`
    // returns.
    void load();
    return () => {
      released = true;
    };
  },
};
export default page;
