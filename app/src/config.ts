// Build-time settings. Every value can be set with a VITE_ variable when building;
// nothing here changes at run time.
const env = import.meta.env as Record<string, string | boolean | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export const config = {
  appName: '禾悦甄选',
  version: '1.0.6',
  buildNumber: 100,
  /** Backend origin; '' means the origin the page was served from. */
  baseUrl: setting('VITE_BASE_URL', '').replace(/\/$/, ''),
  /** Origin of the realtime channel: ws:// or wss:// by the page's protocol, same host (or the backend's). */
  wsUrl(): string {
    const base = this.baseUrl;
    if (base) return base.replace(/^http/, 'ws');
    const loc = typeof location !== 'undefined' ? location : { protocol: 'http:', host: '127.0.0.1' };
    return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}`;
  },
  /** Scheme of the object-storage host: the development backend speaks http, the shop's storage https. */
  storageScheme: setting('VITE_STORAGE_SCHEME', 'http') as 'http' | 'https',
  /** Longest post text the backend takes, in characters. */
  postTextMax: 2000,
  /** Time-out of every HTTP request, socket opening, upload and download. */
  networkTimeout: 60000,
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx-heyue-sandbox'),
  wechatMiniProgramId: setting('VITE_WECHAT_MINI_ID', 'gh_heyue_sandbox'),
  /** Web address a shared card falls back to where mini-programs cannot open. */
  shareFallbackUrl: setting('VITE_SHARE_FALLBACK_URL', typeof location !== 'undefined' ? location.origin + '/' : 'http://127.0.0.1:8080/'),
  universalLink: setting('VITE_UNIVERSAL_LINK', 'https://heyue.example.com/app/'),
  /** Device identifier for which the iOS WeChat login button is shown. */
  iosDeviceId: setting('VITE_IOS_DEVICE_ID', ''),
  /** The page shown by the web-view page. */
  webviewUrl: setting('VITE_WEBVIEW_URL', '/static/webview/index.html'),
  /** Folder of the emoticon pictures ("<n>.svg"). */
  emoticonBase: setting('VITE_EMOTICON_BASE', '/static/emoticon/'),
};

export type AppConfig = typeof config;
export default config;
