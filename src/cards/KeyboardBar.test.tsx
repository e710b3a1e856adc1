/*
 * Checks the bar's fade on a fake clock, advancing time inside act and reading the opacity from
 * the rendered style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KeyboardBar } from './KeyboardBar';

// Driven on the JavaScript side, as in the browser, so the opacity can be read frame by frame.
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), isWeb: () => true }));

/**
 * The style is an array, so it is flattened first; undefined means that no opacity was set at all.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('keyboard-bar').props.style).opacity as number | undefined;
const bar = (fadeRun: number, fades = true) => <KeyboardBar fadeRun={fadeRun} fades={fades} bottom={300} onTitle={() => {}} onHide={() => {}} />;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('KeyboardBar', () => {
  it('fades in from 0 to 1 in 200 ms, evenly, and starts again at each keyboard event', () => {
    const { rerender } = render(bar(1));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(50));
    // 50 of 200 ms is a quarter of a linear fade. One digit of precision allows for frames that do
    // not land exactly on 50 ms.
    expect(opacity()).toBeCloseTo(0.25, 1);
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBeCloseTo(0.75, 1);
    act(() => jest.advanceTimersByTime(100));
    // 250 ms have passed by now, beyond the end of the fade, so the value is exact.
    expect(opacity()).toBe(1);

    rerender(bar(2));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBe(1);
  });

  it('stands at full opacity where it does not fade', () => {
    render(bar(1, false));
    expect(opacity()).toBeUndefined();
  });
});
