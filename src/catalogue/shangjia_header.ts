import { html, render } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import './shangjia_header.css';

/** Header of the merchant tab: the nearby screen at the left, search at the right. */
export default definePage((ctx) => {
  render(
    html`<header class="bar sjh">
      <button type="button" class="sh-map" aria-label="周边" @click=${() => open.periphery(ctx)}></button>
      <h1 class="bar-title">全部商家</h1>
      <button
        type="button"
        class="search-mark bar-search"
        aria-label="搜索"
        @click=${() => open.search(ctx)}
      ></button>
    </header>`,
    ctx.root,
  );
  return {
    onLoad(kind) {
      if (kind === 0) ctx.platform.gestures.setBounce(false);
    },
  };
});
