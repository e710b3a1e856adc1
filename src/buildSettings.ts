export type WeChatSdkKind = 'simulated' | 'absent';

/** What the build environment hands over (see app.config.ts); empty texts mean "not set". */
export interface RawBuildSettings {
  ctx?: string;
  storageUrl?: string;
  siteUrl?: string;
  appVersion?: string;
  appStoreUrl?: string;
  appStoreReviewUrl?: string;
  feedbackEmail?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  wechatApiUrl?: string;
  wechatSdk?: string;
  operatorName?: string;
}

export interface BuildSettings {
  CTX: string;
  STORAGE_URL: string;
  SITE_URL: string;
  APP_VERSION: string;
  APP_STORE_URL: string;
  APP_STORE_REVIEW_URL: string;
  FEEDBACK_EMAIL: string;
  WECHAT_APP_ID: string;
  WECHAT_APP_SECRET: string;
  WECHAT_API_URL: string;
  WECHAT_SDK: WeChatSdkKind;
  /** Who runs the service, as the user agreement names it. */
  OPERATOR_NAME: string;
}

const LOCAL_SERVER = 'http://127.0.0.1:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Fills the gaps of the build settings. In the browser the page's own origin stands in for the
 * server, so one web build works wherever the server serves it; the simulated WeChat SDK talks to
 * that server too.
 */
export function resolveBuildSettings(raw: RawBuildSettings, pageOrigin: string | undefined): BuildSettings {
  const server = trimSlash(pageOrigin ?? LOCAL_SERVER);
  const ctx = trimSlash(given(raw.ctx) ?? server);
  const sdk = given(raw.wechatSdk) ?? (pageOrigin !== undefined ? 'simulated' : 'absent');
  if (sdk !== 'simulated' && sdk !== 'absent') {
    throw new Error(`Unknown WeChat SDK adapter "${sdk}" (expected "simulated" or "absent")`);
  }
  return {
    CTX: ctx,
    STORAGE_URL: trimSlash(given(raw.storageUrl) ?? server),
    SITE_URL: trimSlash(given(raw.siteUrl) ?? `${server}/site`),
    APP_VERSION: given(raw.appVersion) ?? '',
    APP_STORE_URL: given(raw.appStoreUrl) ?? '',
    APP_STORE_REVIEW_URL: given(raw.appStoreReviewUrl) ?? '',
    FEEDBACK_EMAIL: given(raw.feedbackEmail) ?? '',
    WECHAT_APP_ID: given(raw.wechatAppId) ?? '',
    WECHAT_APP_SECRET: given(raw.wechatAppSecret) ?? '',
    // WeChat's web API is reached through the server (its simulator or its proxy to WeChat): the
    // server signs in only a profile it fetched itself, so a device asking WeChat directly would be refused.
    WECHAT_API_URL: trimSlash(given(raw.wechatApiUrl) ?? ctx),
    WECHAT_SDK: sdk,
    OPERATOR_NAME: given(raw.operatorName) ?? 'Korvane',
  };
}
