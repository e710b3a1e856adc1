/**
 * Dates are read and written in local time; these tests run in one fixed zone (UTC+8, no summer time).
 * @jest-environment-options {"timezone": "Asia/Shanghai"}
 */
import { formatTime, sec_to_time, type TimeValue } from './TimeFormat';

/**
 * Month indexes start at 0, so 7 is August: each call builds a new Date for Thursday 1 August
 * 2019, 09:05:03. The one-digit fields make a missing leading zero show up.
 */
const thursday = () => new Date(2019, 7, 1, 9, 5, 3);

describe('formatTime', () => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so UTC+8 gives -480. If the zone
  // setting were lost, this case would fail and explain why the epoch rows below fail with it.
  it('runs in the fixed zone', () => {
    expect(new Date(2019, 7, 1).getTimezoneOffset()).toBe(-480);
  });

  // In the ten-character row `parseInt` stops at the first hyphen and gives 2019 seconds, which is
  // 33 min 39 s after the epoch, or 08:33:39 in UTC+8. The longer server text skips that branch
  // and is parsed as local time once its hyphens have become slashes.
  it.each<[string, TimeValue, string | undefined, string | undefined]>([
    ['a date, default format', thursday(), undefined, '2019-08-01 09:05:03'],
    ['a date, empty format', thursday(), '', '2019-08-01 09:05:03'],
    ['the weekday', thursday(), 'a', '星期四'],
    ['the month', thursday(), 'm', '08'],
    ['a time of day', thursday(), 'h:i', '09:05'],
    ['a server date text', '2019-08-01 09:05:03', undefined, '2019-08-01 09:05:03'],
    ['a server date text, weekday', '2019-08-01 09:05:03', 'a', '星期四'],
    ['year and month with Chinese', thursday(), 'y年m月', '2019年08月'],
    ['one run gives its last letter', thursday(), 'ym', '08'],
    ['a repeated letter once', thursday(), 'yyyy', '2019'],
    ['a Sunday', new Date(2019, 7, 4), 'a', '星期日'],
    ['two-digit fields above 9', new Date(2019, 11, 31, 23, 59, 58), 'y-m-d h:i:s', '2019-12-31 23:59:58'],
    ['ten digits are seconds', 1564621503, undefined, '2019-08-01 09:05:03'],
    ['a ten-digit text is seconds', '1564621503', 'y-m-d', '2019-08-01'],
    ['a ten-character date is seconds too', '2019-08-01', 'y-m-d h:i:s', '1970-01-01 08:33:39'],
    ['other numbers are milliseconds', 1564621503000, undefined, '2019-08-01 09:05:03'],
    ['an unreadable date writes "0"', 'not a date at all', 'y-m-d a', '0-0-0 0'],
    ['no value', undefined, undefined, undefined],
    ['null', null, 'y', undefined],
    ['0', 0, 'y', undefined],
    ['the empty text', '', 'y', undefined],
    ['false', false, 'y', undefined],
  ])('%s', (_case, value, format, expected) => {
    expect(formatTime(value, format)).toBe(expected);
  });

  it('gives nothing when called with no argument', () => {
    expect(formatTime()).toBeUndefined();
  });
});

describe('sec_to_time', () => {
  // The rows sit on both sides of the limits at 60 and 3600, where the layout changes. Fractions
  // are cut, not rounded, so 59.9 stays "00:59"; 3661 leaves 61 after one hour and gives
  // "01:01:01".
  it.each<[number | undefined, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [59.9, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%p gives %p', (seconds, expected) => {
    expect(sec_to_time(seconds)).toBe(expected);
  });
});
