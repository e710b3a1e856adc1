/*
 * Checks the conversions between the field's texts and Dates in both directions, then as a round
 * trip. Dates are built from local parts, so the results hold in any time zone.
 */
import { dateOfValue, valueOfDate } from './values';

/**
 * The 45 seconds tell the outcomes apart: a parsed value comes back with its seconds at zero, a
 * rejected one as `now` unchanged.
 */
const now = new Date(2026, 0, 31, 21, 7, 45);

describe('valueOfDate', () => {
  it.each([
    ['date', new Date(2019, 2, 5, 23, 59), '2019-03-05'],
    ['time', new Date(2019, 2, 5, 8, 3), '08:03'],
    ['time', new Date(2019, 2, 5, 0, 0), '00:00'],
  ] as const)('%s of %s is %s', (mode, date, text) => {
    expect(valueOfDate(mode, date)).toBe(text);
  });
});

describe('dateOfValue', () => {
  // "24:00" fails the range check and "8:30" the two-digit pattern.
  it.each([
    ['date', '2019-03-05', new Date(2019, 2, 5, 21, 7)],
    // A loaded card's long form opens at its day.
    ['date', '2019-03-05 00:00:00', new Date(2019, 2, 5, 21, 7)],
    ['date', '2019-02-30', now],
    ['date', '', now],
    ['time', '08:30', new Date(2026, 0, 31, 8, 30)],
    ['time', '08:30:15', new Date(2026, 0, 31, 8, 30)],
    ['time', '24:00', now],
    ['time', '8:30', now],
  ] as const)('%s "%s" opens at %s', (mode, value, expected) => {
    expect(dateOfValue(mode, value, now)).toEqual(expected);
  });

  it('gives back what it was given, picked unchanged', () => {
    expect(valueOfDate('date', dateOfValue('date', '2020-02-29', now))).toBe('2020-02-29');
    expect(valueOfDate('time', dateOfValue('time', '23:59', now))).toBe('23:59');
  });
});
