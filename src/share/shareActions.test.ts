/*
 * Runs the share actions against a local capture server, so the real API client sends its requests
 * and the tests read them back. Each test sets the server's answers, awaits one action, then
 * checks which paths were called in which order, and what the dialogs said. The settings, the
 * request log and the dialog store are shared by all tests; the last two are emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BuildSettings } from '../buildSettings';
import { KEY_UID } from '../net/keys';
import { dialogStore } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { copyLink, shareToWeChat, stopSharing } from './shareActions';

/**
 * Filled in beforeAll, as the server's address is known only once it runs. The "mock" prefix is
 * what lets jest's hoisted factory refer to it.
 */
const mockSettings: Partial<BuildSettings> = {};
// No clipboard exists under jest; the device library stands in for the phone's.
jest.mock('expo-clipboard', () => ({ setStringAsync: async () => true }));
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const VEIN = { id: 'v9', user_id: 'u7', cover_remarks: '<H>春游<H>去了西湖', cover_img: 'https://storage.test/files/c.jpg' };

let server: CaptureServer;

beforeAll(async () => {
  server = await startCaptureServer();
  // The API and the WeChat simulator share one server, so their requests land in a single ordered
  // log.
  Object.assign(mockSettings, { CTX: server.url, SITE_URL: 'https://site.test', WECHAT_API_URL: server.url });
});
afterAll(async () => {
  Toast.hide();
  await server.close();
});
beforeEach(async () => {
  // Emptied in place, so the server goes on logging into the same array.
  server.requests.length = 0;
  dialogStore.set([]);
  // The signed-in user 'u-1' differs from the vein's 'u7', so the userId checks show which of the
  // two is recorded.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
});

const paths = () => server.requests.map((request) => new URL(request.target, server.url).pathname);
/**
 * Takes the first request whose target starts with the path, and throws if there is none.
 */
const query = (path: string) => new URL(server.requests.find((r) => r.target.startsWith(path))!.target, server.url).searchParams;

function answer(routes: Record<string, object>) {
  // Routes match on the path alone, without the query. Paths not listed answer a plain ok, which
  // is why recordData and stopShare need no entry.
  server.respond((request) => ({ body: routes[new URL(request.target, server.url).pathname] ?? { state: 'ok' } }));
}

describe('shareToWeChat', () => {
  it('without WeChat shows the bridge\'s alert and still records the chat share with type 1', async () => {
    // Set inside each test that shares through WeChat, because the value stays in the shared
    // object afterwards.
    mockSettings.WECHAT_SDK = 'absent';
    answer({ '/v/getVeinInfo': { state: 'ok', vein: VEIN } });
    await shareToWeChat({ form: 'detail', shareType: 1, shareVid: 'v9' }, 'chat');
    expect(dialogStore.get().map((entry) => entry.message)).toEqual(['未安装微信，请您安装之后再试']);
    expect(paths()).toEqual(['/v/getVeinInfo', '/v/recordData']);
    // Query values arrive as strings, hence '1' and not 1.
    expect(Object.fromEntries(query('/v/recordData'))).toMatchObject({ vid: 'v9', type: '1', userId: 'u7' });
  });

  it('sends the timeline share with its link and records it with type 2', async () => {
    mockSettings.WECHAT_SDK = 'simulated';
    answer({ '/v/getVeinInfo': { state: 'ok', vein: VEIN }, '/sns/simulated/share': { errCode: 0 } });
    await shareToWeChat({ form: 'article', shareType: 1, shareVid: 'v9' }, 'timeline');
    expect(paths()).toEqual(['/v/getVeinInfo', '/sns/simulated/share', '/v/recordData']);
    // Index 1 is the simulator's request only because the order was asserted just above.
    const shared = JSON.parse(server.requests[1].body) as { scene: string; message: Record<string, string> };
    expect(shared).toEqual({
      scene: 'timeline',
      message: {
        type: 'news',
        title: '春游',
        description: '【Korvane】——时光如梭，请及时收纳！',
        thumbImageUrl: VEIN.cover_img,
        webpageUrl: 'https://site.test/#/articledetail?shareUid=u7&vid=v9&shareType=2',
      },
    });
    // The record's type and the link's shareType are both 2 for the timeline, but come from
    // separate functions.
    expect(query('/v/recordData').get('type')).toBe('2');
  });

  it.each<[string, Record<string, object>, string[]]>([
    ['the vein is refused', { '/v/getVeinInfo': { state: 'fail', code: 404, msg: '该Korvane不存在' } }, ['/v/getVeinInfo']],
    [
      'WeChat reports an error',
      { '/v/getVeinInfo': { state: 'ok', vein: VEIN }, '/sns/simulated/share': { errCode: -2, errStr: 'cancelled' } },
      ['/v/getVeinInfo', '/sns/simulated/share'],
    ],
  ])('records nothing when %s, and settles', async (_name, routes, sent) => {
    mockSettings.WECHAT_SDK = 'simulated';
    answer(routes);
    // The action catches its errors and logs them; a rejection here would fail the test.
    await shareToWeChat({ form: 'detail', shareType: 1, shareVid: 'v9' }, 'chat');
    expect(paths()).toEqual(sent);
  });
});

describe('copyLink and stopSharing', () => {
  it('records the copied link as a share of type 3 once it is on the clipboard', async () => {
    answer({ '/v/getVeinInfo': { state: 'ok', vein: VEIN } });
    await copyLink({ form: 'detail', shareType: 1, shareVid: 'v9' });
    // VEIN has no share_state, so no consent dialog waits for an answer; with state 2 the action
    // would pause for one.
    expect(paths()).toEqual(['/v/getVeinInfo', '/v/recordData']);
    expect(Object.fromEntries(query('/v/recordData'))).toMatchObject({ vid: 'v9', type: '3', userId: 'u7' });
  });

  it.each<[string, number, string[], string]>([
    ['a shared vein', 1, ['/v/getVeinInfo', '/v/stopShare'], '已停止分享，之前的链接不再能打开'],
    ['a vein not shared', 0, ['/v/getVeinInfo'], '该Korvane没有在分享'],
    ['a vein already stopped', 2, ['/v/getVeinInfo'], '该Korvane没有在分享'],
  ])('on %s', async (_name, shareState, sent, message) => {
    answer({ '/v/getVeinInfo': { state: 'ok', vein: { ...VEIN, share_state: shareState } } });
    await stopSharing({ form: 'article', shareType: 1, shareVid: 'v9' });
    // Only state 1 reaches stopShare; 0 and 2 end after the vein is read.
    expect(paths()).toEqual(sent);
    // Compares the whole list, so a second dialog would fail too.
    expect(dialogStore.get().map((entry) => entry.message)).toEqual([message]);
  });
});
