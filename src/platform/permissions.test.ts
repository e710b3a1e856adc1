import { browserPermission, permissionOf } from './permissions';

describe('permissionOf', () => {
  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, { state: 'granted', canAskAgain: true }],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, { state: 'undetermined', canAskAgain: true }],
    [{ status: 'denied', granted: false, canAskAgain: true }, { state: 'denied', canAskAgain: true }],
    // Refused for good: only the phone's settings can help.
    [{ status: 'denied', granted: false, canAskAgain: false }, { state: 'denied', canAskAgain: false }],
    // The photo library with access to some photos only still lets the picker work.
    [{ status: 'denied', granted: false, canAskAgain: true, accessPrivileges: 'limited' }, { state: 'granted', canAskAgain: true }],
  ])('%j is %j', (answer, expected) => {
    expect(permissionOf(answer)).toEqual(expected);
  });
});

describe('browserPermission', () => {
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'undetermined', true],
    [undefined, 'undetermined', true],
  ])('%s is %s', (word, state, canAskAgain) => {
    expect(browserPermission(word)).toEqual({ state, canAskAgain });
  });
});
