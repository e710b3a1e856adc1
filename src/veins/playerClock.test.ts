/*
 * Checks the player's clock arithmetic on worked numbers. Played time is counted in tenths of a
 * second, while clip lengths are in seconds.
 */
import { barLength, elapsedLabel, lengthLabel, remainingMs, tickDone } from './playerClock';

describe('player clock', () => {
  it('gives a 300 × 72 control a bar of 207 points', () => {
    expect(barLength(300, 72)).toBe(207);
  });

  it.each<[number, string]>([
    [75, '01:15'],
    [8, '00:08'],
    [0, '00:00'],
  ])('a clip of %i s is labelled %s', (length, label) => {
    expect(lengthLabel(length)).toBe(label);
  });

  it.each<[number, string]>([
    [23, '00:02'],
    [9, '00:00'],
    [600, '01:00'],
  ])('%i tenths played read %s', (tenths, label) => {
    expect(elapsedLabel(tenths)).toBe(label);
  });

  it('resumes a 10 s clip paused at 3.5 s with 6.5 s of bar left', () => {
    expect(remainingMs(10, 35)).toBe(6500);
    // Five tenths past an empty clip would be −500 ms, so the result stops at 0.
    expect(remainingMs(0, 5)).toBe(0);
  });

  it.each<[number, number, boolean]>([
    [79, 8, false],
    [80, 8, true],
    [0, 0, true],
    [2, 0.25, false],
    [3, 0.25, true],
  ])('after %i tenths of a %d s clip the tick is done: %s', (tenths, length, done) => {
    // A length of 0.25 s is 2.5 tenths, rounded up to 3: two ticks are too few.
    expect(tickDone(tenths, length)).toBe(done);
  });
});
