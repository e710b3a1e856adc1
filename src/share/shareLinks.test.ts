/*
 * Checks the links and WeChat messages built for each panel and purpose. The functions are pure,
 * so a site address and a vein are enough; the tables fix the exact strings, as the site's pages
 * depend on their path and query keys.
 */
import { shareFields, shareLink, type PanelForm, type SharePurpose, type SharedVein } from './shareLinks';

const SITE = 'https://site.example';
const vein = { id: 'v9', user_id: 'u7', cover_remarks: '<H>春游<H>去了西湖', cover_img: 'https://s/files/c.jpg' };

describe('shareLink', () => {
  it.each<[PanelForm, SharePurpose, string]>([
    ['detail', 'chat', '/v/v9?shareUid=u7&shareType=1'],
    ['detail', 'timeline', '/v/v9?shareUid=u7&shareType=2'],
    ['detail', 'copy', '/v/v9?shareUid=u7'],
    ['article', 'chat', '/#/articledetail?shareUid=u7&vid=v9&shareType=1'],
    ['article', 'timeline', '/#/articledetail?shareUid=u7&vid=v9&shareType=2'],
    ['article', 'copy', '/#/articledetail?shareUid=u7&vid=v9&shareType=2'],
  ])('%s %s', (form, purpose, tail) => {
    // The copied links differ: the article's carries shareType 2 like the timeline's, the day
    // pager's carries none.
    expect(shareLink(SITE, form, purpose, vein)).toBe(`${SITE}${tail}`);
  });

  it.each<[PanelForm, string, string[]]>([
    ['detail', '/v/x%2F..%2Fv9%26shareType%3D2', ['shareUid']],
    ['article', '/articledetail', ['shareUid', 'vid', 'shareType']],
  ])('keeps an id from adding path steps or query keys of its own (%s)', (form, pathname, keys) => {
    // A URL parser puts everything after `#` into the hash, so the `#` is taken out to make path
    // and query readable. The detail link has none and stays as it is.
    const url = new URL(shareLink(SITE, form, 'copy', { id: 'x/../v9&shareType=2', user_id: 'u7' }).replace('/#/', '/'));
    // The slashes stay encoded as %2F, so `x/../v9` remains one path step and cannot climb.
    expect(url.pathname).toBe(pathname);
    // An unencoded `&` would show up here as an additional shareType key.
    expect([...url.searchParams.keys()]).toEqual(keys);
  });
});

describe('shareFields', () => {
  it.each<[string | null, string]>([
    ['<H>春游<H>去了西湖', '春游'],
    ['<H><H>两个标记在前', '<H><H>两个标记在前'],
    ['没有标记', '没有标记'],
    [null, ''],
  ])('titles %j as %j', (cover, title) => {
    // Index 1 is the title. Two marks in front enclose nothing, so the whole text is kept; null
    // gives an empty title.
    expect(shareFields(SITE, 'detail', 'chat', { ...vein, cover_remarks: cover } as SharedVein)[1]).toBe(title);
  });

  it('sends a news message with the cover as thumbnail and the link of its purpose', () => {
    expect(shareFields(SITE, 'article', 'timeline', vein)).toEqual([
      'news',
      '春游',
      '【Korvane】——时光如梭，请及时收纳！',
      'https://s/files/c.jpg',
      `${SITE}/#/articledetail?shareUid=u7&vid=v9&shareType=2`,
    ]);
  });
});
