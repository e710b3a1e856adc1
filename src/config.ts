import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveBuildSettings, type RawBuildSettings } from './buildSettings';

function rawSettings(): RawBuildSettings {
  const extra: unknown = Constants.expoConfig?.extra?.korvane;
  return typeof extra === 'object' && extra !== null ? (extra as RawBuildSettings) : {};
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

const settings = resolveBuildSettings(rawSettings(), pageOrigin());

export const {
  CTX,
  STORAGE_URL,
  SITE_URL,
  APP_VERSION,
  APP_STORE_URL,
  APP_STORE_REVIEW_URL,
  FEEDBACK_EMAIL,
  WECHAT_APP_ID,
  WECHAT_APP_SECRET,
  WECHAT_API_URL,
  WECHAT_SDK,
  OPERATOR_NAME,
} = settings;
