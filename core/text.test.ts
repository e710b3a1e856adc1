/*
 * Checks that lengths and cuts count code points, not UTF-16 units: three emoji fill six units yet
 * stay within a limit of 3.
 */
import { firstCodePoints, longerThan, textLength } from './text';

describe('text length in code points', () => {
  it.each([
    ['ascii', 'abc', 3],
    ['CJK', '日记', 2],
    ['an emoji, one', '😀', 1],
    ['emoji among letters', 'a😀b😀', 4],
    ['nothing', '', 0],
    ['a lone surrogate, one', '\ud800x', 2],
  ])('%s', (_name, text, length) => {
    expect(textLength(text)).toBe(length);
  });

  it.each([
    ['3 emoji within 3', '😀😀😀', 3, false],
    ['4 emoji past 3', '😀😀😀😀', 3, true],
    ['4 letters past 3', 'abcd', 3, true],
    ['3 letters within 3', 'abc', 3, false],
  ])('longerThan: %s', (_name, text, max, longer) => {
    expect(longerThan(text, max)).toBe(longer);
  });

  // Cutting "a😀b" at 2 keeps three UTF-16 units, since the emoji's two surrogates stay together.
  it.each([
    ['never half an emoji', 'a😀b', 2, 'a😀'],
    ['a short text whole', 'ab', 5, 'ab'],
  ])('firstCodePoints: %s', (_name, text, max, cut) => {
    expect(firstCodePoints(text, max)).toBe(cut);
  });
});
