/*
 * Checks how a deleted item becomes a row and what a restore reports. One card serves as the base,
 * and the clock is passed in as a value, so the day counts do not depend on when the tests run.
 */
import type { TrashItem } from '../../core/trash';
import { NO_TEXT, RESTORED, RESTORED_WITH_VEIN, restoredMessage, serverTime, trashRow, veinOfItem, WHOLE_VEIN } from './trashRules';

/**
 * The markers around the vein's title are there to be stripped; the row is expected to show the
 * bare title.
 */
const card: TrashItem = {
  type: 'card',
  id: 'c1',
  title: '灯塔下的晚霞',
  event_date: '2022-06-01 00:00:00',
  vein: { id: 'v1', title: '<H>海边<H>' },
  deleted_time: '2026-12-01 10:00:00',
  purge_time: '2026-12-31 10:00:00',
  img: 'http://127.0.0.1:8080/files/a.jpg',
};

describe('a trash row', () => {
  // Part days round up: one day and one minute counts as two, and the result does not fall below
  // one.
  it.each([
    ['30 days ahead', '2026-12-01 10:00:00', '30天后彻底删除'],
    ['a day and a minute ahead counts two', '2026-12-30 09:59:00', '2天后彻底删除'],
    ['due within the hour still shows one', '2026-12-31 09:30:00', '1天后彻底删除'],
    ['past due, not yet swept, shows one, never zero or less', '2027-01-02 00:00:00', '1天后彻底删除'],
  ])('%s', (_why, now, notice) => {
    expect(trashRow(card, serverTime(now)!).notice).toBe(notice);
  });

  it('names a card by its day and its vein, a vein as a whole, and a text-less item so', () => {
    const now = serverTime('2026-12-01 10:00:00')!;
    expect(trashRow(card, now)).toEqual({
      key: 'card:c1',
      title: '灯塔下的晚霞',
      detail: '2022-06-01 · 海边',
      notice: '30天后彻底删除',
      picture: 'http://127.0.0.1:8080/files/a.jpg?imageMogr2/interlace/1/thumbnail/!200x200r',
    });
    // "soon" does not parse as a time, so the notice is empty, and the empty title falls back to
    // NO_TEXT.
    const vein: TrashItem = { type: 'vein', id: 'v2', title: '', deleted_time: '', purge_time: 'soon', img: '' };
    expect(trashRow(vein, now)).toEqual({ key: 'vein:v2', title: NO_TEXT, detail: WHOLE_VEIN, notice: '', picture: undefined });
  });

  it('restores into the card\'s vein, or the vein itself, and says when a vein came back along', () => {
    expect(veinOfItem(card)).toBe('v1');
    expect(veinOfItem({ type: 'vein', id: 'v2' })).toBe('v2');
    // Only a card whose reply also lists a vein gets the longer message; a missing reply gets the
    // plain one.
    expect(restoredMessage('card', [{ type: 'vein' }, { type: 'card' }])).toBe(RESTORED_WITH_VEIN);
    expect(restoredMessage('card', [{ type: 'card' }])).toBe(RESTORED);
    expect(restoredMessage('vein', [{ type: 'vein' }])).toBe(RESTORED);
    expect(restoredMessage('card', undefined)).toBe(RESTORED);
  });
});
