/*
 * Checks the scaled photo addresses, and holds the app's `PHOTO_BOXES` against the boxes listed in
 * the server's code.
 */
import { APP_THUMBNAIL_BOXES } from '../../server/src/storage/imageQuery';
import { drawnPhotoUrl } from '../veins/articlePhotos';
import { PHOTO_BOXES, scaledImageUrl } from './imageQuery';

describe('scaledImageUrl', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['http://s/files/a.jpg', 'http://s/files/a.jpg?imageMogr2/interlace/1/thumbnail/!800x600r'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (path, url) => {
    expect(scaledImageUrl(path, 800, 600)).toBe(url);
  });
});

describe('the sizes asked of the storage host', () => {
  it('are all made by the host at upload, so no budget for other sizes can refuse them', () => {
    // Boxes become text because `toContain` compares with strict equality, which two separate
    // objects would fail.
    const made = APP_THUMBNAIL_BOXES.map((box) => `${box.width}x${box.height}`);
    // Checked one way only: the server may list more sizes, but a box added to the app alone fails
    // here.
    for (const box of Object.values(PHOTO_BOXES)) expect(made).toContain(`${box.width}x${box.height}`);
  });

  it('gives an article photo the pre-made square whatever box it is drawn in', () => {
    expect(drawnPhotoUrl('http://s/files/a.jpg')).toBe('http://s/files/a.jpg?imageMogr2/interlace/1/thumbnail/!600x600r');
  });
});
