import { mailtoUrl } from './mailto';

describe('mailtoUrl', () => {
  it.each([
    [
      { recipients: ['feedback@korvane.app'], subject: '【Korvane】问题反馈' },
      'mailto:feedback@korvane.app?subject=%E3%80%90Korvane%E3%80%91%E9%97%AE%E9%A2%98%E5%8F%8D%E9%A6%88',
    ],
    // A subject with "&" or "?" must not start a new field of the address.
    [{ recipients: ['a@b.cn'], subject: 'a&cc=x@evil.cn?', body: '' }, 'mailto:a@b.cn?subject=a%26cc%3Dx%40evil.cn%3F'],
    [{ recipients: ['a@b.cn', 'c@d.cn'], subject: 's', body: 'line 1\nline 2' }, 'mailto:a@b.cn,c@d.cn?subject=s&body=line%201%0Aline%202'],
  ])('%j is %s', (draft, url) => {
    expect(mailtoUrl(draft)).toBe(url);
  });
});
