/*
 * Checks the size and the file name a picture gets when it is scaled and written as a JPEG.
 */
import { fitWithin, jpegName } from './fit';

describe('fitWithin 1920', () => {
  // For the panorama the scale is 1920 / 20000 = 0.096, so its 5 pixels become 0.48, round to 0
  // and are raised to 1.
  it.each([
    ['a landscape photo', 4032, 3024, 1920, 1440],
    ['a portrait photo', 3024, 4032, 1440, 1920],
    ['a square', 4000, 4000, 1920, 1920],
    ['a picture exactly at the box', 1920, 1080, 1920, 1080],
    ['a small picture, never enlarged', 800, 600, 800, 600],
    ['a panorama, thin side kept at 1 pixel at least', 20000, 5, 1920, 1],
    ['an odd size, rounded', 3001, 2001, 1920, 1280],
    ['an unknown size', 0, 0, 0, 0],
  ])('%s: %i × %i becomes %i × %i', (_case, width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1920)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('jpegName', () => {
  // Only a dot after the first character starts an extension, so ".hidden" keeps its whole name.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    [undefined, 'image_1.jpg'],
  ])('%p is written as %s', (name, jpeg) => {
    expect(jpegName(name, 'image_1')).toBe(jpeg);
  });
});
