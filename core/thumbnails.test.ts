/*
 * Checks the scaling query in both directions: an address gains the query for its box, and the
 * query parsed again gives back that same box. The sizes come from `PHOTO_BOXES`, apart from one
 * that the types must reject.
 */
import { PHOTO_BOXES, imageQuery, parseImageQuery, scaledImageUrl } from './thumbnails';

describe('scaledImageUrl', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['http://s/files/a.jpg', 'http://s/files/a.jpg?imageMogr2/interlace/1/thumbnail/!800x600r'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (path, url) => {
    expect(scaledImageUrl(path, PHOTO_BOXES.card)).toBe(url);
  });
});

describe('the image query', () => {
  it('names only a box the host makes: any other size does not compile', () => {
    // @ts-expect-error 300 × 300 is made on demand only, within a budget a burst of first views would pass
    expect(scaledImageUrl('http://s/files/a.jpg', { width: 300, height: 300 })).toBeDefined();
  });

  it('reads back, on the host, as the very box a client asked for', () => {
    for (const box of Object.values(PHOTO_BOXES)) {
      // `slice(1)` drops the leading "?": the parser's pattern is anchored at "imageMogr2", so
      // with the mark left on, the result would be `invalid`.
      expect(parseImageQuery(imageQuery(box).slice(1))).toEqual({ kind: 'thumbnail', box: { width: box.width, height: box.height } });
    }
  });
});
