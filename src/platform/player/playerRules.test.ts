/*
 * Checks the pure rules behind a clip's status by feeding hand-made reports to nextNativeStatus
 * and edge values to the two number helpers. The first test chains its calls, each taking the
 * status before it, because the end of a clip depends on what came earlier.
 */
import { clampVolume, nextNativeStatus, secondsToMs, type NativeStatusReport } from './playerRules';
import { idleStatus } from './types';

/**
 * A loaded, silent clip of 10 seconds at its start; each test overrides only what it is about.
 */
const report = (change: Partial<NativeStatusReport>): NativeStatusReport => ({
  isLoaded: true,
  playing: false,
  currentTime: 0,
  duration: 10,
  loop: false,
  didJustFinish: false,
  error: null,
  ...change,
});

describe('nextNativeStatus', () => {
  it('keeps the end, reported once, until the clip plays again', () => {
    const playing = nextNativeStatus(idleStatus, report({ playing: true, currentTime: 9.5 }));
    expect(playing).toMatchObject({ playing: true, finished: false, positionMs: 9500, durationMs: 10000 });

    const ended = nextNativeStatus(playing, report({ playing: false, currentTime: 10, didJustFinish: true }));
    expect(ended).toMatchObject({ playing: false, finished: true });

    // This report no longer says didJustFinish, so finished can only come from the previous
    // status.
    const quiet = nextNativeStatus(ended, report({ currentTime: 10 }));
    expect(quiet.finished).toBe(true);

    const again = nextNativeStatus(quiet, report({ playing: true, currentTime: 0.1 }));
    expect(again).toMatchObject({ playing: true, finished: false });
  });

  it('never finishes a looping clip', () => {
    expect(nextNativeStatus(idleStatus, report({ loop: true, playing: true, didJustFinish: true })).finished).toBe(false);
  });

  it('reports a load error as failed and an unloaded clip as not loaded', () => {
    expect(nextNativeStatus(idleStatus, report({ isLoaded: false, error: 'bad source' }))).toMatchObject({
      loaded: false,
      failed: true,
    });
  });
});

describe('secondsToMs and clampVolume', () => {
  it.each([
    [1.2345, 1235],
    [0, 0],
    [NaN, 0],
    [Infinity, 0],
    [-1, 0],
  ])('%p s is %p ms', (seconds, ms) => {
    // 1.2345 s is 1234.5 ms, which rounds up to 1235; unknown or negative times become 0.
    expect(secondsToMs(seconds)).toBe(ms);
  });

  it.each([
    [0.5, 0.5],
    [2, 1],
    [-0.3, 0],
    [NaN, 1],
  ])('volume %p is played at %p', (volume, played) => {
    // NaN is played at full volume, not silenced.
    expect(clampVolume(volume)).toBe(played);
  });
});
