/*
 * Tables of addresses and the routes they must give, first for the hash alone, then for the path
 * form with its query. Between them they fix which bad ids lead to the missing page and which are
 * merely dropped. The last test feeds articleLink's output back into the parser.
 */
import { articleLink, parseSiteRoute } from './siteRoute';

describe('parseSiteRoute', () => {
  // A bad shareUid is dropped on the landing page but makes a detail link missing. The 65 x's are
  // one more than an id may have.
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
    // Only the hash is passed, so the path and query take their defaults and the path form cannot
    // match.
    expect(parseSiteRoute(hash)).toEqual(route);
  });
});

describe('parseSiteRoute on the path form of a shared link', () => {
  // The path counts only while the hash is empty, so '#/' on a vein's path gives the landing page.
  // A further segment such as /extra does not match the path form and lands there too, while an id
  // with escapes matches but fails the id check.
  it.each<[string, string, string, ReturnType<typeof parseSiteRoute>]>([
    ['', '/site/v/v2', '?shareUid=u1', { page: 'detail', vid: 'v2', shareUid: 'u1' }],
    ['', '/site/v/v2/', '?shareUid=u1&from=chat', { page: 'detail', vid: 'v2', shareUid: 'u1' }],
    // A hash on it names the page, as the detail page's own "以文章阅读" link does.
    ['#/articledetail?shareUid=u1&vid=v2', '/site/v/v2', '?shareUid=u1', { page: 'articledetail', vid: 'v2', shareUid: 'u1' }],
    ['#/', '/site/v/v2', '?shareUid=u1', { page: 'landing' }],
    ['', '/site/v/v2', '', { page: 'missing' }],
    ['', '/site/v/a%27%20or%201', '?shareUid=u1', { page: 'missing' }],
    ['', '/site/v/v2/extra', '?shareUid=u1', { page: 'landing' }],
  ])('%s on %s%s', (hash, pathname, search, route) => {
    expect(parseSiteRoute(hash, pathname, search)).toEqual(route);
  });

  it('links the detail page to the article of the same vein', () => {
    // A round trip, so the parameter names that the link writes and the parser reads cannot drift
    // apart.
    expect(parseSiteRoute(articleLink({ vid: 'v2', shareUid: 'u1' }))).toEqual({ page: 'articledetail', vid: 'v2', shareUid: 'u1' });
  });
});
