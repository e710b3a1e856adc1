/*
 * Covers the poster's scaling and the file name taken from its address, including unusable input.
 */
import { posterFileName, posterSize } from './shareAppRules';

describe('posterSize', () => {
  // A window of 390 less the inset of 50 leaves 340, and 200 × 340 / 100 gives 680.
  it.each([
    [{ width: 100, height: 200 }, 390, { width: 340, height: 680 }],
    [{ width: 1080, height: 1920 }, 400, { width: 350, height: (1920 * 350) / 1080 }],
    [{ width: 0, height: 200 }, 390, undefined],
    [{ width: Number.NaN, height: 200 }, 390, undefined],
  ])('%j across %d', (pixels, window, size) => {
    expect(posterSize(pixels, window)).toEqual(size);
  });
});

describe('posterFileName', () => {
  // An address ending in a slash has no last part, hence the fallback.
  it.each([
    ['https://files.korvane.app/poster/u1-3.png', 'u1-3.png'],
    ['https://files.korvane.app/poster/u1.png?v=2', 'u1.png'],
    ['https://files.korvane.app/poster/', 'poster.png'],
  ])('%s', (address, name) => {
    expect(posterFileName(address)).toBe(name);
  });
});
