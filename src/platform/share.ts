/** Who sees a WeChat share: 0 a chat with one friend, 1 the user's timeline. */
export type WechatScene = 0 | 1;

/** What the Weibo component is registered with before each share. */
export interface WeiboRegistration {
  appKey: string;
  appSecret: string;
  /** The address the component sends the user back to; the takeout site's address. */
  redirectUrl: string;
}

/**
 * The WeChat and Sina Weibo share components. A share resolves when the component reports that
 * the text went out; it rejects `cancelled` when the user backed out, `failed` when the component
 * reports any other outcome, and `unavailable` when the device has no such component.
 */
export interface ShareService {
  /** Registers the app with WeChat under its app id; shares to WeChat need it done once. */
  registerWechat(appId: string): void;
  shareWechat(text: string, scene: WechatScene): Promise<void>;
  /** Registers with Weibo; rejects as a share does when the registration report is not a success. */
  registerWeibo(registration: WeiboRegistration): Promise<void>;
  /** Sends a text through Weibo; register first. */
  shareWeibo(text: string): Promise<void>;
}
