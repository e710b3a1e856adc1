/*
 * Checks that the device form of `toFilePart` only describes the file by address, name and type,
 * without reading it, so the addresses need not exist.
 */
import * as device from './index';
import type { LocalFile } from './types';

const recording: LocalFile = { uri: 'file:///doc/rec_1577836800000.aac', mimeType: 'audio/aac', fileName: 'rec_1577836800000.aac' };

describe('toFilePart on a device', () => {
  it('names the local file by address, with its type, under its own or the given name', async () => {
    expect(await device.toFilePart(recording)).toEqual({ uri: recording.uri, name: 'rec_1577836800000.aac', type: 'audio/aac' });
    // The record keeps its own `fileName`, so this shows that the second argument wins.
    expect(await device.toFilePart({ ...recording, uri: 'file:///a.jpg', mimeType: 'image/jpeg' }, '0_1700000000000.jpg')).toEqual({
      uri: 'file:///a.jpg',
      name: '0_1700000000000.jpg',
      type: 'image/jpeg',
    });
  });
});
