import { PlatformError } from '../errors';
import type { ShareService, WechatScene } from '../share';

export interface WebShareOptions {
  /** The browser's share sheet (`navigator.share`), where it has one. */
  sheet?: (data: ShareData) => Promise<void>;
  /** Puts a text on the clipboard; rejects when it cannot. */
  copy: (text: string) => Promise<void>;
  /** Tells the user something; resolves once he has read it. */
  tell: (message: string) => Promise<void>;
}

const copiedFor = {
  wechat0: '分享内容已复制，请打开微信粘贴发送给好友',
  wechat1: '分享内容已复制，请打开微信粘贴到朋友圈',
  weibo: '分享内容已复制，请打开微博粘贴发布',
} as const;

type Destination = keyof typeof copiedFor;

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/**
 * A browser has no WeChat or Weibo component. Its share sheet reaches both apps where there is
 * one; elsewhere the text goes to the clipboard and the user is told where to paste it. Either
 * way the outcome is the one a component would report: done, cancelled or failed.
 */
export function createWebShare(options: WebShareOptions): ShareService {
  const send = async (text: string, destination: Destination): Promise<void> => {
    if (options.sheet) {
      try {
        await options.sheet({ text });
        return;
      } catch (error) {
        if (isAbort(error)) throw new PlatformError('cancelled', 'the share was cancelled');
        // Refused (no user gesture left, a text the sheet will not take): the clipboard still works.
      }
    }
    try {
      await options.copy(text);
    } catch {
      throw new PlatformError('failed', 'the share text could not be copied');
    }
    await options.tell(copiedFor[destination]);
  };

  return {
    registerWechat() {
      // Nothing to register with in a browser.
    },
    shareWechat: (text, scene: WechatScene) => send(text, scene === 1 ? 'wechat1' : 'wechat0'),
    registerWeibo: () => Promise.resolve(),
    shareWeibo: (text) => send(text, 'weibo'),
  };
}
