/*
 * Checks how day groups of cards become article entries, and how the title, the headings and the
 * date line are read from them. The first two tests share one set of days, while the others build
 * small ones of their own.
 */
import {
  articleTitle,
  buildArticleEntries,
  dateLine,
  findCoverEntry,
  shownHeading,
  type ArticleCard,
} from './articlePassages';

const photo = (name: string) => ({ path: `http://s/files/${name}.jpg`, size: 1 });
/**
 * An ordinary card without photos; `extra` is spread last, so it overrides any of these defaults.
 */
const card = (id: string, remarks: string, extra: Partial<ArticleCard> = {}): ArticleCard => ({
  id,
  event_date: '2019-03-05 00:00:00',
  event_time: '09:30:00',
  event_remarks: remarks,
  event_images: '',
  cover: 0,
  update_time: '2019-03-06 10:00:00',
  ...extra,
});

describe('buildArticleEntries', () => {
  const cover = card('c', '引子\n<H>A<H>\n正文A\n<H>B<H>\n正文B', {
    cover: 1,
    event_images: JSON.stringify([photo('p1'), photo('p2')]),
  });
  // Covers the odd inputs too: a text that opens with a heading, an empty text, and photo data
  // that is not JSON.
  const days = [
    { d: '2019-03-05 00:00:00', datas: [cover, card('x', '<H>开头<H>正文', { event_images: JSON.stringify([photo('p3')]) })] },
    { d: '2019-03-07 00:00:00', datas: [card('y', '无标题'), card('z', '', { event_images: 'not json' })] },
  ];

  it('cuts cards with headings into passages, the last keeping the photos, and counts every photo', () => {
    const { entries, photoCount } = buildArticleEntries(days);
    expect(entries.map((entry) => [entry.key, entry.new_title, entry.new_remarks, entry.photos.map((p) => p.path)])).toEqual([
      ['c/0', undefined, '引子', []],
      ['c/1', 'A', '正文A', []],
      ['c/2', 'B', '正文B', [photo('p1').path, photo('p2').path]],
      // The empty passage before a leading heading gives no entry.
      ['x/0', '开头', '正文', [photo('p3').path]],
      ['y', undefined, undefined, []],
      ['z', undefined, undefined, []],
    ]);
    // Photos are counted once per card, not per passage: 2 + 1 + 0 + 0, with the unreadable list
    // giving none.
    expect(photoCount).toBe(3);
  });

  it('titles the article by the cover\'s first heading and does not repeat it above its passage', () => {
    const { entries } = buildArticleEntries(days);
    const coverEntry = findCoverEntry(entries);
    // All three passages of the cover card carry its `cover` flag, and the last one is returned.
    expect(coverEntry?.key).toBe('c/2');
    expect(articleTitle(coverEntry!)).toEqual({ text: 'A' });
    // The first passage has no heading, "A" is already the article's title, and "B" remains.
    expect(entries.slice(0, 3).map((entry) => shownHeading(entry, coverEntry))).toEqual([undefined, undefined, 'B']);
  });

  it('titles by the whole cover text in two lines when it has no heading', () => {
    const { entries } = buildArticleEntries([{ datas: [card('c', '第一行\n第二行\n第三行', { cover: 1 })] }]);
    expect(articleTitle(findCoverEntry(entries)!)).toEqual({ text: '第一行\n第二行\n第三行', lines: 2 });
  });

  it('shows a heading equal to the cover title in a card that is not the cover', () => {
    const { entries } = buildArticleEntries([{ datas: [card('c', '<H>A<H>封面', { cover: 1 }), card('o', '<H>A<H>别的')] }]);
    // Only the cover's own entries drop a repeated title.
    expect(shownHeading(entries[1], findCoverEntry(entries))).toBe('A');
  });
});

describe('dateLine', () => {
  it('reads the day and the first five characters of the time', () => {
    expect(dateLine(card('c', ''))).toBe('2019-03-05 09:30');
  });
});
