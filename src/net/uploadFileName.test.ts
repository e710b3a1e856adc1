/*
 * Checks that an upload name is the time plus the extension, prefixed by any batch index, and that
 * folder dots are ignored.
 */
import { uploadFileName } from './api';

describe('uploadFileName', () => {
  it.each([
    ['a single picture', 'file:///x/IMG_0001.HEIC', undefined, '1700000000000.HEIC'],
    ['a picture of a batch', '/data/pick/photo.jpeg', 2, '2_1700000000000.jpeg'],
    ['a dot in a folder only', '/data/a.b/photo', 0, '0_1700000000000'],
  ])('%s', (_case, local, index, name) => {
    expect(uploadFileName(local, 1700000000000, index)).toBe(name);
  });
});
