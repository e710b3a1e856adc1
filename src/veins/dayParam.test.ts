/*
 * Checks both directions between a page's date parts and the day text of an address, using three
 * pages with the newest first, and the test that turns away text naming no real day.
 */
import { dayOfPage, isDayText, pageOfDay } from './dayParam';

const pages = [
  { year: '2019', month: '12', day: '25' },
  { year: '2019', month: '03', day: '21' },
  { year: '2018', month: '01', day: '02' },
];

describe('pageOfDay', () => {
  it.each<[string | undefined, number | undefined]>([
    ['2019-03-21', 1],
    ['2018-01-02', 2],
    ['2019-12-25', 0],
    ['2019-03-22', undefined],
    ['2019-3-21', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('finds %p at %p', (day, at) => {
    expect(pageOfDay(pages, day)).toBe(at);
  });

  it('reads back the day each page writes', () => {
    pages.forEach((page, at) => expect(pageOfDay(pages, dayOfPage(page))).toBe(at));
  });
});

describe('isDayText', () => {
  // 2019-02-29 has the right shape, but Date.UTC rolls it over to 1 March, so the month read back
  // no longer matches.
  it.each<[unknown, boolean]>([
    ['2020-02-29', true],
    ['2019-02-29', false],
    ['2019-3-21', false],
    ['2019-13-01', false],
    [20190321, false],
  ])('%p is a day: %p', (text, day) => {
    expect(isDayText(text)).toBe(day);
  });
});
