/**
 * Build-time settings. Every value can be overridden at build time through a VITE_* variable;
 * tests change the mutable copy directly.
 */
const env = import.meta.env ?? {};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

export const AppSettings = {
  /** The API server, ending in "/". Relative values resolve against the page's own address. */
  apiBaseUrl: withSlash(text(env.VITE_API_BASE_URL, '/api/')),
  /** Folder of the card-back pictures, ending in "/". */
  cardBackBaseUrl: withSlash(text(env.VITE_CARD_BACK_BASE_URL, '/cardface/')),
  /** Agreement site; the two pages are "user" and "private" below it. */
  agreementBaseUrl: withSlash(text(env.VITE_AGREEMENT_BASE_URL, '/agreement/')),
  /** Distribution channel of this build; empty means the host does not name one. */
  channel: text(env.VITE_CHANNEL, ''),
  analyticsAndroidKey: text(env.VITE_ANALYTICS_ANDROID_KEY, ''),
  analyticsIosKey: text(env.VITE_ANALYTICS_IOS_KEY, ''),
  /** The app's identifier with the WeChat SDK. */
  wechatAppId: text(env.VITE_WECHAT_APP_ID, ''),
  /** The universal link WeChat returns to on iOS. */
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  /** Time until the answer's headers arrive. */
  connectTimeoutMs: 30_000,
  /** Longest silence while an answer's body is being read. */
  receiveTimeoutMs: 300_000,
};

/** Resolves a setting that may be relative against the page's address. */
export function absoluteUrl(address: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(address, base).toString();
}
