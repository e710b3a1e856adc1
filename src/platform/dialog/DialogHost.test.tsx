/*
 * Drives the dialog store and its host together: tests open dialogs through `Dialog`, press what
 * the host draws, and read the store to see what is left open. Calls that change the store from
 * outside a press are wrapped in `act`, so the host has rendered again before the next line looks
 * at the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { BackHandler } from 'react-native';

import { cancelButtonIndex, Dialog, dialogStore, type DialogButton } from './Dialog';
import { DialogHost } from './DialogHost';

// The store belongs to the module and outlives a test, so a dialog left open would show up in the
// next one.
beforeEach(() => dialogStore.set([]));
afterEach(() => jest.restoreAllMocks());

/** The Android back key: the handlers the host registers, newest last. */
function backKey() {
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: BackListener[] = [];
  // Removing a subscription takes its handler out of the list, so a press reaches the newest one
  // still registered, as on a device.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  const event = { type: 'hardwareBackPress', timeStamp: 0 };
  return { press: () => act(() => void handlers[handlers.length - 1]?.(event)) };
}

const shade = () => screen.getAllByTestId('dialog-shade');

describe('Dialog', () => {
  it('runs the pressed button after closing its dialog', () => {
    // The expectation runs inside the handler, the only moment that shows the dialog was already
    // gone when the handler was called.
    const confirm = jest.fn(() => expect(dialogStore.get()).toHaveLength(0));
    render(<DialogHost />);
    act(() => Dialog.alert('提示', '确定删除？', [{ text: '再想想' }, { text: '删除', onPress: confirm }]));
    fireEvent.press(screen.getByText('删除'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定删除？')).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('cancelable %p: a press outside leaves %p dialog(s)', (cancelable, left) => {
    render(<DialogHost />);
    act(() => Dialog.alert('提示', '信息', [{ text: '好' }], { cancelable }));
    fireEvent.press(shade()[0]);
    expect(dialogStore.get()).toHaveLength(left);
  });

  // The second alert passes no options and is cancelable by default, so the first back press
  // closes it. The second press meets the non-cancelable one and leaves it open.
  it('stacks dialogs; the back key closes only the top one, and only when it allows it', () => {
    const back = backKey();
    render(<DialogHost />);
    act(() => {
      Dialog.alert('提示', '第一个', [{ text: '好' }], { cancelable: false });
      Dialog.alert('提示', '第二个');
    });
    expect(screen.getByText('第一个')).toBeTruthy();
    expect(screen.getByText('第二个')).toBeTruthy();
    back.press();
    expect(dialogStore.get().map((dialog) => dialog.message)).toEqual(['第一个']);
    back.press();
    expect(dialogStore.get().map((dialog) => dialog.message)).toEqual(['第一个']);
  });

  it('prompts for a text with its placeholder and initial text, and hands over what was typed', () => {
    const save = jest.fn();
    render(<DialogHost />);
    act(() =>
      Dialog.prompt('修改昵称', '', [{ text: '取消' }, { text: '确定', onPress: save }], {
        placeholder: '请输入昵称',
        defaultValue: '小明',
      }),
    );
    const field = screen.getByPlaceholderText('请输入昵称');
    expect(field.props.value).toBe('小明');
    fireEvent.changeText(field, '小红');
    fireEvent.press(screen.getByText('确定'));
    expect(save).toHaveBeenCalledWith('小红');
  });

  // The marked button in the third row stands at index 1, so a rule that simply took the first
  // button would fail there.
  it.each<[string, DialogButton[], number | undefined]>([
    ['a lone answer is no way out', [{ text: '确定' }], undefined],
    ['the first of several backs out', [{ text: '再想想' }, { text: '删除' }], 0],
    ['a marked button wins over the first', [{ text: '重新分享' }, { text: '取消', style: 'cancel' }], 1],
    ['a lone marked button', [{ text: '知道了', style: 'cancel' }], 0],
  ])('the button Escape presses: %s', (_case, buttons, expected) => {
    expect(cancelButtonIndex(buttons)).toBe(expected);
  });
});
