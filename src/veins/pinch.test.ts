/*
 * Checks `pinchScale` row by row: start scale, finger distance before and after, expected scale.
 * For example, 3 × 400 / 100 gives 12, cut to 4.
 */
import { MAX_SCALE, MIN_SCALE, pinchScale } from './pinch';

describe('pinchScale', () => {
  it.each<[string, number, number, number, number]>([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['a second pinch goes on from the first', 2, 100, 150, 3],
    ['never smaller than the fitted photo', 1, 200, 50, MIN_SCALE],
    ['never past the largest zoom', 3, 100, 400, MAX_SCALE],
    ['fingers that started together', 1.5, 0, 120, 1.5],
  ])('%s', (_name, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBe(scale);
  });
});
