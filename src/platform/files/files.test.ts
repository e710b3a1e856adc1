/*
 * Checks the pure helpers behind saved files: how an address becomes a local name, and how content
 * types and extensions map to each other. Nothing here touches a file system or the network, so
 * each case is a plain input and its expected output.
 */
import { localFileName } from './localFileName';
import { baseMimeType, extensionForMime, mimeForFileName } from './mimeTypes';

describe('localFileName', () => {
  // Decoding comes after the cut at the last "/", so an escaped slash stays in the name and turns
  // into "_". "..%2F..%2Fetc%2Fpasswd" becomes ".._.._etc_passwd", then loses its leading dots.
  it.each([
    ['http://host/files/poster_12.png', 'poster_12.png'],
    ['http://host/files/a.jpg?imageMogr2/thumbnail/!200x200r', 'a.jpg'],
    ['http://host/files/a.jpg#top', 'a.jpg'],
    ['http://host/files/%E6%B5%B7%E6%8A%A5.jpg', '海报.jpg'],
    // An address must never lead out of the documents folder.
    ['http://host/files/..', 'fallback'],
    ['http://host/files/%2E%2E%2Fsecret', '_secret'],
    ['http://host/files/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://host/files/a%5Cb%00c', 'a_b_c'],
    ['http://host/files/', 'fallback'],
    ['http://host/files/%E0%A4%A', '%E0%A4%A'],
  ])('%s is saved as %s', (address, name) => {
    expect(localFileName(address, 'fallback')).toBe(name);
  });

  it('cuts a long name and keeps its extension', () => {
    // 305 characters go in; the five of ".jpeg" are kept and the stem is cut to 115, which makes
    // 120.
    const name = localFileName(`http://host/${'x'.repeat(300)}.jpeg`, 'fallback');
    expect(name).toHaveLength(120);
    expect(name.endsWith('x.jpeg')).toBe(true);
  });
});

describe('content types and extensions', () => {
  it.each([
    ['image/jpeg', '.jpg'],
    ['IMAGE/PNG', '.png'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg; codecs=opus', '.ogg'],
    ['audio/mp4', '.m4a'],
    ['audio/aac', '.aac'],
    ['application/octet-stream', ''],
  ])('%s is saved with %p', (type, ext) => {
    expect(extensionForMime(type)).toBe(ext);
  });

  // Several types share an extension: the first match in the table wins and "/x-" types are passed
  // over, so ".m4a" gives "audio/mp4".
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['rec_1.aac', 'audio/aac'],
    ['rec_1.m4a', 'audio/mp4'],
    ['README', ''],
  ])('%s is read as %p', (name, type) => {
    expect(mimeForFileName(name)).toBe(type);
  });

  it('drops the parameters of a type', () => {
    expect(baseMimeType('Audio/WebM; codecs=opus')).toBe('audio/webm');
  });
});
