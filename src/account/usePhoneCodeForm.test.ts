/*
 * Drives the hook against a local capture server, so the real request code runs and its targets
 * can be checked. Results are read from the toast store, the answer callback and the `submit`
 * mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Toast, toastStore } from '../platform/toast/Toast';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { usePhoneCodeForm } from './usePhoneCodeForm';

/**
 * The name must start with "mock": Jest moves `jest.mock` above the imports and lets its factory
 * use only such outer variables.
 */
const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

/**
 * Receives the same settings object that the mocked config reads.
 */
const server = captureServerForSuite(mockSettings);

beforeEach(async () => {
  server.respond(() => ({ body: { state: 'ok' } }));
  await AsyncStorage.clear();
  Toast.hide();
});

/**
 * `form` is a function because each render yields new handlers that close over the fields. A
 * handler kept from before `type` would still see the old text.
 */
function renderForm() {
  const submit = jest.fn(() => Promise.resolve());
  const view = renderHook(() => usePhoneCodeForm({ submitTitle: '登 录', loadingText: '登录中', submit }));
  // Leaving out `code` keeps the SMS code undefined, as on a form where that field was never
  // touched.
  const type = (phone: string, code?: string) =>
    act(() => {
      view.result.current.onPhoneChange(phone);
      if (code !== undefined) view.result.current.onCodeChange(code);
    });
  return { form: () => view.result.current, type, submit };
}

const paths = () => server.requests.map((request) => request.target);

describe('usePhoneCodeForm', () => {
  it('asks for a code for the number typed last, and lets the count start only once the server sent it', async () => {
    const { form, type } = renderForm();
    // Ten digits would be refused, so the request below proves that the later number replaced this
    // one.
    type('1380013800');
    type('13800138000');
    const answer = jest.fn();
    form().onSendCode(answer);
    // Still silent here because the request has only just been sent; the answer waits for the
    // reply.
    expect(answer).not.toHaveBeenCalled();
    await waitFor(() => expect(answer).toHaveBeenCalledWith(true));
    expect(paths()).toEqual(['/u/sendSMSCodeForEnter?phone=13800138000']);
    expect(toastStore.get()?.text).toBe('验证码已发送至您的手机，请查收');
  });

  it('refuses a number without a mobile run at once and sends nothing; a refused request never answers', async () => {
    const { form, type } = renderForm();
    const answer = jest.fn();
    form().onSendCode(answer);
    // No waiting is needed: the local check answers before `onSendCode` returns.
    expect(answer).toHaveBeenCalledWith(false);
    expect(toastStore.get()?.text).toBe('请输入正确格式的手机号');

    server.respond(() => ({ body: { state: 'fail', code: 1, msg: '请稍后再试' } }));
    type('13800138000');
    const late = jest.fn();
    form().onSendCode(late);
    await waitFor(() => expect(toastStore.get()?.text).toBe('请稍后再试'));
    expect(late).not.toHaveBeenCalled();
    // One request in total, so the empty number above sent nothing.
    expect(paths()).toEqual(['/u/sendSMSCodeForEnter?phone=13800138000']);
  });

  it('warns about the first empty field, then sends both fields as typed under the loading toast', () => {
    const { form, type, submit } = renderForm();
    form().onSubmit();
    expect(toastStore.get()).toMatchObject({ kind: 'warning', text: '请输入手机号码' });
    type('13800138000');
    form().onSubmit();
    expect(toastStore.get()).toMatchObject({ kind: 'warning', text: '请输入验证码' });
    expect(submit).not.toHaveBeenCalled();

    type('13800138000', '042917');
    form().onSubmit();
    // Readable right after the press, since the loading toast is shown before `submit` is called.
    expect(toastStore.get()).toMatchObject({ kind: 'loading', text: '登录中' });
    expect(submit).toHaveBeenCalledWith({ phone: '13800138000', code: '042917' });
  });
});
