import { collectPhotos, readPhotos } from './cardPhotos';

describe('readPhotos', () => {
  it.each([
    ['', []],
    [null, []],
    ['not json', []],
    ['{"path":"a"}', []],
    ['[{"path":"a","size":1},{"size":2},null]', [{ path: 'a', size: 1 }]],
  ])('%j gives %j', (images, photos) => {
    expect(readPhotos(images)).toEqual(photos);
  });
});

describe('collectPhotos', () => {
  it('keeps the order of days, cards and photos, skipping cards without photos', () => {
    const card = (...paths: string[]) => ({ event_images: paths.length ? JSON.stringify(paths.map((path) => ({ path }))) : '' });
    const days = [{ datas: [card('a', 'b'), card()] }, { datas: null }, { datas: [card('c')] }];
    expect(collectPhotos(days).map((photo) => photo.path)).toEqual(['a', 'b', 'c']);
  });
});
