/*
 * Pins down that articleCards gives oldest first for both ways a vein can arrive. The two cases
 * pass the same two cards in opposite day order, with order_type 0 and 3, one from each side of
 * the threshold at 2.
 */
import { articleCards } from './articlePage';
import type { SharedVein, SiteCard } from './siteApi';

const card = (event_date: string, event_remarks: string, cover = 0): SiteCard => ({
  event_date,
  event_time: '09:30:00',
  event_remarks,
  event_images: '',
  event_voices: '',
  cover,
  update_time: '2024-01-01 00:00:00',
});

const vein = (order_type: number, list: SharedVein['list']): SharedVein => ({
  vein: { id: 'v', cover_remarks: '', cover_img: '', order_type },
  author: { nickname: '', headimgurl: '' },
  colors: { color_type: 0, colors: '' },
  list,
});

describe('the article of a shared vein', () => {
  // Built in the describe body, since it.each reads its table before any hook runs.
  const late = card('2024-01-02 00:00:00', '后');
  const early = card('2024-01-01 00:00:00', '前');

  it.each([
    ['newest first', 0, [{ d: late.event_date, datas: [late] }, { d: early.event_date, datas: [early] }]],
    ['oldest first', 3, [{ d: early.event_date, datas: [early] }, { d: late.event_date, datas: [late] }]],
  ])('reads oldest first whatever the owner keeps (%s)', (_name, order, list) => {
    expect(articleCards(vein(order, list)).map((c) => c.event_remarks)).toEqual(['前', '后']);
  });
});
