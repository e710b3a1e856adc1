/*
 * Checks that a lazily loaded screen draws at once when preloaded, suspends otherwise, and shares
 * one download between rendering and preloading. Mock loaders stand in for the dynamic import, so
 * the number of calls shows when a download is reused or repeated. The last case runs the
 * preloading of reachable screens against the real route table.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, type ScreenModule } from './lazyScreen';
import { preloadReachable } from './reachable';
import type { ScreenProps } from './routes';

/**
 * The stub screens read no props, so a bare cast object is enough.
 */
const props = { route: { key: 'k', name: 'Setting' }, navigation: {} } as unknown as ScreenProps<'Setting'>;

function screenModule(text: string): ScreenModule<'Setting'> {
  return { default: () => <Text>{text}</Text> };
}

describe('lazily loaded screens', () => {
  it('draws a preloaded screen in its first frame, without suspending', async () => {
    const load = jest.fn(() => Promise.resolve(screenModule('设置')));
    const Setting = lazyScreen<'Setting'>(load);
    // Awaited before the render: a mount picks the direct or the suspending form once, from what
    // is loaded at that moment.
    await Setting.preload();
    render(<Setting {...props} />);
    // No act() flush in between: the very first commit already holds the screen.
    expect(screen.getByText('设置')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends a screen that was not preloaded, then draws it from the same single download', async () => {
    const load = jest.fn(() => Promise.resolve(screenModule('设置')));
    const Setting = lazyScreen<'Setting'>(load);
    render(<Setting {...props} />);
    expect(screen.queryByText('设置')).toBeNull();
    // Joins the download the render began; act() lets React redraw when it settles.
    await act(() => Setting.preload());
    expect(await screen.findByText('设置')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again on the next preload', async () => {
    const load = jest
      .fn<Promise<ScreenModule<'Setting'>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(screenModule('设置'));
    const Setting = lazyScreen<'Setting'>(load);
    // preload() swallows the failure, but the pending promise is cleared, so the next call loads
    // afresh.
    await expect(Setting.preload()).resolves.toBeUndefined();
    await Setting.preload();
    render(<Setting {...props} />);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads the screens the shown one can open, and skips those loaded with the app', () => {
    const preload = jest.fn(() => Promise.resolve());
    const placeholder = () => null;
    preloadReachable('Home', { Setting: { preload }, Detail: { preload }, DetailSlide: placeholder, Login: { preload } });
    // Home can open Setting and Detail, which count; DetailSlide has no preload here, and Login is
    // not reachable from Home.
    expect(preload).toHaveBeenCalledTimes(2);
  });
});
