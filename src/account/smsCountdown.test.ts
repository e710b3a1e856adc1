/*
 * Checks the countdown arithmetic with made-up clock values, so no timers run.
 */
import { countdownCaption, countEndsAt, secondsLeft, SMS_COUNT_SECONDS } from './smsCountdown';

describe('SMS countdown', () => {
  const start = 1_000_000;
  const endsAt = countEndsAt(start);

  // Seconds round up: 1 ms in, 59.999 s remain and 60 is shown; at 59,001 ms, 0.999 s remain and 1
  // is shown. Past the end the result stays at 0.
  it.each([
    [0, SMS_COUNT_SECONDS],
    [1, 60], // a started second counts as a whole one
    [999, 60],
    [1000, 59],
    [59_001, 1],
    [60_000, 0],
    [3_600_000, 0], // the page slept far past the end
  ])('%i ms after the start, %i seconds are left', (elapsed, left) => {
    expect(secondsLeft(endsAt, start + elapsed)).toBe(left);
  });

  it('is idle before any count', () => {
    expect(secondsLeft(undefined, start)).toBe(0);
  });

  it.each([
    [0, '获取验证码'],
    [60, '60秒后重发'],
    [1, '1秒后重发'],
  ])('with %i seconds left it reads %s', (left, caption) => {
    expect(countdownCaption('获取验证码', left)).toBe(caption);
  });
});
