/*
 * Checks what `completeSignIn` stores and when it changes the stack, using a fake navigation that
 * records storage at the moment of the reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Toast } from '../platform/toast/Toast';
import { completeSignIn, type ResettingNavigation, type SignInIdentity } from './signIn';

/**
 * Shares the caller's array, so a test can check both that a reset happened and what was stored by
 * then.
 */
function recordingNavigation(events: string[]): ResettingNavigation {
  return {
    reset: async (state) => {
      // What is stored at the moment the stack changes: Home's first request reads it.
      const stored = await AsyncStorage.multiGet(['hasLogin', 'uid']);
      events.push(`reset ${JSON.stringify(state)} with ${JSON.stringify(stored)}`);
    },
  };
}

describe('completeSignIn', () => {
  beforeEach(() => AsyncStorage.clear());
  // The failure toast's timer would outlive the test.
  afterEach(() => Toast.hide());

  it('stores the marker and the user id, then leaves Home alone on the stack', async () => {
    const events: string[] = [];
    await completeSignIn(recordingNavigation(events), { user: { id: 'u-7f3a' } });
    // `completeSignIn` does not wait for `reset`, and this fake reads storage before it records.
    // Without the extra turn `events` could still be empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([
      `reset ${JSON.stringify({ index: 0, routes: [{ name: 'Home' }] })} with ${JSON.stringify([
        ['hasLogin', 'true'],
        ['uid', '"u-7f3a"'],
      ])}`,
    ]);
  });

  // A missing user and an empty id both count as naming nobody.
  const namingNobody: SignInIdentity[] = [{}, { user: { id: '' } }];
  it.each(namingNobody)('stores nothing and stays for a reply naming no user: %j', async (reply) => {
    const events: string[] = [];
    await completeSignIn(recordingNavigation(events), reply);
    expect(events).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
