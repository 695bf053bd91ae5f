/*
 * Draws the posting window's title bar and, for a logged-in user, places the form below it in
 * frame `content`. The bar's button keeps no form state: it hands over to the form's
 * `postarticle`, which does the checks and the request. A logged-out user gets a toast and the
 * login instead, with the query kept for the way back.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { state } from '../state/keys';
import { headerBar } from '../ui/header_bar';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { placeBelow } from '../ui/placement';
import './club.css';

/** The posting window, window `post`; query `fid`, `tid` and maybe `p_type`, handed on as received. */
export default definePage((ctx) => {
  const { dialogs, windows } = ctx.platform;
  const tid = Number(ctx.query.get('tid')) || 0;
  // Looked up at each tap, because the form's frame is not open yet when the bar is drawn.
  const submita = (): void => windowFunctions(ctx).postForm.postarticle();
  render(
    headerBar(
      ctx,
      tid > 0 ? '回帖' : '发贴',
      html`<button class="bar-action club-submit" type="button" @click=${submita}>
        同意社区条款并发表
      </button>`,
      'club-post-bar',
    ),
    ctx.root,
  );
  const header = ctx.root.querySelector('.bar');

  const handed = (): string => {
    const q = new URLSearchParams();
    for (const key of ['fid', 'tid', 'p_type']) {
      const value = ctx.query.get(key);
      // Empty and 0 values are handed on; `fid=0&tid=8` gains no `p_type`.
      if (value !== null) q.set(key, value);
    }
    return q.toString();
  };

  const checklogin = (): void => {
    if (state(ctx.platform.store).read('loggedIn')) {
      placeBelow(ctx, header, 'content', `post_content?${handed()}`);
      ctx.onDispose(windows.onResize(() => placeBelow(ctx, header, 'content')));
      return;
    }
    dialogs.toast('请先登录！', 5000);
    // The window stays, without a form; the login opens this window afresh with the same query.
    open.login(ctx, `post?${handed()}`);
  };

  return {
    onLoad(kind) {
      if (kind === 0) checklogin();
    },
    functions: {
      checklogin,
      submita,
      openface: () => windows.openPopover('face', 'face', { top: 0 }),
      closeface: () => windows.closePopover('face'),
    },
  };
});
