/*
 * Runs `WeChatBridge` against a local capture server that plays WeChat's side, and checks both the
 * bridge's outcome and the requests it sent, in order. One server lasts for the whole file;
 * `beforeEach` empties its request log, restores the default answers and sets the SDK back to
 * `simulated`, so a test may change these freely. The outcomes to keep apart are finishing with
 * `undefined` and rejecting, since a caller has to handle each differently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BuildSettings } from '../buildSettings';
import { KEY_UID } from '../net/keys';
import { dialogStore } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { startCaptureServer, type CaptureServer, type Responder } from '../testing/captureServer';
import { WeChatBridge } from './WeChatBridge';

/**
 * Starts empty because the server's address is known only once it runs. `beforeAll` fills this
 * same object instead of replacing it, as the mocked config reaches it through the function given
 * to `liveConfig`.
 */
const mockSettings: Partial<BuildSettings> = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

let wechat: CaptureServer;

/** A small stand-in for WeChat: authorisation, token, profile and share, each answered by path. */
function wechatAnswers({ authorize = { code: 'auth-code' } }: { authorize?: object } = {}): Responder {
  return ({ target }) => {
    // The query is cut off before comparing, so these answers do not depend on parameters; the
    // tests check those on the recorded requests. A path not listed gets a 404, so an unexpected
    // call is not answered as a success.
    const path = target.split('?')[0];
    if (path === '/sns/simulated/authorize') return { body: authorize };
    if (path === '/sns/oauth2/access_token') return { body: { access_token: 'tok', openid: 'open-1', expires_in: 7200 } };
    if (path === '/sns/userinfo') return { body: { openid: 'open-1', nickname: '小明', headimgurl: 'http://x/h.png' } };
    if (path === '/sns/simulated/share') return { body: { errCode: 0 } };
    return { status: 404, body: { errcode: 404 } };
  };
}

const paths = () => wechat.requests.map((request) => request.target.split('?')[0]);
/**
 * Filters by message, so other dialogs do not disturb the count.
 */
const missingAlert = () => dialogStore.get().filter((dialog) => dialog.message === '未安装微信，请您安装之后再试');

beforeAll(async () => {
  wechat = await startCaptureServer();
  Object.assign(mockSettings, { WECHAT_API_URL: wechat.url, WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 's3cret' });
});
afterAll(async () => {
  Toast.hide();
  await wechat.close();
});
beforeEach(async () => {
  // Emptied in place, because the array belongs to the server and `paths` reads it from there.
  wechat.requests.length = 0;
  wechat.respond(wechatAnswers());
  mockSettings.WECHAT_SDK = 'simulated';
  dialogStore.set([]);
  // Leaves no user id behind; the test that expects `uid` in the requests stores one first.
  await AsyncStorage.clear();
});

describe('WeChatBridge.getUserInfo', () => {
  it('with WeChat not installed shows the alert, finishes with nothing and sends no request', async () => {
    mockSettings.WECHAT_SDK = 'absent';
    await expect(WeChatBridge.getUserInfo()).resolves.toBeUndefined();
    expect(missingAlert()).toEqual([expect.objectContaining({ title: '提示' })]);
    expect(wechat.requests).toHaveLength(0);
  });

  it('fails when the user cancels the authorisation, without asking the web API', async () => {
    wechat.respond(wechatAnswers({ authorize: { errCode: -2, errStr: '用户取消' } }));
    await expect(WeChatBridge.getUserInfo()).rejects.toMatchObject({ name: 'WeChatSdkError', errCode: -2 });
    // A cancelled authorisation yields no code, so the chain must stop before the token request.
    expect(paths()).toEqual(['/sns/simulated/authorize']);
  });

  it('exchanges the code for a token and hands on the profile whole; uid follows grant_type', async () => {
    // Stored as JSON under `KEY_UID` and expected without quotes, as `uid=user-9`, on the token
    // and profile requests; the authorisation request carries no uid.
    await AsyncStorage.setItem(KEY_UID, JSON.stringify('user-9'));
    await expect(WeChatBridge.getUserInfo()).resolves.toEqual({
      openid: 'open-1',
      nickname: '小明',
      headimgurl: 'http://x/h.png',
    });
    // Destructured by position, so this also pins the order. Each step feeds the next: `auth-code`
    // from the authorisation goes into the token request, then `tok` and `open-1` from its reply
    // go into the profile request.
    const [authorize, token, profile] = wechat.requests.map((request) => request.target);
    expect(authorize).toBe('/sns/simulated/authorize?appid=wx-app&scope=snsapi_userinfo&state=korvane');
    expect(token).toBe(
      '/sns/oauth2/access_token?appid=wx-app&secret=s3cret&code=auth-code&grant_type=authorization_code&uid=user-9',
    );
    expect(profile).toBe('/sns/userinfo?access_token=tok&openid=open-1&uid=user-9');
  });

  it('finishes with nothing when the token request fails, after the client showed its failure', async () => {
    const answers = wechatAnswers();
    // Replaces the token answer alone and passes the rest to the default answers, so authorisation
    // still succeeds and the failure falls on the second step.
    wechat.respond((request) =>
      request.target.startsWith('/sns/oauth2/access_token') ? { status: 502, body: 'bad gateway' } : answers(request),
    );
    await expect(WeChatBridge.getUserInfo()).resolves.toBeUndefined();
    // The profile is not requested without a token. Unlike a cancelled authorisation, which
    // rejects, this failure ends in `undefined`.
    expect(paths()).toEqual(['/sns/simulated/authorize', '/sns/oauth2/access_token']);
  });
});

describe('WeChatBridge sharing', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has run and before the SDK is set to `absent`.
  it.each([
    ['shareToWechat', () => WeChatBridge.shareToWechat('news', 'title')],
    ['shareToTimeline', () => WeChatBridge.shareToTimeline('news', 'title')],
  ])('%s finishes without failure when WeChat is missing, after the alert', async (_name, share) => {
    mockSettings.WECHAT_SDK = 'absent';
    await expect(share()).resolves.toBeUndefined();
    expect(missingAlert()).toHaveLength(1);
    expect(wechat.requests).toHaveLength(0);
  });

  // The arguments are positional: type, title, description, thumbnail, page address. The sixth, an
  // image address, is left out here, and the body must then have no field for it.
  it('hands the fields in their order to WeChat and finishes with its answer', async () => {
    const answer = await WeChatBridge.shareToTimeline(
      'news',
      '我的时间线',
      '描述',
      'http://host/icon-512.png',
      'http://host/site/#/detail?vid=v1',
    );
    expect(answer).toEqual({ errCode: 0 });
    const [request] = wechat.requests;
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body)).toEqual({
      scene: 'timeline',
      message: {
        type: 'news',
        title: '我的时间线',
        description: '描述',
        thumbImageUrl: 'http://host/icon-512.png',
        webpageUrl: 'http://host/site/#/detail?vid=v1',
      },
    });
  });

  it('fails with the error WeChat reports', async () => {
    // Answers any path with the error. The bridge must turn `errStr` into the error's `message`
    // and keep `errCode`, so a share that was answered but refused still rejects.
    wechat.respond(() => ({ body: { errCode: -3, errStr: '分享失败' } }));
    // Empty strings hold the places of the unused fields so that the image address lands in sixth
    // position.
    await expect(WeChatBridge.shareToWechat('imageUrl', '', '', '', '', 'http://host/p.jpg')).rejects.toMatchObject({
      errCode: -3,
      message: '分享失败',
    });
  });
});
