import { defaultWebShellSettings, type WebShellSettings } from '../src/platform/web/settings.ts';
import { defaultSettings, type Settings } from '../src/settings.ts';

/** Environment variables that override the settings of a build, by setting. */
const settingVariables = {
  weburl: 'TAKEOUT_WEBURL',
  apptype: 'TAKEOUT_APPTYPE',
  siteUrl: 'TAKEOUT_SITE_URL',
  wechatAppId: 'TAKEOUT_WECHAT_APPID',
  weiboAppKey: 'TAKEOUT_WEIBO_APPKEY',
  weiboAppSecret: 'TAKEOUT_WEIBO_SECRET',
  weiboRedirectUrl: 'TAKEOUT_WEIBO_REDIRECT',
  downloadPageUrl: 'TAKEOUT_DOWNLOAD_URL',
  bannerUrls: 'TAKEOUT_BANNERS',
  version: 'TAKEOUT_VERSION',
} as const satisfies Record<keyof Settings, string>;

type TextSetting = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings];

/** The settings taken as they are written; the others are parsed one by one below. */
const textSettings = (Object.keys(settingVariables) as (keyof Settings)[]).filter(
  (key): key is TextSetting => typeof defaultSettings[key] === 'string',
);

/** The settings of a build made with the given environment. */
export function buildSettings(env: Record<string, string | undefined>): Settings {
  const s: Settings = { ...defaultSettings };
  const read = (key: keyof Settings): string | undefined => {
    const value = env[settingVariables[key]];
    return value === undefined || value === '' ? undefined : value;
  };
  const apptype = read('apptype');
  if (apptype !== undefined) {
    if (apptype !== '1' && apptype !== '2') throw new Error('TAKEOUT_APPTYPE must be 1 or 2');
    s.apptype = apptype === '2' ? 2 : 1;
  }
  const banners = read('bannerUrls');
  if (banners !== undefined) s.bannerUrls = banners.split(',').map((u) => u.trim());
  for (const key of textSettings) {
    const value = read(key);
    if (value !== undefined) s[key] = value;
  }
  return s;
}

/** Environment variables that override the web shell's own settings. */
const shellSettingVariables = {
  geocodeUrl: 'TAKEOUT_GEOCODE_URL',
  pushUrl: 'TAKEOUT_PUSH_URL',
  webPushUrl: 'TAKEOUT_WEBPUSH_URL',
} as const satisfies Record<keyof WebShellSettings, string>;

/** The web shell's settings for the given environment; a variable set to the empty text turns its helper off. */
export function buildShellSettings(env: Record<string, string | undefined>): WebShellSettings {
  const s: WebShellSettings = { ...defaultWebShellSettings };
  for (const key of Object.keys(shellSettingVariables) as (keyof WebShellSettings)[]) {
    const value = env[shellSettingVariables[key]];
    if (value !== undefined) s[key] = value.trim();
  }
  return s;
}
