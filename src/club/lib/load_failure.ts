import { html, render } from 'lit-html';
import type { PageContext } from '../../page';

/** What a community page says when its list or article did not come. */
export const loadFailedText = '加载失败，请稍后再试';

/**
 * The notice of a page whose first load failed: the message and a control that tries again. It
 * stands before `place`, hidden until `show`; a later page that fails is told in a toast,
 * as the rows already shown stay and the load-more control is there to tap again.
 */
export function loadFailure(ctx: PageContext, place: Element, retry: () => void) {
  const notice = ctx.root.ownerDocument.createElement('div');
  notice.className = 'club-failed';
  notice.setAttribute('role', 'alert');
  notice.hidden = true;
  render(
    html`<p class="club-failed-text">${loadFailedText}</p>
      <button type="button" class="club-retry" @click=${retry}>重新加载</button>`,
    notice,
  );
  place.before(notice);
  return {
    /** The first load failed: the notice shows. */
    show: (): void => void (notice.hidden = false),
    hide: (): void => void (notice.hidden = true),
    /** A later page failed: a message toast, the page stays as it is. */
    toast: (): void => ctx.platform.dialogs.toast(loadFailedText, 2000),
  };
}
