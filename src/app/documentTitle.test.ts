import { documentTitle, hasDrawnHeading } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['Home', 'Korvane', undefined, '首页 · Korvane'],
    ['Setting', '设置', undefined, '设置 · Korvane'],
    // The sign-in forms' header has no title: the screen's own name stands in.
    ['LoginIphone', '', undefined, '手机登录 · Korvane'],
    ['Detail', '2024年05月02日 星期四', '春天', '春天'],
    // Before its list has come, the day pager knows no vein title.
    ['Detail', '', undefined, 'Korvane'],
    ['DetailSearch', '搜索', undefined, '搜索 · Korvane'],
  ] as const)('%s with header title %p and vein %p is %p', (route, header, vein, title) => {
    expect(documentTitle(route, header, vein)).toBe(title);
  });
});

describe('hasDrawnHeading', () => {
  it.each([
    ['Setting', { title: '设置' }, true],
    ['Login', { headerShown: false }, false],
    ['DetailSlide', { headerShown: false }, false],
    // The form leads with its own heading though the header is empty.
    ['LoginAccount', { title: '' }, true],
    ['Home', {}, true],
  ] as const)('%s %p: %p', (route, options, drawn) => {
    expect(hasDrawnHeading(route, options)).toBe(drawn);
  });
});
