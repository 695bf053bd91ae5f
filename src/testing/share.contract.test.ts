/*
 * Checks that the web share service, with and without a browser sheet, and the fake report a share
 * in the same way: the promise resolves when it is done and otherwise rejects with a coded
 * `PlatformError`. Each subject scripts the coming answer through `next` and lists the outcomes it
 * can produce, and `outcomeOf` reduces a share to one word to compare. The last suite covers the
 * web service alone, for what it copies, shows and hands to the sheet.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, type PlatformErrorCode } from '../platform/errors';
import type { ShareService } from '../platform/share';
import { createWebShare } from '../platform/web/share';
import { createFakeShare, type ShareOutcome } from './fake-share';

/** A share service with a way to script how the user or the device answers the next share. */
interface ShareSubject {
  share: ShareService;
  next: (outcome: ShareOutcome) => void;
  /** The outcomes this service can produce; a browser without a share sheet cannot be cancelled. */
  outcomes: ShareOutcome[];
  /** What the user was shown besides the component's own screens. */
  told: string[];
}

function browserWithSheet(): ShareSubject {
  let outcome: ShareOutcome = 'done';
  const told: string[] = [];
  const share = createWebShare({
    sheet: () => {
      // Browsers reject with `AbortError` when the user dismisses the sheet. The clipboard would
      // accept the text in this case, so a service that fell back to it would report done instead
      // of cancelled.
      if (outcome === 'cancelled') return Promise.reject(new DOMException('no', 'AbortError'));
      // A sheet that refuses falls back to the clipboard, which fails here too.
      if (outcome === 'failed') return Promise.reject(new DOMException('no', 'NotAllowedError'));
      return Promise.resolve();
    },
    copy: () => (outcome === 'failed' ? Promise.reject(new Error('no clipboard')) : Promise.resolve()),
    tell: (message) => Promise.resolve(void told.push(message)),
  });
  return { share, next: (o) => void (outcome = o), outcomes: ['done', 'cancelled', 'failed'], told };
}

function browserWithoutSheet(): ShareSubject {
  let outcome: ShareOutcome = 'done';
  const told: string[] = [];
  // With no `sheet` given, the clipboard is the only way out, and its refusal is the one failure
  // that can be scripted.
  const share = createWebShare({
    copy: () => (outcome === 'failed' ? Promise.reject(new Error('no clipboard')) : Promise.resolve()),
    tell: (message) => Promise.resolve(void told.push(message)),
  });
  return { share, next: (o) => void (outcome = o), outcomes: ['done', 'failed'], told };
}

function fake(): ShareSubject {
  const share = createFakeShare();
  return {
    share,
    // The outcome is kept on the fake itself and holds for later shares until it is set again.
    next: (o) => void (share.outcome = o),
    outcomes: ['done', 'cancelled', 'failed', 'unavailable'],
    told: [],
  };
}

const subjects: [string, () => ShareSubject][] = [
  ['browser with a share sheet', browserWithSheet],
  ['browser without a share sheet', browserWithoutSheet],
  ['fake components', fake],
];

/**
 * Turns a rejection into its code, so that success and failure compare as plain strings.
 */
async function outcomeOf(sharing: Promise<void>): Promise<'done' | PlatformErrorCode> {
  try {
    await sharing;
    return 'done';
  } catch (error) {
    // Without this check an ordinary error would give an undefined code and a less telling
    // mismatch.
    expect(error, 'rejections are coded platform errors').toBeInstanceOf(PlatformError);
    return (error as PlatformError).code;
  }
}

const text = '下载岚禾APP，体验更精彩生活！  https://example.test/app/mobile.php';

describe.each(subjects)('%s', (_, make) => {
  it('reports every outcome of a WeChat share of either scene and of a Weibo share', async () => {
    const subject = make();
    subject.share.registerWechat('wx-app');
    await subject.share.registerWeibo({ appKey: 'k', appSecret: 's', redirectUrl: 'https://site.test/' });
    for (const outcome of subject.outcomes) {
      subject.next(outcome);
      // All three shares start before the first is awaited, so the outcome has to be set
      // beforehand. The fake goes through 4 outcomes and thus 12 shares, the browser with a sheet
      // 9 and the one without 6.
      const shares = {
        'WeChat friend': subject.share.shareWechat(text, 0),
        'WeChat timeline': subject.share.shareWechat(text, 1),
        Weibo: subject.share.shareWeibo(text),
      };
      for (const [where, sharing] of Object.entries(shares)) {
        expect(await outcomeOf(sharing), `${where}, ${outcome}`).toBe(outcome);
      }
    }
  });

  // One subject serves both shares, so a failure that left state behind would spoil the second.
  it('lets a share fail and the next one go through', async () => {
    const subject = make();
    subject.next('failed');
    expect(await outcomeOf(subject.share.shareWechat(text, 0))).toBe('failed');
    subject.next('done');
    expect(await outcomeOf(subject.share.shareWechat(text, 0))).toBe('done');
  });
});

describe('browser without a share sheet', () => {
  it('copies the text and says where to paste it, by destination', async () => {
    const copied: string[] = [];
    const told: string[] = [];
    const share = createWebShare({
      copy: (t) => Promise.resolve(void copied.push(t)),
      tell: (message) => Promise.resolve(void told.push(message)),
    });
    await share.shareWechat(text, 0);
    await share.shareWechat(text, 1);
    await share.shareWeibo(text);
    // The text is the same for each destination; only the message differs.
    expect(copied).toEqual([text, text, text]);
    expect(told).toEqual([
      '分享内容已复制，请打开微信粘贴发送给好友',
      '分享内容已复制，请打开微信粘贴到朋友圈',
      '分享内容已复制，请打开微博粘贴发布',
    ]);
  });

  it('hands the browser sheet the text itself, and tells nothing when the sheet took it', async () => {
    const shared: ShareData[] = [];
    const told: string[] = [];
    const share = createWebShare({
      sheet: (data) => Promise.resolve(void shared.push(data)),
      // A refused copy makes a needless fallback visible, since the share would then reject.
      copy: () => Promise.reject(new Error('not used')),
      tell: (message) => Promise.resolve(void told.push(message)),
    });
    await share.shareWeibo(text);
    // The whole object is compared, so a title or link passed beside the text would fail here.
    expect(shared).toEqual([{ text }]);
    expect(told).toEqual([]);
  });
});
