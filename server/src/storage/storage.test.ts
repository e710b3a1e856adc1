import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { readThumbnail, removeThumbnail, thumbnailInfo, thumbnailNames } from '../testing/storedObjects.ts';
import path from 'node:path';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { adtsClip, ContentClient, jpeg, type PhotoEntry, statusOf } from '../files/testClient.ts';
import { parseImageQuery } from '../../../core/thumbnails.ts';
import { parseRange } from './range.ts';

const query = (w: number | string, h: number | string) => `imageMogr2/interlace/1/thumbnail/!${w}x${h}r`;

describe('the image query and ranges, read', () => {
  it('accepts only the thumbnail query with sides from 1 to 4096', () => {
    assert.deepEqual(parseImageQuery(query(400, 300)), { kind: 'thumbnail', box: { width: 400, height: 300 } });
    assert.deepEqual(parseImageQuery(query(4096, 1)), { kind: 'thumbnail', box: { width: 4096, height: 1 } });
    assert.deepEqual(parseImageQuery(undefined), { kind: 'original' });
    for (const bad of [query(4097, 10), query(0, 10), query(-1, 10), query('01', 10), `${query(4, 3)}&x=1`, 'imageView2/1/w/200', 'v=1']) {
      assert.deepEqual(parseImageQuery(bad), { kind: 'invalid' }, bad);
    }
  });

  it('reads single byte ranges', () => {
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-99', { start: 0, end: 99 }],
      ['bytes=100-', { start: 100, end: 999 }],
      ['bytes=-100', { start: 900, end: 999 }],
      ['bytes=900-5000', { start: 900, end: 999 }],
      ['bytes=1000-', 'unsatisfiable'],
      ['bytes=5-2', 'unsatisfiable'],
      ['bytes=0-1,5-6', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 1000), expected, header);
  });
});

describe('the storage host', () => {
  let server: TestServer;
  let me: ContentClient;
  let photo: PhotoEntry;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
    [photo] = await me.upload(await jpeg(1600, 900));
  });
  after(() => server.close());

  it('serves a stored picture with its type, an ETag and long cache headers, and answers 304 to its ETag', async () => {
    const response = await fetch(photo.path);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000/);
    await response.arrayBuffer();
    const etag = response.headers.get('etag') ?? '';
    assert.ok(etag);
    assert.equal(await statusOf(photo.path, { headers: { 'if-none-match': etag } }), 304);
  });

  it('scales to cover the box as a progressive JPEG, never enlarging', async () => {
    const cases: [number, number, number, number][] = [
      [400, 300, 533, 300],
      [800, 600, 1067, 600],
      [600, 600, 1067, 600],
      [200, 200, 356, 200],
      [4096, 4096, 1600, 900],
    ];
    for (const [w, h, width, height] of cases) {
      const response = await fetch(`${photo.path}?${query(w, h)}`);
      assert.equal(response.status, 200, `${w}x${h}`);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height, meta.isProgressive], [width, height, true], `${w}x${h}`);
    }
  });

  it('keeps thumbnails on disk and serves later requests from there', async () => {
    const [fresh] = await me.upload(await jpeg(300, 300));
    const key = path.basename(fresh.path);
    const first = await fetch(`${fresh.path}?${query(123, 45)}`);
    const { written } = await thumbnailInfo(server, key, '123x45.jpg');
    const second = await fetch(`${fresh.path}?${query(123, 45)}`);
    assert.equal(second.headers.get('etag'), first.headers.get('etag'));
    assert.deepEqual(Buffer.from(await second.arrayBuffer()), Buffer.from(await first.arrayBuffer()));
    assert.equal((await thumbnailInfo(server, key, '123x45.jpg')).written, written, 'not made again');
  });

  it('sends every byte of a thumbnail, made now or from the cache, read in one go or in several', async () => {
    // Noise barely compresses: the larger box comes out past what one read takes.
    const noisy = await sharp({ create: { width: 1800, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const [fresh] = await me.upload(noisy);
    const sizes = new Set<number>();
    for (const side of [150, 1500]) {
      const url = `${fresh.path}?${query(side, side)}`;
      for (const turn of ['made', 'cached']) {
        const response = await fetch(url);
        const body = Buffer.from(await response.arrayBuffer());
        assert.equal(response.headers.get('content-length'), String(body.length), `${side} ${turn}`);
        assert.deepEqual(body, await readThumbnail(server, path.basename(fresh.path), `${side}x${side}.jpg`), `${side} ${turn}`);
        sizes.add(body.length);
      }
    }
    assert.ok(Math.max(...sizes) > 256 * 1024 && Math.min(...sizes) < 64 * 1024, `thumbnail sizes ${[...sizes]}`);
  });

  it('makes a thumbnail again that another process removed from the shared disk', async () => {
    const [fresh] = await me.upload(await jpeg(300, 300));
    const url = `${fresh.path}?${query(77, 33)}`;
    const first = Buffer.from(await (await fetch(url)).arrayBuffer());
    await removeThumbnail(server, path.basename(fresh.path), '77x33.jpg');
    const again = await fetch(url);
    assert.equal(again.status, 200);
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), first);
  });

  it('makes the app’s sizes when a photo is uploaded', async () => {
    const [fresh] = await me.upload(await jpeg(900, 900));
    await server.app.storage.thumbnails.settle();
    const made = await thumbnailNames(server, path.basename(fresh.path));
    assert.deepEqual(made, ['200x200.jpg', '400x300.jpg', '600x600.jpg', '800x600.jpg']);
  });

  it('answers 400 to any other query, and 404 to unknown or escaping paths', async () => {
    for (const q of [query(5000, 10), query(0, 0), 'imageView2/1/w/200', 'x=1', `${query(10, 10)}&t=1`]) {
      const response = await fetch(`${photo.path}?${q}`);
      assert.equal(response.status, 400, q);
      assert.deepEqual(await response.json(), { state: 'fail', code: 400, msg: '图片处理参数不正确' }, q);
    }
    const rawStatus = (target: string) =>
      new Promise<number>((resolve, reject) => {
        const { port } = new URL(server.url);
        httpRequest({ host: '127.0.0.1', port, path: target }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    for (const target of ['/files/../korvane.db', '/files/..%2Fkorvane.db', '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/files/AAAAAAAAAAAAAAAAAAAAAA.jpg']) {
      assert.equal(await rawStatus(target), 404, target);
    }
  });

  it('refuses the image query on a voice clip', async () => {
    const card = await me.saved({
      description: '声音',
      cover: true,
      photos: [photo],
      extra: [['audio', { bytes: adtsClip(2), type: 'audio/aac', name: 'rec_1.aac' }]],
    });
    const [clip] = JSON.parse(card.event_voices) as { path: string }[];
    assert.equal(await statusOf(`${clip.path}?${query(100, 100)}`), 400);

    const whole = await fetch(clip.path);
    assert.equal(whole.headers.get('content-type'), 'audio/aac');
    const size = Number(whole.headers.get('content-length'));
    const part = await fetch(clip.path, { headers: { range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 10-19/${size}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), Buffer.from(await whole.arrayBuffer()).subarray(10, 20));
    assert.equal(await statusOf(clip.path, { headers: { range: `bytes=${size}-` } }), 416);
  });

  it('serves the two fixed files', async () => {
    const icon = await fetch(`${server.url}/icon-512.png`);
    assert.equal(icon.headers.get('content-type'), 'image/png');
    const meta = await sharp(Buffer.from(await icon.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [512, 512]);

    const music = await fetch(`${server.url}/play_backgroud.mp3`, { headers: { range: 'bytes=0-1' } });
    assert.equal((await music.arrayBuffer()).byteLength, 2);
    assert.equal(music.status, 206);
    assert.equal(music.headers.get('content-type'), 'audio/mpeg');
  });
});
