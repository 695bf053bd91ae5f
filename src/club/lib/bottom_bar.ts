import { html, render } from 'lit-html';
import type { Page, PageContext } from '../../page';
import { open } from '../../ui/open';
import '../club.css';

/** A bottom bar with one control that opens the posting window, without a preset topic type. */
export function bottomBar(
  ctx: PageContext,
  caption: string,
  fid: string | number,
  tid: string | number,
): Page {
  render(
    html`<nav class="club-bar">
      <button type="button" class="club-bar-post" @click=${() => open.clubPost(ctx, fid, tid)}>
        ${caption}
      </button>
    </nav>`,
    ctx.root,
  );
  return {};
}
