/*
 * Drives the shared toast store with Jest's fake clock, so a minute of display passes at once. The
 * cases share one module's state, so the teardown hides the last toast, while the clock is still
 * fake and its pending timer can be cancelled there.
 */
import { Toast, toastStore } from './Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Toast.hide();
  jest.useRealTimers();
});

describe('Toast', () => {
  it('shows a plain toast for its display time', () => {
    Toast.show('已复制', 1000);
    jest.advanceTimersByTime(999);
    expect(toastStore.get()).toMatchObject({ kind: 'plain', text: '已复制' });
    jest.advanceTimersByTime(1);
    expect(toastStore.get()).toBeNull();
  });

  it('keeps a loading indicator until it is hidden or replaced', () => {
    Toast.loading('登录中');
    jest.advanceTimersByTime(60_000);
    expect(toastStore.get()).toMatchObject({ kind: 'loading', text: '登录中' });
    Toast.success('登录成功');
    expect(toastStore.get()).toMatchObject({ kind: 'success', text: '登录成功' });
  });

  it('never lets the timer of a replaced toast hide the newer one', () => {
    Toast.fail('系统错误', 1000);
    // Halfway through the first toast's 1000 ms; its timer would otherwise fire 500 ms into the
    // loading indicator.
    jest.advanceTimersByTime(500);
    Toast.loading('加载中');
    jest.advanceTimersByTime(5000);
    expect(toastStore.get()).toMatchObject({ kind: 'loading' });
  });
});
