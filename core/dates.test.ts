/*
 * Checks that long and bare date texts both give the right weekday, leap day included.
 */
import { dayHeading } from './dates';

describe('dayHeading', () => {
  it.each([
    ['2019-03-21 00:00:00', '2019年03月21日 星期四'],
    ['2020-02-29', '2020年02月29日 星期六'],
    ['1999-01-03 00:00:00', '1999年01月03日 星期日'],
  ])('%s is titled %s', (date, title) => {
    expect(dayHeading(date)).toBe(title);
  });
});
