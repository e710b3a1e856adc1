/*
 * Checks the two pure rules behind the account rows as tables: which permission answers bring an
 * alert, and which form the WeChat row takes. Platform and installation are plain arguments, so no
 * device is needed.
 */
import { permissionNotice, weChatRow } from './userinfoRules';

describe('permissionNotice', () => {
  it.each([
    ['album', 'denied', true, '无法使用相册'],
    ['camera', 'denied', true, '无法拍摄'],
    ['album', 'denied', false, undefined],
    ['camera', 'granted', true, undefined],
    ['album', 'undetermined', true, undefined],
  ] as const)('%s %s on iOS %s', (source, state, ios, title) => {
    // Rows without a notice compare undefined with undefined, so one assertion covers both
    // outcomes.
    expect(permissionNotice(source, state, ios)?.title).toBe(title);
  });
});

describe('weChatRow', () => {
  it.each([
    [{ openid: 'o1', wxnickname: '小明' }, false, { kind: 'bound', nickname: '小明' }],
    [{ openid: 'o1', wxnickname: '小明' }, true, { kind: 'bound', nickname: '小明' }],
    [{ openid: '' }, true, { kind: 'bind' }],
    [{}, false, { kind: 'none' }],
  ])('%j, WeChat installed %s', (user, installed, row) => {
    // An openid decides first, whatever the installed flag; an empty one counts as unbound.
    expect(weChatRow(user, installed)).toEqual(row);
  });
});
