/*
 * Pins the picture proportion and the order and size of the manual's pages.
 */
import { MANUAL_PAGES, pictureBox } from './manualContent';

// 360 × 1136 / 2016 is about 202.86.
it('a picture box follows the window width', () => {
  expect(pictureBox(360).width).toBe(360);
  expect(pictureBox(360).height).toBeCloseTo(202.86, 2);
});

it('the four pages hold two, three, four and five pictures', () => {
  expect(MANUAL_PAGES.map((page) => [page.route, page.pictures.length])).toEqual([
    ['ManualA', 2],
    ['ManualB', 3],
    ['ManualC', 4],
    ['ManualD', 5],
  ]);
});
