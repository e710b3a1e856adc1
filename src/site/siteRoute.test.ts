import { parseSiteRoute } from './siteRoute';

describe('parseSiteRoute', () => {
  it.each<[string, ReturnType<typeof parseSiteRoute>]>([
    ['#/detail?shareUid=u1&vid=v2&shareType=1', { page: 'detail', vid: 'v2', shareUid: 'u1' }],
    ['#/articledetail?shareUid=u1&vid=v2&shareType=2', { page: 'articledetail', vid: 'v2', shareUid: 'u1' }],
    ['#/detail/?vid=v2&shareUid=u1', { page: 'detail', vid: 'v2', shareUid: 'u1' }],
    ['#/?shareUid=u1', { page: 'landing', shareUid: 'u1' }],
    ['', { page: 'landing' }],
    ['#/?shareUid=%3Cscript%3E', { page: 'landing' }],
    ['#/detail?vid=v2', { page: 'missing' }],
    ['#/detail?shareUid=u1&vid=a%27%20or%201%3D1', { page: 'missing' }],
    [`#/detail?shareUid=u1&vid=${'x'.repeat(65)}`, { page: 'missing' }],
    ['#/elsewhere?shareUid=u1&vid=v2', { page: 'missing' }],
  ])('%s', (hash, route) => {
    expect(parseSiteRoute(hash)).toEqual(route);
  });
});
