import { PlatformError } from '../platform/errors';
import type { ShareService, WeiboRegistration, WechatScene } from '../platform/share';

/** How the component reports the next share or registration. */
export type ShareOutcome = 'done' | 'cancelled' | 'failed' | 'unavailable';

export type ShareCall =
  | { op: 'registerWechat'; appId: string }
  | { op: 'shareWechat'; text: string; scene: WechatScene }
  | { op: 'registerWeibo'; registration: WeiboRegistration }
  | { op: 'shareWeibo'; text: string };

export interface FakeShare extends ShareService {
  /** Everything asked of the components, in order. */
  readonly calls: ShareCall[];
  /** Outcome of every later share and Weibo registration until changed; `done` at first. */
  outcome: ShareOutcome;
}

/** WeChat and Weibo components that answer at once with the scripted outcome. */
export function createFakeShare(): FakeShare {
  const calls: ShareCall[] = [];
  const report = (): Promise<void> =>
    fake.outcome === 'done'
      ? Promise.resolve()
      : Promise.reject(new PlatformError(fake.outcome, `the component reported ${fake.outcome}`));
  const fake: FakeShare = {
    calls,
    outcome: 'done',
    registerWechat: (appId) => void calls.push({ op: 'registerWechat', appId }),
    shareWechat(text, scene) {
      calls.push({ op: 'shareWechat', text, scene });
      return report();
    },
    registerWeibo(registration) {
      calls.push({ op: 'registerWeibo', registration: { ...registration } });
      return report();
    },
    shareWeibo(text) {
      calls.push({ op: 'shareWeibo', text });
      return report();
    },
  };
  return fake;
}
