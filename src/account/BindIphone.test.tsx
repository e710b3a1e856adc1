import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../app/routes';
import { Toast, toastStore } from '../platform/toast/Toast';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import BindIphone from './BindIphone';

const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('uid', JSON.stringify('u-9'));
  Toast.hide();
});

/** Renders the screen with the opener's refresh; `events` records refresh and going back, in order. */
function renderBinding(events: string[]) {
  const navigation = { goBack: () => events.push('goBack') } as unknown as ScreenProps<'BindIphone'>['navigation'];
  const route = { key: 'BindIphone-1', name: 'BindIphone', params: { refresh: () => events.push('refresh') } } as const;
  render(<BindIphone navigation={navigation} route={route} />);
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), '13800138000');
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '271828');
  fireEvent.press(screen.getByText('绑 定'));
}

describe('BindIphone', () => {
  it('binds the typed number for the stored user, then refreshes the opener and goes back', async () => {
    const events: string[] = [];
    renderBinding(events);
    expect(toastStore.get()).toMatchObject({ kind: 'loading', text: '绑定中' });
    await waitFor(() => expect(events).toEqual(['refresh', 'goBack']));
    expect(server.requests.map((request) => request.target)).toEqual(['/u/bindPhone?phone=13800138000&code=271828&uid=u-9']);
    expect(toastStore.get()).toBeNull();
  });

  it('stays with the server\'s message when the binding is refused', async () => {
    server.respond(() => ({ body: { state: 'fail', code: 1, msg: '该手机号已绑定其他账号' } }));
    const events: string[] = [];
    renderBinding(events);
    await waitFor(() => expect(toastStore.get()?.text).toBe('该手机号已绑定其他账号'));
    expect(events).toEqual([]);
    expect(screen.getByDisplayValue('271828')).toBeTruthy();
  });
});
