/*
 * Checks how raw build settings and the page's origin become the settings the app runs with. The
 * resolver cases call `resolveBuildSettings` directly, with an origin as second argument for the
 * browser and `undefined` for a device. The version case starts earlier: it runs the app's config
 * function on a manifest and resolves what that puts under `extra.korvane`.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import appJson from '../app.json';
import { resolveBuildSettings, type RawBuildSettings } from './buildSettings';

describe('resolveBuildSettings', () => {
  it('in the browser takes the page origin for the server, the storage host, the site and the simulated WeChat', () => {
    // `toMatchObject` ignores keys that are not listed, so `OPERATOR_NAME`, which falls back to a
    // name instead of an empty text, is not compared here.
    expect(resolveBuildSettings({ appVersion: '1.0.0' }, 'https://korvane.example:8443')).toMatchObject({
      CTX: 'https://korvane.example:8443',
      STORAGE_URL: 'https://korvane.example:8443',
      SITE_URL: 'https://korvane.example:8443/site',
      APP_VERSION: '1.0.0',
      APP_STORE_URL: '',
      APP_STORE_REVIEW_URL: '',
      FEEDBACK_EMAIL: '',
      WECHAT_APP_ID: '',
      WECHAT_APP_SECRET: '',
      WECHAT_API_URL: 'https://korvane.example:8443',
      WECHAT_SDK: 'simulated',
    });
  });

  it('keeps what the build sets, without trailing slashes', () => {
    // The page origin is passed as well but must lose to the set addresses. The secret of one
    // space trims to nothing, so it resolves to the empty text like an absent one.
    const settings = resolveBuildSettings(
      {
        ctx: 'https://api.example/',
        storageUrl: 'https://files.example/',
        siteUrl: 'https://www.example/',
        wechatSdk: 'simulated',
        wechatApiUrl: 'https://wx.example/',
        wechatAppSecret: ' ',
      },
      'http://127.0.0.1:8080',
    );
    expect(settings).toMatchObject({
      CTX: 'https://api.example',
      STORAGE_URL: 'https://files.example',
      SITE_URL: 'https://www.example',
      WECHAT_API_URL: 'https://wx.example',
      WECHAT_APP_SECRET: '',
    });
  });

  it('on a device without settings talks to a local server, and WeChat is absent until a binding exists', () => {
    expect(resolveBuildSettings({}, undefined)).toMatchObject({
      CTX: 'http://127.0.0.1:8080',
      SITE_URL: 'http://127.0.0.1:8080/site',
      WECHAT_SDK: 'absent',
      WECHAT_API_URL: 'http://127.0.0.1:8080',
    });
  });

  it('on a device reaches WeChat through the server it talks to, whose proof the sign-in needs', () => {
    expect(resolveBuildSettings({ ctx: 'https://api.korvane.example/' }, undefined)).toMatchObject({
      CTX: 'https://api.korvane.example',
      WECHAT_API_URL: 'https://api.korvane.example',
    });
  });

  it('refuses an unknown WeChat adapter instead of guessing', () => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    expect(() => resolveBuildSettings({ wechatSdk: 'native' }, undefined)).toThrow(/Unknown WeChat SDK adapter/);
  });
});

describe('the app version', () => {
  it('is the manifest\'s, the same file the server reads the version it offers from', () => {
    const saved = process.env.EXPO_PUBLIC_APP_VERSION;
    // Removed so that a value from the surrounding environment cannot stand in for the manifest's
    // 3.1.4.
    delete process.env.EXPO_PUBLIC_APP_VERSION;
    try {
      const config = appConfig({ config: { ...appJson.expo, version: '3.1.4' } } as ConfigContext);
      const raw = (config.extra as { korvane: RawBuildSettings }).korvane;
      expect(resolveBuildSettings(raw, undefined).APP_VERSION).toBe('3.1.4');
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so one
      // that was absent stays deleted.
      if (saved !== undefined) process.env.EXPO_PUBLIC_APP_VERSION = saved;
    }
  });
});
