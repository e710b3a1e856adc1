/*
 * Checks the browser form of `toFilePart`, which has to deliver the bytes themselves. It covers a
 * Blob already held, a file read back over HTTP from a small local server, and an address that
 * cannot be read.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as browser from './index.web';
import type { LocalFile } from './types';

/**
 * Holds no `blob`; each test adds one or replaces the `uri` with an address of its own.
 */
const recording: LocalFile = { uri: 'file:///doc/rec_1577836800000.aac', mimeType: 'audio/aac', fileName: 'rec_1577836800000.aac' };

describe('toFilePart in the browser', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    // Serves its bytes without a content type, as some storage does.
    server = createServer((_req, res) => res.end(Buffer.from([0xff, 0xf1, 0x50, 0x80])));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('hands over the Blob it holds, named', async () => {
    const blob = new Blob(['x'], { type: 'audio/webm' });
    const part = await browser.toFilePart({ ...recording, blob }, '0_1.webm');
    expect(part).toEqual({ blob, name: '0_1.webm' });
  });

  it('reads a file it only knows by address, and types it when the bytes came untyped', async () => {
    const part = await browser.toFilePart({ ...recording, uri: `${base}/clip` });
    // The reply has no content type, so its Blob has an empty type and is wrapped again with the
    // record's "audio/aac"; the four bytes stay the same.
    expect('blob' in part && [part.name, part.blob.size, part.blob.type]).toEqual(['rec_1577836800000.aac', 4, 'audio/aac']);
  });

  it('refuses, with the file named, when the file cannot be read back', async () => {
    // `readBlob` reports the failure as a value, and `toFilePart` turns it into a rejection; the
    // string only has to occur within the message.
    await expect(browser.toFilePart({ ...recording, uri: 'http://127.0.0.1:1/gone' })).rejects.toThrow('rec_1577836800000.aac');
  });
});
