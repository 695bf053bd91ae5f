import { render } from 'lit-html';
import type { PageContext } from '../../page';
import { LOAD_FAILED, listNote } from '../../ui/list_note';

/**
 * The notice of a page whose first load failed: the message and a control that tries again. It
 * stands before `place`, hidden until `show`; a later page that fails is told in a toast,
 * as the rows already shown stay and the load-more control is there to tap again.
 */
export function loadFailure(ctx: PageContext, place: Element, retry: () => void) {
  const notice = ctx.root.ownerDocument.createElement('div');
  notice.className = 'club-failed';
  notice.hidden = true;
  render(listNote('failed', '', retry), notice);
  place.before(notice);
  return {
    /** The first load failed: the notice shows. */
    show: (): void => void (notice.hidden = false),
    hide: (): void => void (notice.hidden = true),
    /** A later page failed: a message toast, the page stays as it is. */
    toast: (): void => ctx.platform.dialogs.toast(LOAD_FAILED, 2000),
  };
}
