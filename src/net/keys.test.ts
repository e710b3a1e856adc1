/*
 * Runs the sign-in and list-order functions against AsyncStorage, which is emptied before each
 * case. Some cases write through the module, others put raw text under a key to show how the
 * readers judge it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSignIn, hasLogin, readUid, readVeinListOrder, storeSignIn, storeVeinListOrder } from './keys';

beforeEach(() => AsyncStorage.clear());

describe('persistent keys', () => {
  it('a sign-in stores the marker and the id; sign-out removes both and keeps the list order', async () => {
    await storeVeinListOrder(2);
    await storeSignIn('u-1');
    expect(await hasLogin()).toBe(true);
    expect(await readUid()).toBe('u-1');
    await clearSignIn();
    expect(await hasLogin()).toBe(false);
    expect(await readUid()).toBeUndefined();
    expect(await readVeinListOrder()).toBe(2);
  });

  it('counts any stored marker as signed in', async () => {
    // The raw text reads back as the boolean false, yet `hasLogin` asks just whether the value
    // differs from undefined.
    await AsyncStorage.setItem('hasLogin', 'false');
    expect(await hasLogin()).toBe(true);
  });

  // Text "1" goes through `Number` and passes; 7 fails `isOrderCode` and falls back to 0.
  it.each([
    ['missing', undefined, 0],
    ['stored as a number', '3', 3],
    ['stored as text', '"1"', 1],
    ['out of range', '7', 0],
    ['not JSON', 'x', 0],
  ])('reads a list order that is %s', async (_case, raw, order) => {
    if (raw !== undefined) await AsyncStorage.setItem('vein_list_order', raw);
    expect(await readVeinListOrder()).toBe(order);
  });

  it.each([
    ['a number id', '42', '42'],
    ['0', '0', undefined],
    ['the empty text', '""', undefined],
  ])('reads a stored uid that is %s', async (_case, raw, uid) => {
    await AsyncStorage.setItem('uid', raw);
    expect(await readUid()).toBe(uid);
  });
});
