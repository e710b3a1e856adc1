/*
 * Pins how the phone picker's answer becomes a pick result. Cancelled and empty answers give the
 * same result, photos past the limit are listed as rejected, and a missing name, type or size is
 * filled in from what the asset does have.
 */
import { pickResultOf, type PickerAsset } from './pickRules';

/**
 * A complete asset by default, so each case spells out only the fields it changes; passing
 * undefined or null overrides the default and acts as a missing field.
 */
const asset = (change: Partial<PickerAsset>): PickerAsset => ({
  uri: 'file:///cache/ImagePicker/3F2A.jpg',
  width: 4032,
  height: 3024,
  fileName: 'IMG_0001.JPG',
  fileSize: 2_000_000,
  mimeType: 'image/jpeg',
  ...change,
});

describe('pickResultOf', () => {
  it.each([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['a picker that hands over nothing', { canceled: false, assets: [] }],
  ])('%s is a cancelled pick', (_case, answer) => {
    expect(pickResultOf(answer, 9)).toEqual({ kind: 'cancelled', images: [], rejected: [] });
  });

  it('keeps the first photos up to the limit and names the others as refused', () => {
    // Eleven photos against a limit of 9: indexes 0 to 8 are kept in order, 9 and 10 are refused.
    const assets = Array.from({ length: 11 }, (_, i) => asset({ fileName: `IMG_${i}.JPG` }));
    const result = pickResultOf({ canceled: false, assets }, 9);
    expect(result.images.map((image) => image.fileName)).toEqual(assets.slice(0, 9).map((a) => a.fileName));
    expect(result.rejected).toEqual([
      { fileName: 'IMG_9.JPG', reason: 'over-limit' },
      { fileName: 'IMG_10.JPG', reason: 'over-limit' },
    ]);
  });

  // In the last case the address ends in "42", which has no dot, so the name is built from the
  // asset's index and the fallback type: image_0.jpg.
  it.each([
    ['everything given', asset({}), { fileName: 'IMG_0001.JPG', mimeType: 'image/jpeg', fileSize: 2_000_000 }],
    ['no type: read from the name', asset({ mimeType: undefined, fileName: 'a.png' }), { fileName: 'a.png', mimeType: 'image/png' }],
    ['no name: the address gives it', asset({ fileName: null }), { fileName: '3F2A.jpg', mimeType: 'image/jpeg' }],
    [
      'neither name nor type (an Android content address)',
      asset({ uri: 'content://media/external/images/media/42', fileName: null, mimeType: undefined, fileSize: undefined }),
      { fileName: 'image_0.jpg', mimeType: 'image/jpeg', fileSize: 0 },
    ],
  ])('%s', (_case, picked, expected) => {
    expect(pickResultOf({ canceled: false, assets: [picked] }, 9).images[0]).toMatchObject(expected);
  });
});
