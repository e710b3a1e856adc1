/*
 * Pins the edges of the recording rules, where one millisecond or a rounded-down second changes
 * the answer.
 */
import { pastLimit, pressAccepted, releaseOutcome } from './voiceRules';

describe('press and hold', () => {
  it.each([
    ['the first press after opening', 5_000, 0, true],
    ['exactly 2 s after the last', 12_000, 10_000, false],
    ['just past 2 s', 12_001, 10_000, true],
  ])('%s', (_name, now, last, accepted) => {
    expect(pressAccepted(now, last)).toBe(accepted);
  });

  // The hold is checked first, then the recorder's count in whole seconds: 1,950 ms rounds down to
  // 1, so a 2,100 ms hold is still discarded.
  it.each([
    ['held under 2 s', 1_999, 1_999, 'too-short'],
    ['held long, counted under 2 whole seconds', 2_100, 1_950, 'discarded'],
    ['held and counted 2 s', 2_100, 2_000, 'kept'],
  ] as const)('%s', (_name, held, recorded, outcome) => {
    expect(releaseOutcome(held, recorded)).toBe(outcome);
  });

  it('stops at the first report past 60 s', () => {
    expect([pastLimit(60_000), pastLimit(60_100)]).toEqual([false, true]);
  });
});
