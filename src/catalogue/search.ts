/*
 * Draws the search window and runs its searches. Everything shown comes from one view object and
 * the stored history, and draw renders the whole window again after each change to them. The form,
 * the button, the chips and the retry all end in loadtuanlist, which takes the word from the input
 * element, records it, posts it and turns the answer into results. Hot keywords are fetched
 * separately on load and may arrive at any time.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import {
  readFoundDeals,
  readHotWords,
  searchForm,
  searchPaths,
  type FoundDeal,
} from '../../contract/search/read';
import { getJson, getJsonList } from '../server/request';
import { state } from '../state/keys';
import { backButton } from '../ui/header_bar';
import { listNote } from '../ui/list_note';
import { open } from '../ui/open';
import { recordWord } from './lib/search_history';
import { dealRow } from './lib/search_rows';
import './search.css';

/** The search window: a keyword field, hot keywords and history, and the deals found. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  // `results` is null until the first search, 'failed' when the last one could not be had; the hot
  // keywords and the history show while the field is empty or nothing has been searched yet.
  const view = { hot: [] as string[], results: null as FoundDeal[] | 'failed' | null, field: '' };
  // Number of the latest search sent, by which an answer that comes late is recognised.
  let generation = 0;

  // The store keeps words oldest first, so '重庆火锅,奶茶' is shown as 奶茶, 重庆火锅. Splitting an empty
  // string gives one empty word, which the filter removes.
  const history = (): string[] =>
    (st.read('searchhistory') ?? '')
      .split(',')
      .filter((word) => word !== '')
      .reverse();

  // The template does not bind the input's value, so a tapped word is written to the element too.
  // Both writes are needed: loadtuanlist reads the element, while draw decides by view.field, and
  // a scripted change fires no input event.
  const searchFor = (word: string): void => {
    view.field = word;
    const input = ctx.root.querySelector<HTMLInputElement>('.se-input');
    if (input) input.value = word;
    functions.loadtuanlist();
  };

  const words = (title: string, entries: string[], extra: unknown = '') =>
    html`<section class="se-words">
      <h2 class="se-heading"><span>${title}</span>${extra}</h2>
      <ul class="se-chips">
        ${entries.map(
          (word) =>
            html`<li>
              <button type="button" class="se-chip" @click=${() => searchFor(word)}>${word}</button>
            </li>`,
        )}
      </ul>
    </section>`;

  const suggestions = () => {
    const past = history();
    return html`<div class="se-suggest">
      ${view.hot.length > 0 ? words('热门搜索', view.hot) : ''}
      ${
        past.length > 0
          ? words(
              '搜索历史',
              past,
              html`<button type="button" class="se-clear" @click=${clearHistory}>清除历史</button>`,
            )
          : ''
      }
    </div>`;
  };

  const results = (rows: FoundDeal[] | 'failed') =>
    rows === 'failed'
      ? listNote('failed', '', () => functions.loadtuanlist())
      : rows.length > 0
        ? html`<ul class="se-rows">
            ${rows.map((row) => dealRow(row, (tid) => open.deal(ctx, tid)))}
          </ul>`
        : html`<p class="se-none">没有找到相关记录，请换一个关键词试试。</p>`;

  // Emptying the field brings the suggestions back without discarding the results, so typing again
  // shows the old rows until a new answer comes. Whenever results is null the suggestions show, so
  // the fallback to [] in the template never produces the notice.
  const draw = (): void => {
    const showSuggestions = view.field.trim() === '' || view.results === null;
    render(
      html`<div class="se">
        <header class="bar se-bar">
          ${backButton(ctx)}
          <form
            class="se-form"
            role="search"
            @submit=${(event: Event) => {
              event.preventDefault();
              functions.loadtuanlist();
            }}
          >
            <input
              class="se-input"
              type="search"
              enterkeyhint="search"
              placeholder="请输入搜索关键字"
              aria-label="搜索关键字"
              @input=${(event: Event) => {
                view.field = (event.target as HTMLInputElement).value;
                draw();
              }}
            />
          </form>
          <button
            type="button"
            class="search-mark se-go"
            aria-label="搜索"
            @click=${() => functions.loadtuanlist()}
          ></button>
        </header>
        <div class="se-body">${showSuggestions ? suggestions() : results(view.results ?? [])}</div>
      </div>`,
      ctx.root,
    );
  };

  const clearHistory = (): void => {
    // The history is read from the store at each draw, so removing the key and redrawing is
    // enough; no copy has to be cleared.
    st.remove('searchhistory');
    draw();
  };

  const functions = {
    loadtuanlist(): void {
      const input = ctx.root.querySelector<HTMLInputElement>('.se-input');
      const word = (input?.value ?? '').trim();
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one
      // and is refused on its own, where word.length would say 2.
      if ([...word].length < 2) {
        dialogs.toast('请输入不少于2个字的关键词', 2000);
        return;
      }
      // Written before the request goes out, so a word stays in the history even when its search
      // fails or finds nothing.
      st.write('searchhistory', recordWord(st.read('searchhistory'), word));
      const asked = ++generation;
      void getJson(ctx, {
        path: searchPaths.deals,
        method: 'POST',
        fields: searchForm(word),
        toast: '搜索中',
      }).then((answer) => {
        // If a second search starts while the first is pending, generation is 2 and the first
        // answer arrives with asked 1. It is dropped, whether good or failed, so it cannot replace
        // the newer results.
        if (asked !== generation) return;
        if (!answer) {
          view.results = 'failed';
          draw();
          return;
        }
        view.results = readFoundDeals(answer);
        draw();
      });
    },
  };

  // The first draw creates the input that loadtuanlist and searchFor look up, and shows the
  // history without waiting for the hot keywords.
  draw();

  return {
    onLoad(kind) {
      if (kind === 0) ctx.platform.gestures.setBounce(false);
      void getJsonList(ctx, { path: searchPaths.hotWords }).then((entries) => {
        // Without an answer view.hot stays empty and its section is simply left out; searching
        // does not depend on it.
        if (!entries) return;
        view.hot = readHotWords(entries);
        draw();
      });
    },
    functions,
  };
});
