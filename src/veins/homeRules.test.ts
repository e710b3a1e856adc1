/*
 * Checks the pure rules behind the vein list with small literal inputs, from a tile's title and
 * size to the paging, merging and request order of the list. The sections go through two steps,
 * first merged with those already shown and then cut into rows of two, and each step is checked on
 * its own. The last group covers the object that decides whether a reply still counts; its cases
 * depend on call order, so each builds a fresh instance and takes its tickets in the order the
 * requests would start.
 */
import {
  coverThumbnailUrl,
  listParams,
  mergeSections,
  nextPage,
  orderFromSheet,
  rowSections,
  rowsOfTwo,
  tileButtonName,
  tileGeometry,
  veinTitle,
} from './homeRules';
import { ListLoads } from './listLoads';

const vein = (id: string) => ({ id, cover_img: `http://files/${id}.jpg`, cover_remarks: id });

describe('veinTitle', () => {
  it.each([
    ['the first marked heading alone', '<H>春游<H>去了西湖', '春游'],
    ['a heading after leading text', '今天<H>春游<H>', '春游'],
    ['only the first of several headings', '<H>一<H>正文<H>二<H>', '一'],
    ['an unclosed heading up to the end', '前言<H>春游', '春游'],
    ['two markers in a row: the whole text, markers included', '<H><H>去了西湖', '<H><H>去了西湖'],
    ['a lone trailing marker: the whole text', '去了西湖<H>', '去了西湖<H>'],
    ['no markers: the whole text', '去了西湖', '去了西湖'],
    ['nothing: the empty text', undefined, ''],
  ])('%s', (_case, remarks, title) => {
    expect(veinTitle(remarks)).toBe(title);
  });
});

describe('tileButtonName', () => {
  it.each([
    ['春天', '幻灯', '春天 幻灯'],
    ['春天', '新增', '春天 新增'],
    // A vein without a text still has buttons a screen reader can name.
    ['', '新增', '新增'],
  ] as const)('%p and %p: %p', (title, label, name) => {
    expect(tileButtonName(title, label)).toBe(name);
  });
});

describe('coverThumbnailUrl', () => {
  it('asks the storage host for the 400x300 progressive cover', () => {
    expect(coverThumbnailUrl('http://h/files/abc')).toBe('http://h/files/abc?imageMogr2/interlace/1/thumbnail/!400x300r');
  });

  it.each([[''], [null], [undefined]])('has no picture for a cover of %p', (cover) => {
    expect(coverThumbnailUrl(cover)).toBeUndefined();
  });
});

describe('rows of two', () => {
  it.each([
    [0, []],
    [1, [['a']]],
    [3, [['a', 'b'], ['c']]],
    [4, [['a', 'b'], ['c', 'd']]],
  ])('%i veins make %j', (count, rows) => {
    expect(rowsOfTwo(['a', 'b', 'c', 'd'].slice(0, count))).toEqual(rows);
  });

  it('keys sections by position, so a title repeated across pages stays two sections', () => {
    const sections = rowSections([
      { d: '2019年08月', dataList: [vein('a'), vein('b'), vein('c')] },
      { d: '2019年08月', dataList: [vein('d')] },
    ]);
    // The last number counts rows, not veins: three veins make two rows. The keys are list
    // positions, because the repeated title could not tell the two sections apart.
    expect(sections.map((section) => [section.key, section.title, section.data.length])).toEqual([
      ['0', '2019年08月', 2],
      ['1', '2019年08月', 1],
    ]);
  });
});

describe('mergeSections', () => {
  const shown = [{ d: '2019年08月', dataList: [vein('a')] }];
  const page = [
    { d: '2019年08月', dataList: [vein('b')] },
    { d: '2019年07月', dataList: [vein('c')] },
  ];

  it('appends a later page after the sections shown, a continued title as a section of its own', () => {
    expect(mergeSections(shown, page, true).map((section) => section.d)).toEqual(['2019年08月', '2019年08月', '2019年07月']);
  });

  it('replaces everything on a full reload', () => {
    expect(mergeSections(shown, page, false)).toEqual(page);
  });

  it('reads a reply without a list, or a section without veins, as empty', () => {
    expect(mergeSections(shown, undefined, false)).toEqual([]);
    // A missing list and a null one both become an empty array, which the cutting into rows relies
    // on when it reads the length.
    expect(mergeSections([], [{ d: '2019年08月' }, { d: '2019年07月', dataList: null }], false)).toEqual([
      { d: '2019年08月', dataList: [] },
      { d: '2019年07月', dataList: [] },
    ]);
  });
});

describe('listParams', () => {
  it('sends p, size, orderColum and converRemarks in that order', () => {
    // The query is written in reverse order on purpose, so the expected order can come only from
    // listParams itself.
    const params = listParams({ converRemarks: '西湖 & 雷峰塔', orderColum: 3, size: 2, p: 4 });
    // Entries are compared as an array because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(params)).toEqual([
      ['p', 4],
      ['size', 2],
      ['orderColum', 3],
      ['converRemarks', '西湖 & 雷峰塔'],
    ]);
  });
});

describe('nextPage', () => {
  // A total of 0, which is also what the state holds before any reply, loads nothing; otherwise
  // the next page is p + 1 while p is below the total.
  it.each([
    [0, 1, undefined],
    [1, 1, undefined],
    [3, 1, 2],
    [3, 2, 3],
    [3, 3, undefined],
  ])('with totalPage %i after page %i loads %p', (totalPage, p, next) => {
    expect(nextPage(totalPage, p)).toBe(next);
  });
});

describe('orderFromSheet', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, undefined],
    [undefined, undefined],
  ])('sheet item %p is order %p', (index, order) => {
    // Item 4 lies just past the four orders, and undefined stands for a sheet that gave no choice;
    // neither may reach the request as an order.
    expect(orderFromSheet(index)).toBe(order);
  });
});

describe('tileGeometry', () => {
  it('fits two tiles to a row of a 390-unit window, the cover a little wider than the tile', () => {
    // The tile is (390 - 24) / 2 = 183, times 0.96 = 175.68. The cover starts from (390 - 20) / 2
    // = 185, giving 177.6 at 0.96 and 129.5 at 0.7. The height of 218 does not depend on the
    // window.
    expect(tileGeometry(390)).toEqual({ width: 175.68, height: 218, coverWidth: 177.6, coverHeight: 129.5 });
  });
});

describe('ListLoads', () => {
  it('drops a reply that a newer full reload has overtaken', () => {
    const loads = new ListLoads();
    const search = loads.startReload();
    const order = loads.startReload();
    // The first ticket carries generation 1 while the second reload has moved the counter to 2, so
    // the replies are told apart whichever arrives first.
    expect(loads.settle(search)).toBe(false);
    expect(loads.settle(order)).toBe(true);
  });

  it('drops a page of the old list that arrives after a reload', () => {
    const loads = new ListLoads();
    loads.startReload();
    const page2 = loads.startAppend();
    const reload = loads.startReload();
    // startAppend may return undefined, so the && narrows the type; an undefined ticket would also
    // fail the comparison with false.
    expect(page2 && loads.settle(page2)).toBe(false);
    expect(loads.settle(reload)).toBe(true);
  });

  it('appends one page at a time', () => {
    const loads = new ListLoads();
    const page2 = loads.startAppend();
    expect(page2).toBeDefined();
    expect(loads.startAppend()).toBeUndefined();
    expect(page2 && loads.settle(page2)).toBe(true);
    // Settling the current ticket clears the appending flag, which is what lets the next page
    // start.
    expect(loads.startAppend()).toBeDefined();
  });

  it('lets a reload end an append that never came back', () => {
    const loads = new ListLoads();
    loads.startAppend();
    loads.startReload();
    // The first append is never settled, so the reload has to clear the flag itself; otherwise no
    // further page could load.
    expect(loads.startAppend()).toBeDefined();
  });
});
