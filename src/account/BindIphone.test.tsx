/*
 * Drives the phone-binding screen against a local capture server and checks what was sent, what
 * the user was told and when the screen went back. Each test renders with a fresh query client and
 * a fake navigation that writes to an `events` array. `beforeEach` installs an accepting server
 * through `serve`; a test that needs another answer calls `serve` again before rendering, because
 * the screen asks for the user as soon as it opens. The toast and dialog stores are shared by the
 * whole module, so they are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../app/routes';
import { userInfoQuery } from '../net/queries';
import { dialogStore } from '../platform/dialog/Dialog';
import { Toast, toastStore } from '../platform/toast/Toast';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import type { CapturedRequest } from '../testing/captureServer';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import BindIphone from './BindIphone';

/**
 * Jest hoists the `jest.mock` call and lets its factory use outer variables only when their names
 * begin with `mock`, so this prefix has to stay.
 */
const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Stored as JSON, quotes included; the first test expects it back as `uid=u-9` in the bind
  // request.
  await AsyncStorage.setItem('uid', JSON.stringify('u-9'));
  Toast.hide();
  dialogStore.set([]);
  serve({ state: 'ok' });
});

/**
 * The signed-in user has no phone unless `phone` is given, and has the number bound once the
 * binding succeeded; every other request gets `answer`.
 */
function serve(answer: { state: string; code?: number; msg?: string }, phone?: string) {
  // Belongs to this one `serve` call, so installing a new answer also forgets a number bound under
  // the previous one.
  let bound = phone;
  server.respond((request: CapturedRequest) => {
    if (request.target.startsWith('/u/getUserInfo')) return { body: { state: 'ok', user: { id: 'u-9', phone: bound } } };
    // Takes the number from the request itself: after `phone=13800138000` the next user read
    // returns 13800138000, which is what `keptPhone` then finds. A refused binding leaves `bound`
    // unchanged.
    if (request.target.startsWith('/u/bindPhone') && answer.state === 'ok') bound = new URL(request.target, server.url).searchParams.get('phone') ?? undefined;
    return { body: answer };
  });
}

/**
 * User reads are left out because the query layer decides when they happen; what remains is what
 * the screen's own actions sent.
 */
const sent = () => server.requests.map((request) => request.target).filter((target) => !target.startsWith('/u/getUserInfo'));

let client: QueryClient | undefined;
// A finished mutation is kept for minutes on a timer.
afterEach(() => client?.clear());

/** The phone the kept user record holds, as any screen reading the query layer sees it. */
const keptPhone = () => client?.getQueryData<{ phone?: string }>(userInfoQuery().queryKey)?.phone;

/** `events` records going back. */
function renderScreen(events: string[]) {
  // Only `goBack` exists behind the cast, so a screen calling another navigation method would
  // throw here.
  const navigation = { goBack: () => events.push('goBack') } as unknown as ScreenProps<'BindIphone'>['navigation'];
  const route = { key: 'BindIphone-1', name: 'BindIphone', params: undefined } as const;
  client = createTestQueryClient();
  const Provider = queryWrapper(client);
  render(
    <Provider>
      <BindIphone navigation={navigation} route={route} />
    </Provider>,
  );
}

async function renderBinding(events: string[]) {
  renderScreen(events);
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), '13800138000');
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '271828');
  fireEvent.press(screen.getByText('绑 定'));
}

describe('BindIphone', () => {
  it('binds the typed number for the stored user, goes back once with the new phone kept, and says nothing else', async () => {
    const events: string[] = [];
    await renderBinding(events);
    // Read straight after the press, while the bind request is still out, so the loading toast
    // must already be up.
    expect(toastStore.get()).toMatchObject({ kind: 'loading', text: '绑定中' });
    await waitFor(() => expect(events).toEqual(['goBack']));
    expect(keptPhone()).toBe('13800138000');
    expect(sent()).toEqual(['/u/bindPhone?phone=13800138000&code=271828&uid=u-9']);
    expect(toastStore.get()).toBeNull();
    // The phone just bound is not taken for one bound before.
    expect(dialogStore.get()).toEqual([]);
    // Checked again at the end: a second `goBack`, from the already-bound effect reacting to the
    // newly kept phone, would show here.
    expect(events).toEqual(['goBack']);
  });

  it('stays with the server\'s message when the binding is refused', async () => {
    serve({ state: 'fail', code: 1, msg: '该手机号已绑定其他账号' });
    const events: string[] = [];
    await renderBinding(events);
    await waitFor(() => expect(toastStore.get()?.text).toBe('该手机号已绑定其他账号'));
    expect(events).toEqual([]);
    // The typed code is still in its field, so the refusal did not reset the form.
    expect(screen.getByDisplayValue('271828')).toBeTruthy();
  });

  it('says an account with a phone cannot bind another, and goes back before any code is sent', async () => {
    serve({ state: 'ok' }, '13900000000');
    const events: string[] = [];
    renderScreen(events);
    await waitFor(() => expect(events).toEqual(['goBack']));
    expect(dialogStore.get().map((entry) => entry.message)).toEqual(['当前账号已绑定手机号']);
    // With a phone on the account the screen draws its loading view in place of the form, so there
    // is no button to request a code with.
    expect(screen.queryByText('获取验证码')).toBeNull();
    expect(sent()).toEqual([]);
  });
});
