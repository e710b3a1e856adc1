/*
 * Checks the slide show's steps and the film strip's geometry as plain numbers, with nothing drawn
 * and no timers. `fades` turns a list of steps into time windows, so that fresh and resumed runs
 * can be compared by when each photo fades. The strip and stage cases then check positions and
 * which thumbnails and photos stay mounted.
 */
import { computeAnimated, progressDuration, stackingOf, type SlideStep } from './slideSequence';
import { mountedPhotos, mountedThumbs, stripRowWidth, stripShift, thumbLeft } from './slideStrip';

/** When each photo's fade runs, in ms from the start of the run: [photo, from, to]. */
function fades(steps: readonly SlideStep[]): [number, number, number][] {
  let at = 0;
  const windows: [number, number, number][] = [];
  for (const step of steps) {
    // Steps of the other kinds act at once and take no time, so only fades move the clock on.
    if (step.kind !== 'fade') continue;
    at += step.delay;
    windows.push([step.photo, at, at + step.duration]);
    at += step.duration;
  }
  return windows;
}

describe('computeAnimated', () => {
  it('runs three photos from the start over 9 s: fades at 2-3, 5-6 and 8-9 s, the last into the first', () => {
    const steps = computeAnimated(3);
    expect(fades(steps)).toEqual([
      [1, 2000, 3000],
      [2, 5000, 6000],
      [3, 8000, 9000],
    ]);
    // The order matters: each photo is made opaque before the one above it fades. The first photo
    // drops to 0 before it is shown, or it would cover photo 3, and returns to 3 only after the
    // last fade.
    expect(steps).toEqual([
      { kind: 'show', photo: 2 },
      { kind: 'fade', photo: 1, delay: 2000, duration: 1000 },
      { kind: 'show', photo: 3 },
      { kind: 'fade', photo: 2, delay: 2000, duration: 1000 },
      { kind: 'zindex', value: 0 },
      { kind: 'show', photo: 1 },
      { kind: 'fade', photo: 3, delay: 2000, duration: 1000 },
      { kind: 'zindex', value: 3 },
    ]);
  });

  // At 2.4, 0.4 of the hold has been seen, leaving 2000 × 0.6 = 1200 ms. At opacity 0.6 the fade
  // has 1000 × 0.6 = 600 ms left, and photo 3 starts fading at 600 + 2000 = 2600.
  it.each<[string, Parameters<typeof computeAnimated>[1], [number, number, number][]]>([
    ['paused at 2.4, photo 3 held: it fades after the 1200 ms left of its hold', { photo: 3, opacity: 1, activeIndex: 2.4 }, [[3, 1200, 2200]]],
    [
      'paused at 1.8, photo 2 at 0.6: the rest of its fade over 600 ms without wait, then photo 3 as usual',
      { photo: 2, opacity: 0.6, activeIndex: 1.8 },
      [
        [2, 0, 600],
        [3, 2600, 3600],
      ],
    ],
    ['a start photo and opacity of 0 count as 1', { photo: 0, opacity: 0 }, [[1, 2000, 3000], [2, 5000, 6000], [3, 8000, 9000]]],
  ])('%s', (_case, start, windows) => {
    expect(fades(computeAnimated(3, start))).toEqual(windows);
  });

  it('keeps the first photo under the last one while the last fades', () => {
    // An opacity below 1 means the fade had begun, so there is no wait and the opacity alone sets
    // the 500 ms.
    const steps = computeAnimated(3, { photo: 3, opacity: 0.5, activeIndex: 2.5 });
    expect(steps).toEqual([
      { kind: 'zindex', value: 0 },
      { kind: 'show', photo: 1 },
      { kind: 'fade', photo: 3, delay: 0, duration: 500 },
      { kind: 'zindex', value: 3 },
    ]);
  });

  it.each([[0], [1]])('has nothing to run for %i photos', (count) => {
    expect(computeAnimated(count)).toEqual([]);
  });

  it('needs 3000 × (N − p) ms of progress after a pause at p', () => {
    // 3 − 2.4 is not exactly 0.6 in floating point; the rounding in `progressDuration` makes the
    // exact comparison hold.
    expect(progressDuration(3, 2.4)).toBe(1800);
    expect(progressDuration(3, 0)).toBe(9000);
  });

  it('stacks the first photo by the live value and each later one under the one before', () => {
    expect([1, 2, 3].map((photo) => stackingOf(photo, 3, 3))).toEqual([3, 2, 1]);
    expect(stackingOf(1, 3, 0)).toBe(0);
  });
});

describe('film strip', () => {
  it('at progress 1.5 is shifted 75 points, the centre line across the middle of the second thumbnail', () => {
    const screenWidth = 390;
    // The centre line in the row's own coordinates: 195 + 75 = 270, which is 25 past the second
    // thumbnail's left edge at 245.
    const centre = screenWidth / 2 - stripShift(1.5);
    expect(stripShift(1.5)).toBe(-75);
    expect(centre - thumbLeft(2, screenWidth)).toBe(25);
  });

  it('is 50 points a photo plus a screen wide, the first thumbnail at the middle', () => {
    expect(stripRowWidth(3, 390)).toBe(540);
    expect(thumbLeft(1, 390)).toBe(195);
  });

  it.each([
    [200, 0, 1, 11],
    [200, 57.3, 48, 68],
    [200, 199.9, 190, 200],
    [3, 1.5, 1, 3],
  ])('of %i photos at %d mounts thumbnails %i to %i', (count, progress, first, last) => {
    // At 57.3 thumbnail 58 is under the line, so 48 to 68 are mounted; near the ends the range is
    // cut to 1 and the count.
    const mounted = mountedThumbs(count, progress);
    expect([mounted[0], mounted.at(-1), mounted.length]).toEqual([first, last, last - first + 1]);
  });
});

describe('mountedPhotos', () => {
  it.each([
    [200, 1, [1, 2, 3]],
    [200, 57, [57, 58, 59]],
    [200, 199, [1, 199, 200]],
    [200, 200, [1, 2, 200]],
    [2, 2, [1, 2]],
    [1, 1, [1]],
    [0, 1, []],
  ])('of %i photos with photo %i on top: %j', (count, top, photos) => {
    // Numbers past the end wrap round: 199 on top of 200 gives 199, 200 and 1, then sorted. With
    // two photos the wrap repeats one, which is kept once.
    expect(mountedPhotos(count, top)).toEqual(photos);
  });
});
