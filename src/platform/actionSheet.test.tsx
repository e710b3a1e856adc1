import { act, render, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import { ActionSheet, ActionSheetHost } from './actionSheet';

describe('the action sheet fetched after the first drawing', () => {
  it('shows a sheet asked for before its code arrived, hands on the choice and reports it closed', async () => {
    let choose: ((index: number) => void) | undefined;
    const shown = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, callback) => {
      choose = callback;
    });
    const openChanges: boolean[] = [];
    const onOpenChange = (open: boolean) => openChanges.push(open);
    render(<ActionSheetHost onOpenChange={onOpenChange} />);
    const onSelect = jest.fn();
    act(() => ActionSheet.show({ label: '排序', options: ['按时间', '取消'], cancelButtonIndex: 1 }, onSelect));

    // The sheet's code is fetched (and, under jest, compiled) first: allow for a busy machine.
    await waitFor(() => expect(choose).toBeDefined(), { timeout: 10_000 });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({ options: ['按时间', '取消'] });
    // The name is the app's own: the sheet library is not handed it.
    expect(shown.mock.calls[0][0]).not.toHaveProperty('label');
    expect(openChanges).toEqual([false, true]);
    act(() => choose?.(1));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(openChanges).toEqual([false, true, false]);
  });
});
