import { scaledImageUrl } from './imageQuery';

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
