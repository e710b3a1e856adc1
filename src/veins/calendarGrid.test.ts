/*
 * Checks the calendar's pure date rules: the Sunday-first grid, stepping and grouping over months
 * that hold cards, and arrow-key moves. Months and days are zero-padded strings throughout, so
 * comparing them as text also puts them in date order.
 */
import { monthCells, monthsByYear, monthTitle, movedFocus, steppedMonth } from './calendarGrid';

describe('monthCells', () => {
  it.each<[string, number, string, number]>([
    // month, blanks before the 1st (a Sunday-first week), last day, cells
    ['2019-03', 5, '2019-03-31', 42],
    ['2015-02', 0, '2015-02-28', 28],
    ['2020-02', 6, '2020-02-29', 35],
    ['2019-12', 0, '2019-12-31', 35],
  ])('lays out %s from its weekday', (month, blanks, last, cells) => {
    const grid = monthCells(month);
    expect(grid.findIndex((cell) => cell !== null)).toBe(blanks);
    expect(grid.filter((cell) => cell !== null).pop()).toBe(last);
    // March 2019 has 5 blanks and 31 days, 36 cells, which are padded with blanks to six full
    // weeks, 42.
    expect(grid).toHaveLength(cells);
  });
});

describe('steppedMonth', () => {
  // Kept oldest first, because stepping back takes the last earlier entry and stepping forward the
  // first later one.
  const months = [
    { m: '2018-12', count: 2 },
    { m: '2019-03', count: 1 },
    { m: '2021-07', count: 4 },
  ];
  it.each<[string, -1 | 1, string | undefined]>([
    ['2019-03', 1, '2021-07'],
    ['2019-03', -1, '2018-12'],
    ['2020-01', -1, '2019-03'],
    ['2020-01', 1, '2021-07'],
    ['2018-12', -1, undefined],
    ['2021-07', 1, undefined],
  ])('steps from %s by %i to %s, past the empty months', (month, step, want) => {
    expect(steppedMonth(months, month, step)).toBe(want);
  });

  it('groups the months for the picker, newest year first', () => {
    expect(monthsByYear(months).map((row) => [row.year, row.months.map((entry) => entry.m)])).toEqual([
      ['2021', ['2021-07']],
      ['2019', ['2019-03']],
      ['2018', ['2018-12']],
    ]);
    expect(monthTitle('2019-03')).toBe('2019年03月');
  });
});

describe('movedFocus', () => {
  it.each<[string, 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown', string]>([
    ['2019-03-10', 'ArrowRight', '2019-03-11'],
    ['2019-03-10', 'ArrowUp', '2019-03-03'],
    ['2019-03-10', 'ArrowDown', '2019-03-17'],
    ['2019-03-01', 'ArrowLeft', '2019-03-01'],
    ['2019-03-28', 'ArrowDown', '2019-03-31'],
  ])('moves from %s on %s to %s, inside the month', (day, key, want) => {
    // The move is held to the month's ends: from the 28th, index 27 + 7 = 34 is cut to 30, the
    // 31st.
    expect(movedFocus('2019-03', day, key)).toBe(want);
  });
});
