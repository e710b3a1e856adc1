/*
 * Checks how cards of earlier years become the one-line strip and the dated sections. Both take
 * the server's list of years as it comes, nearest year first, and the strip is given today's date
 * as text, so the results do not depend on the day the tests run.
 */
import type { CardRecord, YearOfCards } from '../../core/records';
import { memorySections, stripSummary } from './onThisDayRules';

/**
 * Photos are stored as JSON text of objects with a path, and as an empty string when there are
 * none.
 */
const card = (id: string, date: string, photos: string[] = []): CardRecord => ({
  id,
  vein_id: 'v',
  event_date: `${date} 00:00:00`,
  event_time: '09:00:00',
  event_remarks: `<H>${id}<H>`,
  event_images: photos.length > 0 ? JSON.stringify(photos.map((path) => ({ path }))) : '',
  event_voices: '',
  cover: 0,
  update_time: `${date} 09:00:00`,
});
const vein = (cover = '') => ({ id: 'v', title: '旅行', cover_img: cover });

describe('stripSummary', () => {
  it.each<[string, YearOfCards[], ReturnType<typeof stripSummary>]>([
    ['nothing on this day', [], undefined],
    [
      'one card with a photo',
      [{ year: 2019, cards: [{ card: card('a', '2019-12-25', ['p1', 'p2']), vein: vein('c') }] }],
      { photo: 'p1', yearsAgo: '7年前的今天', more: '' },
    ],
    [
      'the nearest year first, its vein’s cover without a photo, and how many in all',
      [
        { year: 2025, cards: [{ card: card('a', '2025-12-25'), vein: vein('cover') }] },
        { year: 2019, cards: [{ card: card('b', '2019-12-25', ['p']), vein: vein() }, { card: card('c', '2019-12-25'), vein: vein() }] },
      ],
      { photo: 'cover', yearsAgo: '1年前的今天', more: '等3条回忆' },
    ],
    ['no photo and no cover', [{ year: 2019, cards: [{ card: card('a', '2019-12-25'), vein: vein() }] }], { photo: undefined, yearsAgo: '7年前的今天', more: '' }],
  ])('%s', (_case, list, want) => {
    // Years are counted from the year digits alone: 2026 - 2019 = 7. The total covers all years,
    // so 1 + 2 cards give 3.
    expect(stripSummary(list, '2026-12-25')).toEqual(want);
  });
});

describe('memorySections', () => {
  it('titles a section per date, so 28 and 29 February of one year stand apart', () => {
    const sections = memorySections([
      { year: 2021, cards: [{ card: card('a', '2021-02-28'), vein: vein() }] },
      { year: 2020, cards: [{ card: card('b', '2020-02-28'), vein: vein() }, { card: card('c', '2020-02-29'), vein: vein() }] },
    ]);
    // A card joins the last section only if its day matches, so the two dates of 2020 split
    // although they arrive in one year.
    expect(sections.map((section) => [section.title, section.data.map((item) => item.day)])).toEqual([
      ['2021年02月28日 星期日', ['2021-02-28']],
      ['2020年02月28日 星期五', ['2020-02-28']],
      ['2020年02月29日 星期六', ['2020-02-29']],
    ]);
    expect(sections[0].data[0].card.pieces).toEqual([{ kind: 'heading', text: 'a' }]);
  });
});
