/** Settings of the build. Each is overridable by an environment variable when building. */
export interface Settings {
  /** Base address every endpoint path is appended to. */
  weburl: string;
  /** 1 the shopping layout, 2 the community layout. */
  apptype: 1 | 2;
  /** The takeout site: icons under `static/`, banners, the download page; the demo's is under `api/`. */
  siteUrl: string;
  wechatAppId: string;
  weiboAppKey: string;
  weiboAppSecret: string;
  weiboRedirectUrl: string;
  downloadPageUrl: string;
  /** The four pictures of the home banner. */
  bannerUrls: readonly string[];
  /** Version text sent with the update check. */
  version: string;
}

declare const __APP_SETTINGS__: Settings | undefined;

export const defaultSettings: Settings = {
  weburl: 'api/',
  apptype: 1,
  siteUrl: 'api/',
  wechatAppId: '',
  weiboAppKey: '',
  weiboAppSecret: '',
  weiboRedirectUrl: '',
  downloadPageUrl: 'app/mobile.php',
  bannerUrls: [
    'static/pic/banner/60e0-0.svg',
    'static/pic/banner/4e32-8.svg',
    'static/pic/banner/5e97-5.svg',
    'static/pic/banner/5168-3.svg',
  ],
  version: '04.02.0102',
};

/** The settings this build was made with (the defaults under tests). */
export const settings: Settings =
  typeof __APP_SETTINGS__ === 'undefined' ? defaultSettings : __APP_SETTINGS__;
