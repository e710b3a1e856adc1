/*
 * Checks how raw day groups become pages ready to show, and the small rules around them: time
 * labels, the page kept after a reload, photo sizes and file names, and the vein's title. Most
 * cases feed `prepareDays` records in the server's shape, with clips and photos as JSON text, and
 * compare the cards that come out.
 */
import { dayTitle } from '../../core/dates';
import { keptIndex, prepareDays, savedPhotoName, timeLabel, veinTitleOf, viewerPhotos } from './dayPages';

describe('timeLabel', () => {
  it.each<[string, string]>([
    ['14:30:00', '下午 2:30'],
    ['12:05:00', '下午 0:05'],
    ['00:15:00', '上午 00:15'],
    ['09:30:00', '上午 09:30'],
    ['23:59', '下午 11:59'],
  ])('%s reads %s', (time, label) => {
    // Afternoon hours lose 12 and carry no leading zero, so 12:05 reads 0:05, while morning hours
    // keep their two digits. A time without seconds is read as well.
    expect(timeLabel(time)).toBe(label);
  });
});

describe('day groups', () => {
  it.each<[string, string]>([
    ['2019-03-05 00:00:00', '2019年03月05日 星期二'],
    ['2020-11-15 00:00:00', '2020年11月15日 星期日'],
  ])('%s is titled %s', (d, title) => {
    const [page] = prepareDays([{ d, datas: [] }]);
    expect(dayTitle(page)).toBe(title);
  });

  it('prepares each card: cut text, first clip, photos whole, cover flag', () => {
    const [page] = prepareDays([
      {
        d: '2019-03-05 00:00:00',
        datas: [
          {
            id: 'c1',
            event_time: '14:30:00',
            event_remarks: '\n\nintro\n<H>A<H>\n\nbody\n',
            event_voices: JSON.stringify([{ path: 'http://s/files/v.webm', length: 8 }, { path: 'http://s/files/w.webm', length: 3 }]),
            event_images: JSON.stringify([{ path: 'http://s/files/p.jpg', size: 2048, width: 10, height: 5 }]),
            cover: 1,
          },
          { id: 'c2', event_time: '09:00:00', event_remarks: 'plain\ntext', event_voices: '', event_images: '[]', cover: 0 },
        ],
      },
    ]);
    // `toMatchObject` compares just these fields, so the cards are left to the next check.
    expect(page).toMatchObject({ year: '2019', month: '03', day: '05', weekday: '星期二' });
    // `toEqual` treats an undefined property as absent, so the second card may have `veinTitle`
    // unset or lack it altogether. Line breaks around the pieces of the first card are dropped,
    // yet the one inside "plain\ntext" stays.
    expect(page.cards).toEqual([
      {
        id: 'c1',
        timeLabel: '下午 2:30',
        pieces: [
          { kind: 'text', text: 'intro' },
          { kind: 'heading', text: 'A' },
          { kind: 'text', text: 'body' },
        ],
        voice: { path: 'http://s/files/v.webm', length: 8 },
        photos: [{ path: 'http://s/files/p.jpg', size: 2048, width: 10, height: 5 }],
        cover: true,
        veinTitle: 'A',
      },
      { id: 'c2', timeLabel: '上午 09:00', pieces: [{ kind: 'text', text: 'plain\ntext' }], voice: undefined, photos: [], cover: false },
    ]);
  });

  it.each<[string, unknown, number]>([
    ['a fraction, rounded', 3.6, 4],
    ['a fraction below the half', 3.4, 3],
    ['a number sent as text', '12', 12],
  ])('reads a clip length of %s in whole seconds, as every other view does', (_name, length, seconds) => {
    const [page] = prepareDays([{ d: '2019-03-05 00:00:00', datas: [{ id: 'c', event_remarks: '', event_images: '', cover: 0, event_voices: JSON.stringify([{ path: 'http://s/files/v.aac', length }]) }] }]);
    expect(page.cards[0].voice).toEqual({ path: 'http://s/files/v.aac', length: seconds });
  });

  it.each<[number, number, number]>([
    [2, 3, 2],
    [3, 3, 0],
    [5, 1, 0],
  ])('page %i after a reload of %i days shows page %i', (index, count, shown) => {
    // An index still within the days is kept. With 3 days the last index is 2, so 3 goes back to
    // the first page rather than to the nearest one.
    expect(keptIndex(index, count)).toBe(shown);
  });
});

describe('photos', () => {
  it('lists full pictures with their size in megabytes', () => {
    // A megabyte is 1024 × 1024 bytes here: 1572864 / 1048576 = 1.5, written with two decimals. A
    // photo without a size reads 0.00.
    expect(viewerPhotos([{ path: 'http://s/files/a.jpg', size: 1572864 }, { path: 'http://s/files/b.jpg' }])).toEqual([
      { url: 'http://s/files/a.jpg', sizeMb: '1.50' },
      { url: 'http://s/files/b.jpg', sizeMb: '0.00' },
    ]);
  });

  it.each<[string, string]>([
    ['http://s/files/abc.jpg', 'abc.jpg'],
    ['http://s/files/abc.jpg?x=1', 'abc.jpg'],
    ['http://s/files/', 'photo.jpg'],
  ])('saves %s as %s', (address, name) => {
    // The query is no part of the name, and an address that ends in a slash takes the fixed name.
    expect(savedPhotoName(address)).toBe(name);
  });
});

describe('veinTitleOf', () => {
  const card = (id: string, remarks: string, cover: number) => ({ id, event_time: '09:00:00', event_remarks: remarks, event_voices: '', event_images: '[]', cover });
  it('names the vein after its cover card, on whichever day it lies', () => {
    const days = prepareDays([
      { d: '2024-05-03 00:00:00', datas: [card('c3', '<H>第三天<H>', 0)] },
      { d: '2024-05-01 00:00:00', datas: [card('c2', '<H>别的<H>', 0), card('c1', '今天<H>春天<H>正文', 1)] },
    ]);
    // The cover card is the second card of the second day, and its heading follows plain text. The
    // other cards have headings too, so taking the first heading found would give a different
    // title.
    expect(veinTitleOf(days)).toBe('春天');
    // Only the first day is passed, which has a heading but no cover card, so there is no title.
    expect(veinTitleOf(days.slice(0, 1))).toBeUndefined();
  });
});
