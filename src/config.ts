/*
 * Turns the texts in the Expo config and, on the web, the page's origin into the app's settings.
 * This runs once, when the module is first imported, so importers share the same fixed values.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveBuildSettings, type RawBuildSettings } from './buildSettings';

/** The texts app.config.ts put into `extra.korvane`; anything that is not a text is ignored. */
function rawSettings(): RawBuildSettings {
  const extra: unknown = Constants.expoConfig?.extra?.korvane;
  if (typeof extra !== 'object' || extra === null) return {};
  // A number or boolean in `extra` is dropped here, not converted to text.
  return Object.fromEntries(Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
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
