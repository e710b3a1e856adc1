import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings of the build come from EXPO_PUBLIC_* variables of the build environment and travel
// to the app in `extra`. Secrets are never committed: WECHAT_APP_SECRET is empty unless set.
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  return {
    ...config,
    name: config.name ?? 'Korvane',
    slug: config.slug ?? 'korvane',
    extra: {
      ...config.extra,
      // The app has no Expo Router, but Expo's CLI looks for its routes all the same and, finding
      // src/app (our app shell), announces it as their root at every start. Naming a root that
      // does not exist, as the router's own setting would, ends the guess.
      router: { root: 'app' },
      korvane: {
        ctx: env.EXPO_PUBLIC_CTX ?? '',
        storageUrl: env.EXPO_PUBLIC_STORAGE_URL ?? '',
        siteUrl: env.EXPO_PUBLIC_SITE_URL ?? '',
        appVersion: env.EXPO_PUBLIC_APP_VERSION ?? config.version ?? '',
        appStoreUrl: env.EXPO_PUBLIC_APP_STORE_URL ?? '',
        appStoreReviewUrl: env.EXPO_PUBLIC_APP_STORE_REVIEW_URL ?? '',
        feedbackEmail: env.EXPO_PUBLIC_FEEDBACK_EMAIL ?? '',
        wechatAppId: env.EXPO_PUBLIC_WECHAT_APP_ID ?? '',
        wechatAppSecret: env.EXPO_PUBLIC_WECHAT_APP_SECRET ?? '',
        wechatApiUrl: env.EXPO_PUBLIC_WECHAT_API_URL ?? '',
        wechatSdk: env.EXPO_PUBLIC_WECHAT_SDK ?? '',
        operatorName: env.EXPO_PUBLIC_OPERATOR_NAME ?? '',
      },
    },
  };
};
