/*
 * Draws a sheet of three share targets and sends the same text to whichever is tapped. A tap looks
 * up its sender by choice key, and the promise the sender starts goes to one reporter that turns
 * it into a success or failure toast. WeChat is registered once on load, before the buttons exist,
 * while Weibo is registered as part of each share. Sharing leaves the panel open; the cover and
 * the cancel button close it.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { shareText } from './lib/share_text';
import './share.css';

/**
 * Key and caption in display order. The key also ends the button's class name, as in `sp-weibo`,
 * so renaming one affects the stylesheet.
 */
const choices = [
  ['wechat', '微信'],
  ['timeline', '微信朋友圈'],
  ['weibo', '新浪微博'],
] as const;

/**
 * Derived from the list, so a new entry there fails to compile until `send` has a sender for it.
 */
type Choice = (typeof choices)[number][0];

/** The share panel, popover `share` over the main frame. */
export default definePage((ctx) => {
  const { dialogs, share, windows } = ctx.platform;
  const { settings } = ctx;
  const close = (): void => windows.closeSelf();

  // Any rejection, a cancelled share included, ends in the failure toast, and the handler keeps it
  // from surfacing as an unhandled rejection.
  const report = (sharing: Promise<void>): void => {
    sharing.then(
      () => dialogs.toast('分享成功', 3000),
      () => dialogs.toast('分享失败', 3000),
    );
  };

  const send: Record<Choice, () => void> = {
    // Scene 0 is the chat caption and scene 1 the timeline caption; the text is built at the tap,
    // not on load.
    wechat: () => report(share.shareWechat(shareText(ctx), 0)),
    timeline: () => report(share.shareWechat(shareText(ctx), 1)),
    // Weibo keeps no login: every share registers again first.
    weibo: () =>
      report(
        share
          .registerWeibo({
            appKey: settings.weiboAppKey,
            appSecret: settings.weiboAppSecret,
            redirectUrl: settings.weiboRedirectUrl,
          })
          .then(() => share.shareWeibo(shareText(ctx))),
      ),
  };

  return {
    onLoad(kind) {
      // Other load kinds neither register again nor redraw.
      if (kind !== 0) return;
      share.registerWechat(settings.wechatAppId);
      render(
        html`<div class="sp">
          <button type="button" class="sp-cover" aria-label="关闭" @click=${close}></button>
          <section class="sp-sheet" aria-labelledby="sp-title">
            <h2 class="sp-title" id="sp-title">分享到</h2>
            <ul class="sp-choices">
              ${choices.map(
                ([choice, caption]) =>
                  html`<li>
                    <button type="button" class="sp-choice sp-${choice}" @click=${send[choice]}>
                      <span class="sp-icon" aria-hidden="true"></span>
                      <span>${caption}</span>
                    </button>
                  </li>`,
              )}
            </ul>
            <button type="button" class="sp-cancel" @click=${close}>取消</button>
          </section>
        </div>`,
        ctx.root,
      );
    },
  };
});
