import { html, render } from 'lit-html';
import { definePage } from '../page';
import { byId } from '../ui/by_id';
import { headerBar } from '../ui/header_bar';
import { open } from '../ui/open';
import { regionHeight } from '../ui/placement';
import './alltuan_header.css';

/** The popovers of the caption bar; no other page may be opened through `openpop`. */
const popovers = ['pop', 'sort'] as const;

/** Window `alltuan_head`: the category listing's header, caption bar and content frame. */
export default definePage((ctx) => {
  const { windows } = ctx.platform;
  const functions = {
    loadindexcontent: () => windows.openFrame('content', 'index_content', contentRect()),
    changeindextopname(id: unknown, text: unknown) {
      const caption = byId(ctx.root, String(id));
      if (caption) caption.textContent = String(text);
    },
    openpop(name: unknown) {
      const popover = popovers.find((known) => known === String(name));
      if (!popover) return;
      // One filter popover at a time: the caption bar stays in view over the other.
      for (const other of popovers) if (other !== popover) windows.closePopover(other);
      const top = barsHeight();
      windows.openPopover(popover, popover, { top, height: Math.max(0, windows.geometry().height - top) });
    },
  };
  const caption = (id: string, popover: string, name: string) =>
    html`<button
      type="button"
      class="at-caption caption-drop"
      id=${id}
      @click=${() => functions.openpop(popover)}
    >
      ${name}
    </button>`;

  render(
    html`<div class="at">
      ${headerBar(
        ctx,
        '全部分类',
        html`<button
          type="button"
          class="search-mark bar-search"
          aria-label="搜索"
          @click=${() => open.search(ctx)}
        ></button>`,
      )}
      <nav class="at-captions" aria-label="筛选">
        ${caption('catenamedes', 'pop', '商户分类')} ${caption('ordernamedes', 'sort', '智能排序')}
      </nav>
    </div>`,
    ctx.root,
  );
  const header = ctx.root.querySelector('.bar');
  const captions = ctx.root.querySelector('.at-captions');
  const barsHeight = (): number => regionHeight(header) + regionHeight(captions);
  // One pixel lower, so the caption bar's bottom rule stays in view.
  const contentRect = () => {
    const top = barsHeight() + 1;
    return { top, height: Math.max(0, windows.geometry().height - top) };
  };
  // Captions are the first text of their buttons; `changeindextopname` replaces it.
  for (const id of ['catenamedes', 'ordernamedes']) {
    const caption = byId(ctx.root, id);
    if (caption) caption.textContent = caption.textContent?.trim() ?? '';
  }

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      functions.loadindexcontent();
      windows.onResize(() => windows.placeFrame('content', contentRect()));
    },
    functions,
  };
});
