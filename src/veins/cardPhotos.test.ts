/*
 * Checks that `collectPhotos` flattens day groups into one ordered list, where null `datas`, an
 * empty image text or broken JSON adds nothing.
 */
import { collectPhotos } from './cardPhotos';

describe('collectPhotos', () => {
  it('keeps the order of days, cards and photos, skipping cards without photos and unreadable texts', () => {
    const card = (...paths: string[]) => ({ event_images: paths.length ? JSON.stringify(paths.map((path) => ({ path }))) : '' });
    const days = [{ datas: [card('a', 'b'), card(), { event_images: 'not json' }] }, { datas: null }, { datas: [card('c')] }];
    expect(collectPhotos(days).map((photo) => photo.path)).toEqual(['a', 'b', 'c']);
  });
});
