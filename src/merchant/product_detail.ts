/*
 * Draws the full description of one deal, named by the `tid` query parameter. The markup starts
 * hidden; `load` asks the server for the deal, and `show` cuts the answer into three fragments,
 * fills the three sections and reveals them. Without an answer a failure note is drawn below
 * instead, and it is handed `load` so that the same request can run again.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { getJson } from '../server/request';
import { listNote } from '../ui/list_note';
import './product_desc.css';
import { dealPaths, readDealPage } from '../../contract/merchant/read';

/** The full description of a deal: details, purchase notes, then the pictures and text. */
export default definePage((ctx) => {
  const tid = ctx.query.get('tid') ?? '';
  render(
    html`<div class="pd pd-full" hidden>
        <section class="pd-block pd-details"></section>
        <section class="pd-block pd-notes"></section>
        <section class="pd-block pd-content"></section>
      </div>
      <div class="pd-failed"></div>`,
    ctx.root,
  );
  const page = ctx.root.querySelector<HTMLElement>('.pd-full');
  const failure = ctx.root.querySelector<HTMLElement>('.pd-failed');
  const parts = (['pd-details', 'pd-notes', 'pd-content'] as const).map((name) =>
    ctx.root.querySelector(`.${name}`),
  );

  const show = (answer: Record<string, unknown>): void => {
    const [details, notes, content] = parts;
    if (!page || !details || !notes || !content) return;
    const fragments = readDealPage(answer);
    insertFragment(details, fragments.details, {}, ctx.platform.transfer);
    insertFragment(notes, fragments.notes, {}, ctx.platform.transfer);
    insertFragment(content, fragments.content, {}, ctx.platform.transfer);
    // Revealed last, so the page is not seen with some of its sections still empty.
    page.hidden = false;
  };

  const load = (): void => {
    // A second attempt first takes away the note left by the failed one.
    if (failure) render(nothing, failure);
    void getJson(ctx, { path: dealPaths.more, query: [['tid', tid]], toast: '加载中' }).then((answer) => {
      if (answer) show(answer);
      else if (failure) render(listNote('failed', '', load), failure);
    });
  };

  return {
    onLoad(kind) {
      if (kind === 0) load();
    },
  };
});
