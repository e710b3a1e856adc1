/*
 * Renders the field with the real picker module, and steers it only through a fake `isIOS` and a
 * spy on the Android dialog. The iOS cases turn the wheel and press a button, checking that
 * `onChange` hears nothing before the confirm. The Android case has no wheel to turn, so it reads
 * the options the field passed to the dialog and calls their callback itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimeField } from './index';

/**
 * The `mock` prefix lets Jest's hoisted factory refer to this object. `isIOS` reads it at each
 * call, so a test can switch platform after the imports have run.
 */
const mockPlatform = { ios: true };
jest.mock('../os', () => ({ ...jest.requireActual('../os'), isIOS: () => mockPlatform.ios }));
// The Android test leaves the flag false, so it is set back before each test.
beforeEach(() => {
  mockPlatform.ios = true;
});

// The wheel reports a turn as the native picker does: the moment picked, in milliseconds.
const turnWheelTo = (date: Date) =>
  fireEvent(screen.getByTestId('date-time-wheel'), 'onChange', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } });

describe('DateTimeField on iOS', () => {
  // Months count from 0 in these Dates: `new Date(2020, 1, 29)` is 29 February, hence
  // "2020-02-29".
  it.each([
    ['date', '2019-03-05', new Date(2020, 1, 29, 12, 0), '2020-02-29'],
    ['time', '08:30', new Date(2020, 1, 29, 19, 5), '19:05'],
  ] as const)('takes the %s turned to only on "确定"', (mode, value, turned, picked) => {
    const onChange = jest.fn();
    render(<DateTimeField mode={mode} value={value} onChange={onChange} accessibilityLabel="值" />);
    fireEvent.press(screen.getByRole('button', { name: '值' }));
    turnWheelTo(turned);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    expect(onChange).toHaveBeenCalledWith(picked);
    expect(screen.queryByTestId('date-time-wheel')).toBeNull();
  });

  it('leaves the value as it was on "取消"', () => {
    const onChange = jest.fn();
    render(<DateTimeField mode="date" value="" placeholder="日 / 月 / 年" onChange={onChange} accessibilityLabel="日期" />);
    expect(screen.getByText('日 / 月 / 年')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '日期' }));
    turnWheelTo(new Date(2020, 1, 29));
    fireEvent.press(screen.getByText('取消'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-time-wheel')).toBeNull();
  });
});

describe('DateTimeField on Android', () => {
  it('opens the system dialog at the value, 24-hour, and takes what it confirms', () => {
    mockPlatform.ios = false;
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const onChange = jest.fn();
    render(<DateTimeField mode="time" value="08:30" onChange={onChange} accessibilityLabel="时间" />);
    fireEvent.press(screen.getByRole('button', { name: '时间' }));

    const [options] = open.mock.calls[0];
    expect(options).toMatchObject({ mode: 'time', is24Hour: true, positiveButton: { textColor: '#3d8ae0' } });
    expect([options.value.getHours(), options.value.getMinutes()]).toEqual([8, 30]);
    // The event's timestamp is 0 while the second argument says 21:05, so the expected text can
    // only come from the second argument.
    options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2020, 1, 29, 21, 5));
    expect(onChange).toHaveBeenCalledWith('21:05');
    expect(screen.queryByTestId('date-time-wheel')).toBeNull();
    open.mockRestore();
  });
});
