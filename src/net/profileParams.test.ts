/*
 * Checks that profile fields become request parameters in their original order, the first test by
 * passing them through buildQuery and comparing the encoded text.
 */
import { profileParams } from './profileParams';
import { buildQuery } from './query';

describe('profileParams', () => {
  it('keeps every field of a WeChat profile in its order, a list joined by commas', () => {
    const profile = {
      openid: 'wx-open-1',
      nickname: '小明 & 朋友',
      sex: 1,
      headimgurl: 'http://example.test/a.png?x=1',
      privilege: ['chinaunicom', 'vip'],
      unionid: null,
    };
    // The comma joining the list is encoded too, as %2C, and a null field is sent as the word
    // null.
    expect(buildQuery(Object.entries(profileParams(profile)))).toBe(
      'openid=wx-open-1&nickname=%E5%B0%8F%E6%98%8E%20%26%20%E6%9C%8B%E5%8F%8B&sex=1' +
        '&headimgurl=http%3A%2F%2Fexample.test%2Fa.png%3Fx%3D1&privilege=chinaunicom%2Cvip&unionid=null',
    );
  });

  it('sends a nested field as its JSON text rather than "[object Object]"', () => {
    expect(profileParams({ extra: { a: 1 } }).extra).toBe('{"a":1}');
  });
});
