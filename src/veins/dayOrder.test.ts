/*
 * Checks the pager's index arithmetic: how dots are numbered and scrolled, how order codes are
 * read and flipped, and which pages stay mounted.
 */
import { dotNumber, dotScrollTarget, flippedOrder, mountedRange, readOrder } from './dayOrder';

describe('dotNumber', () => {
  it.each<[number, number[]]>([
    [0, [5, 4, 3, 2, 1]],
    [1, [5, 4, 3, 2, 1]],
    [2, [1, 2, 3, 4, 5]],
    [3, [1, 2, 3, 4, 5]],
  ])('five days in order %i', (order, numbers) => {
    expect([0, 1, 2, 3, 4].map((index) => dotNumber(index, 5, order))).toEqual(numbers);
  });

  it('numbers a single day 1 in either order', () => {
    expect([dotNumber(0, 1, 0), dotNumber(0, 1, 3)]).toEqual([1, 1]);
  });
});

describe('dotScrollTarget', () => {
  it.each<[number, number, number | 'end']>([
    [6, 10, 64],
    [2, 10, 0],
    [7, 10, 80],
    [8, 10, 'end'],
    [9, 10, 'end'],
    [1, 10, 0],
    [0, 1, 0],
    [2, 3, 'end'],
  ])('page %i of %i scrolls to %s', (index, count, target) => {
    // Page 6 gives 16 × (6 − 2) = 64. The start is tested before the end, so a single page scrolls
    // to 0 although it is also among the last two.
    expect(dotScrollTarget(index, count)).toBe(target);
  });
});

describe('order codes', () => {
  it.each<[number, number]>([
    [0, 3],
    [1, 3],
    [2, 0],
    [3, 0],
  ])('%i flips to %i', (from, to) => {
    expect(flippedOrder(from)).toBe(to);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [null, 0],
    ['x', 0],
    [7, 0],
  ])('reads %j as %i', (sent, code) => {
    // `Number(null)` is 0 and `Number('x')` is NaN; neither is 1, 2 or 3, so both read as 0, as
    // does 7.
    expect(readOrder(sent)).toBe(code);
  });
});

it.each<[number, number, { first: number; last: number }]>([
  [4, 3650, { first: 2, last: 6 }],
  [0, 3650, { first: 0, last: 2 }],
  [3649, 3650, { first: 3647, last: 3649 }],
  [0, 1, { first: 0, last: 0 }],
])('around page %i of %i the pager mounts %j', (centre, count, range) => {
  // Two pages on each side of the centre, cut at both ends, so page 0 of 1 mounts only itself.
  expect(mountedRange(centre, count)).toEqual(range);
});
