/*
 * Runs the share panel inside a test app and checks the calls it makes on the recorded share
 * platform, the toasts it shows and whether it stays open. The tests open the panel through a main
 * frame function, tap a caption, flush the pending promises and then read the records. Opening the
 * panel already leaves one WeChat registration in the record, so the expectations either skip it
 * or count it in.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { button, click } from '../testing/account';
import { createTestApp, type TestApp } from '../testing/harness';
import share from './share';

const settings = {
  siteUrl: 'https://site.test/m',
  downloadPageUrl: 'app/mobile.php',
  wechatAppId: 'wx123',
  weiboAppKey: 'key9',
  weiboAppSecret: 'secret9',
  weiboRedirectUrl: 'https://site.test/',
};

/**
 * The invitation, two spaces, then `siteUrl` and `downloadPageUrl` joined with one slash. A change
 * to either setting above has to be repeated here.
 */
const TEXT = '下载岚禾APP，体验更精彩生活！  https://site.test/m/app/mobile.php';

/** A main frame that opens the panel as the member centre does. */
const mainFrame: PageFactory = (ctx) => ({
  functions: { openshare: () => ctx.platform.windows.openPopover('share', 'share', { top: 0, left: 0 }) },
});

/**
 * Overrides replace single settings and leave the others as above. The returned panel is the root
 * of region `share` within window `root`.
 */
async function openShare(overrides: Partial<typeof settings> = {}) {
  const app = await createTestApp({
    settings: { ...settings, ...overrides },
    pages: { index: mainFrame, share },
  });
  await app.call('root', 'openshare');
  return { app, panel: app.root('root', 'share') };
}

/**
 * Registration calls carry no text, so they are dropped and just the texts handed to a share
 * remain, in call order.
 */
const sharedTexts = (app: TestApp) =>
  app.share.calls.flatMap((call) =>
    call.op === 'shareWechat' || call.op === 'shareWeibo' ? [call.text] : [],
  );

describe('share panel', () => {
  it('registers with WeChat when ready and sends scene 0 and scene 1 with the same text', async () => {
    const { app, panel } = await openShare();
    expect(panel.querySelector('.sp-title')?.textContent).toBe('分享到');
    expect(app.share.calls).toEqual([{ op: 'registerWechat', appId: 'wx123' }]);
    button(panel, '微信').click();
    button(panel, '微信朋友圈').click();
    await app.flush();
    // The first record is the registration made on load, checked above; the slice leaves the two
    // shares.
    expect(app.share.calls.slice(1)).toEqual([
      { op: 'shareWechat', text: TEXT, scene: 0 },
      { op: 'shareWechat', text: TEXT, scene: 1 },
    ]);
  });

  it('the share text is byte for byte the invitation, two spaces and the full download address', async () => {
    const { app, panel } = await openShare();
    button(panel, '微信').click();
    await app.flush();
    // The default keeps `sent` a string when nothing was shared, so the next line fails on a text
    // comparison.
    const [sent = ''] = sharedTexts(app);
    expect(sent).toBe(TEXT);
    const bytes = new TextEncoder().encode(sent);
    const mark = [0xef, 0xbc, 0x81]; // ！ in UTF-8
    // All three bytes have to match: the full-width comma earlier in the text is EF BC 8C and
    // differs from the mark only in its last byte.
    const at = bytes.findIndex((_, i) => mark.every((b, j) => bytes[i + j] === b));
    // Six bytes from the mark on: its own three, two plain spaces, and 0x68, the h of https. A
    // full-width or non-breaking space would fail here even though it looks alike on screen.
    expect([...bytes.slice(at, at + 6)]).toEqual([...mark, 0x20, 0x20, 0x68]);
  });

  it('a download address relative to the app becomes a full address', async () => {
    // With `api/` the joined path is `api/app/mobile.php`, which has no host of its own and is
    // resolved against the document's base address.
    const { app, panel } = await openShare({ siteUrl: 'api/' });
    button(panel, '新浪微博').click();
    await app.flush();
    expect(sharedTexts(app)).toEqual([
      `下载岚禾APP，体验更精彩生活！  ${new URL('api/app/mobile.php', document.baseURI).href}`,
    ]);
  });

  it('新浪微博 registers with the key, secret and redirect address on every tap, then sends', async () => {
    const { app, panel } = await openShare();
    button(panel, '新浪微博').click();
    await app.flush();
    button(panel, '新浪微博').click();
    await app.flush();
    const registration = { appKey: 'key9', appSecret: 'secret9', redirectUrl: 'https://site.test/' };
    // Two taps give two full pairs, so a registration kept from the first tap would fail this, as
    // would a share sent before its registration.
    expect(app.share.calls.slice(1)).toEqual([
      { op: 'registerWeibo', registration },
      { op: 'shareWeibo', text: TEXT },
      { op: 'registerWeibo', registration },
      { op: 'shareWeibo', text: TEXT },
    ]);
  });

  it.each([
    ['done', '分享成功'],
    ['cancelled', '分享失败'],
    ['failed', '分享失败'],
    ['unavailable', '分享失败'],
  ] as const)(
    'a share that ends %s shows %s for 3000 ms and the panel stays open',
    async (outcome, message) => {
      const { app, panel } = await openShare();
      // Set after the panel has opened, so the outcome applies to the taps and not to the opening.
      app.share.outcome = outcome;
      for (const caption of ['微信', '微信朋友圈', '新浪微博']) {
        button(panel, caption).click();
        await app.flush();
      }
      // One toast for each of the three captions. Weibo takes two steps, yet it too reports once.
      expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual([
        [message, 3000],
        [message, 3000],
        [message, 3000],
      ]);
      expect(app.regions('root')).toEqual(['share']);
    },
  );

  it('a Weibo registration that fails sends nothing and says 分享失败', async () => {
    const { app, panel } = await openShare();
    app.share.outcome = 'failed';
    button(panel, '新浪微博').click();
    await app.flush();
    // No `shareWeibo` follows the failed registration, and the single toast below shows that the
    // failure is reported once for the whole chain.
    expect(app.share.calls.map((c) => c.op)).toEqual(['registerWechat', 'registerWeibo']);
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['分享失败']);
  });

  it.each([
    ['the cover', '.sp-cover'],
    ['取消', '.sp-cancel'],
  ])('%s closes the panel without sharing', async (_case, selector) => {
    const { app, panel } = await openShare();
    click(panel, selector);
    await app.flush();
    expect(app.regions('root')).toEqual([]);
    // The one call left is the registration from loading the panel.
    expect(app.share.calls.map((c) => c.op)).toEqual(['registerWechat']);
    expect(app.dialogs.toasts).toEqual([]);
  });
});
