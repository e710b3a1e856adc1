/*
 * Table tests for the two steps from a stored permission to what the user sees. permissionWordOf
 * turns the state, canAskAgain and the platform into one word, and permissionMessage looks that
 * word up by source and platform. Both take iOS as a plain boolean, so the rows for the two
 * platforms run side by side without a device.
 */
import { permissionMessage, permissionWordOf, type PermissionWord } from './photoPermissions';

describe('permissionWordOf', () => {
  it.each<[string, 'granted' | 'denied' | 'undetermined', boolean, boolean, PermissionWord]>([
    ['granted', 'granted', true, false, 'granted'],
    ['not asked yet', 'undetermined', true, false, 'undetermined'],
    ['refused on iOS (never asked again there)', 'denied', false, true, 'denied'],
    ['refused once on Android', 'denied', true, false, 'denied'],
    ['refused for good on Android', 'denied', false, false, 'restricted'],
  ])('%s', (_name, state, canAskAgain, ios, word) => {
    expect(permissionWordOf({ state, canAskAgain }, ios)).toBe(word);
  });
});

describe('permissionMessage', () => {
  // An undefined expectation means no message: a plain refusal stays silent on Android but brings
  // an alert on iOS, so the platform flag matters as much as the word.
  it.each([
    ['photo', 'denied', true, { form: 'alert', title: '无法使用相册', message: '请在iPhone的“设置-隐私-照片”选项中，允许Korvane访问你的手机相册。' }],
    ['photo', 'restricted', true, { form: 'alert', title: '提示', message: '暂时无法使用相册。' }],
    ['camera', 'denied', true, { form: 'alert', title: '无法拍摄', message: '请在iPhone的“设置-隐私-相机”选项中，允许Korvane访问你的手机相机。' }],
    ['camera', 'restricted', true, { form: 'alert', title: '提示', message: '暂时无法使用相机功能。' }],
    ['photo', 'denied', false, undefined],
    ['photo', 'restricted', false, { form: 'toast', text: '请至手机【设置-权限管理-应用权限管理】中手动启用“照片”权限' }],
    ['camera', 'denied', false, undefined],
    ['camera', 'restricted', false, { form: 'toast', text: '请至手机【设置-权限管理-应用权限管理】中手动启用“相机”权限' }],
    ['photo', 'granted', true, undefined],
    ['camera', 'undetermined', false, undefined],
  ] as const)('%s %s, iOS %s', (source, word, ios, message) => {
    expect(permissionMessage(source, word, ios)).toEqual(message);
  });
});
