/*
 * Runs `httpGet` and `requestUrl` over real HTTP against a local server that records what arrives,
 * so the tests check the request line as sent and not a mocked `fetch`. Each test sets the
 * server's reply, makes a request, then looks at the recorded target or at the outcome: the
 * settled promise together with the toast and dialog stores. Those stores, the stored uid and the
 * navigator outlive a single test, so they have to be reset between tests.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DialogHost } from '../platform/dialog/DialogHost';
import { dialogStore } from '../platform/dialog/Dialog';
import { Toast, toastStore } from '../platform/toast/Toast';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { httpGet, isShownFailure, requestUrl, setNav, type RootNavigator } from './ApiClient';
import { GET_DEADLINE_MS } from './deadline';
import { KEY_UID } from './keys';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use only outside variables whose
 * names begin with "mock". The factory hands over a function and not the object, because it can
 * run while this constant is not yet set.
 */
const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);

// Toasts, dialogs and the stored uid are shared by the whole module; one left behind would change
// the next test's request line or its store checks.
beforeEach(async () => {
  server.respond(() => ({ body: { state: 'ok' } }));
  await AsyncStorage.clear();
  Toast.hide();
  dialogStore.set([]);
});

const lastTarget = () => server.requests[server.requests.length - 1].target;
/**
 * The uid is stored as JSON, so a text keeps its quotes in the store while a number has none.
 */
const storeUid = (uid: string | number) => AsyncStorage.setItem(KEY_UID, JSON.stringify(uid));
/** Lets every reply that has arrived be handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('httpGet request line', () => {
  // Without a parameter set `requestUrl` returns before it looks at the uid, so even a stored one
  // stays out. An empty set, as in the next test, does bring it in.
  it('sends /version with no parameters as the bare path, without "?" or uid', async () => {
    await storeUid('u-1');
    await httpGet('/version');
    expect(lastTarget()).toBe('/version');
  });

  it('sends an empty parameter set with the stored uid', async () => {
    await storeUid('u-42');
    await httpGet('/u/getUserInfo', {});
    expect(lastTarget()).toBe('/u/getUserInfo?uid=u-42');
  });

  it('leaves an empty parameter set with no stored uid as a lone "?"', async () => {
    await expect(requestUrl('/u/getUserInfo', {})).resolves.toBe(`${server.url}/u/getUserInfo?`);
    // The "?" of an empty query does not survive on the wire; the server sees the bare path.
    await httpGet('/u/getUserInfo', {});
    expect(lastTarget()).toMatch(/^\/u\/getUserInfo\??$/);
  });

  it('sends a non-empty uid unchanged without reading the store', async () => {
    await storeUid('stored');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // Drops calls counted earlier, so the last expectation covers this request alone.
    getItem.mockClear();
    await httpGet('/v/getVeinInfo', { uid: 'mine', vid: 'v1' });
    expect(lastTarget()).toBe('/v/getVeinInfo?uid=mine&vid=v1');
    expect(getItem).not.toHaveBeenCalled();
  });

  // These values count as no uid. The stored one takes over the key's own position, between `p`
  // and `size`, and is not appended at the end.
  it.each([
    ['0', 0],
    ['empty', ''],
    ['null', null],
  ])('replaces a uid that is %s in place, without a second uid', async (_case, uid) => {
    await storeUid('u-7');
    await httpGet('/v/findVeinList', { p: 1, uid, size: 10 });
    expect(lastTarget()).toBe('/v/findVeinList?p=1&uid=u-7&size=10');
  });

  it('writes lists joined by commas, absent as "undefined", booleans and null as text', async () => {
    await httpGet('/v/x', { tmpids: [5, 6], gone: undefined, flag: true, none: null });
    expect(lastTarget()).toBe('/v/x?tmpids=5%2C6&gone=undefined&flag=true&none=null');
    expect(new URL(lastTarget(), server.url).searchParams.get('tmpids')).toBe('5,6');
  });

  // If the text were not encoded, its "&uid=evil" would become a parameter of its own and "#"
  // would cut off the rest. The exact key list proves that neither happens; `uid` comes last
  // because the caller passed none.
  it('keeps "&", "=", "#", spaces and Chinese inside one value, so uid cannot be overridden', async () => {
    await storeUid('u-1');
    const text = 'a&uid=evil #tag 中文=1';
    await httpGet('/v/findVeinList', { converRemarks: text });
    const query = new URL(lastTarget(), server.url).searchParams;
    expect([...query.keys()]).toEqual(['converRemarks', 'uid']);
    expect(query.get('converRemarks')).toBe(text);
    expect(query.get('uid')).toBe('u-1');
  });

  // An address containing "http" gets no `CTX` before it. The store was cleared before the test,
  // so no uid follows `openid`.
  it('appends after "&" when the address already has a query, and leaves a full address as it is', async () => {
    await httpGet(`${server.url}/sns/userinfo?lang=zh_CN`, { openid: 'o1' });
    expect(lastTarget()).toBe('/sns/userinfo?lang=zh_CN&openid=o1');
  });

  it('sends a GET with the JSON headers', async () => {
    await httpGet('/version');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });
});

describe('httpGet replies', () => {
  // `judgeReply` returns the parsed object itself, with `state` still in it, and clears the
  // loading toast before it decides between success and refusal.
  it('delivers a successful reply whole, envelope fields included, and hides the loading toast', async () => {
    server.respond(() => ({ body: { state: 'ok', version: '2.0.0', list: [1] } }));
    Toast.loading('登录中');
    await expect(httpGet('/version')).resolves.toEqual({ state: 'ok', version: '2.0.0', list: [1] });
    expect(toastStore.get()).toBeNull();
  });

  // The body says "ok" on purpose: the status is checked first, and with anything but 200 the body
  // is not read at all.
  it('shows "系统错误" for a status other than 200 and fails', async () => {
    server.respond(() => ({ status: 500, body: { state: 'ok' } }));
    Toast.loading('加载中');
    await expect(httpGet('/version')).rejects.toMatchObject({ name: 'HttpStatusError', status: 500 });
    expect(toastStore.get()).toMatchObject({ kind: 'fail', text: '系统错误' });
  });

  // The status is 200 here, so it is `response.json()` that rejects; that lands in the same catch
  // as a lost connection.
  it('shows "网络链接出错" for a body that is not JSON and fails', async () => {
    server.respond(() => ({ body: '<html>gateway</html>', contentType: 'text/html' }));
    await expect(httpGet('/version')).rejects.toMatchObject({ name: 'TransportError' });
    expect(toastStore.get()).toMatchObject({ kind: 'fail', text: '网络链接出错' });
  });

  it('shows "网络链接出错" and fails when a server takes the request and never answers', async () => {
    const taken: ServerResponse[] = [];
    // Keeps each response object without ending it, so the request stays open until the deadline
    // cuts it off.
    const silent = createServer((_request, response) => taken.push(response));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    // These three stay real because Node's sockets and streams depend on them; faking them as well
    // could keep the request from ever reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The catch is attached at once and turns the failure into a value, so the rejection is
      // handled even though it is awaited only after the clock has moved.
      const result = httpGet(`http://127.0.0.1:${port}/version`).catch((error: unknown) => error);
      // The request must have arrived before time is advanced, so that the deadline is already
      // running.
      await waitFor(() => expect(taken).toHaveLength(1));
      jest.advanceTimersByTime(GET_DEADLINE_MS);
      expect(await result).toMatchObject({ name: 'TransportError', shown: true });
      expect(toastStore.get()).toMatchObject({ kind: 'fail', text: '网络链接出错' });
    } finally {
      jest.useRealTimers();
      // `close` waits for open connections, so the held responses and their sockets are ended
      // first.
      taken.forEach((response) => response.destroy());
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('shows "网络链接出错" when nothing listens', async () => {
    await expect(httpGet('http://127.0.0.1:1/version')).rejects.toMatchObject({ name: 'TransportError' });
    expect(toastStore.get()).toMatchObject({ kind: 'fail', text: '网络链接出错' });
  });

  // The server may send the code as a number or as text; both must lead to the same dialog.
  it.each([
    ['-1 as a number', -1],
    ['"-2" as text', '-2'],
  ])('raises the sign-in-again dialog for code %s; "重新登录" resets the stack to Login', async (_case, code) => {
    server.respond(() => ({ body: { state: 'fail', code, msg: '登录已失效，请重新登录' } }));
    const navigator: RootNavigator = { reset: jest.fn() };
    setNav(navigator);
    const delivered = jest.fn();
    const failed = jest.fn();
    Toast.loading('加载中');
    render(<DialogHost />);

    // Not awaited: the two mocks record how the request ends while the test goes on to work with
    // the dialog.
    httpGet('/u/getUserInfo', {}).then(delivered, failed);

    await screen.findByText('登录已失效，请重新登录');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(toastStore.get()).toBeNull();
    fireEvent.press(screen.getByText('重新登录'));
    expect(navigator.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    // Gives a wrong late delivery time to show itself before its absence is checked.
    await settle();
    expect(delivered).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'RefusedError', signInLost: true }));
    expect(isShownFailure(failed.mock.calls[0][0])).toBe(true);
    // The setup before each test does not reset the navigator, so it is taken out here.
    setNav(null);
  });

  // No host is rendered, so the dialogs stay in the store to be counted. Both failures are
  // swallowed, as only the dialogs matter here.
  it('stacks one sign-in-again dialog per refused request', async () => {
    server.respond(() => ({ body: { state: 'fail', code: -1, msg: '登录已失效，请重新登录' } }));
    void httpGet('/a').catch(() => undefined);
    void httpGet('/b').catch(() => undefined);
    await waitFor(() => expect(dialogStore.get()).toHaveLength(2));
    expect(dialogStore.get().every((dialog) => !dialog.cancelable)).toBe(true);
  });

  // Code 3 is neither -1 nor -2, so the message goes to a toast and the dialog store stays empty.
  // Had the reply been delivered, `failure` would be the mock's undefined and not the error.
  it('shows msg as a plain toast for any other refusal, never delivers, and ends with a shown failure', async () => {
    server.respond(() => ({ body: { state: 'fail', code: 3, msg: '验证码错误' } }));
    const delivered = jest.fn();
    const failure = await httpGet('/u/login', { phone: '13800000000' }).then(delivered, (error: unknown) => error);
    expect(delivered).not.toHaveBeenCalled();
    expect(failure).toMatchObject({ name: 'RefusedError', code: 3, msg: '验证码错误', signInLost: false });
    expect(isShownFailure(failure)).toBe(true);
    expect(toastStore.get()).toMatchObject({ kind: 'plain', text: '验证码错误' });
    expect(dialogStore.get()).toHaveLength(0);
  });
});
