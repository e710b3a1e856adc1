/*
 * Checks over real HTTP how stored pictures, clips and the two fixed files come back, after first
 * calling the query and range parsers directly. The storage host tests share one server, one
 * signed-up client and one 1600x900 photo. Tests that count, remove or compare stored thumbnails
 * upload a picture of their own, so requests made by other tests cannot change what they find.
 * Where a test looks at the sizes made on upload, it awaits settle first, since those resizes may
 * still be running.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { readThumbnail, removeThumbnail, thumbnailCopies, thumbnailInfo, thumbnailNames } from '../testing/storedObjects.ts';
import path from 'node:path';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { adtsClip, ContentClient, jpeg, type PhotoEntry, statusOf } from '../files/testClient.ts';
import { parseImageQuery, PREMADE_BOXES } from '../../../core/thumbnails.ts';
import { parseRange } from './range.ts';

/**
 * The sides may be strings as well as numbers, so that a test can write a side such as 01, whose
 * leading zero a number would lose.
 */
const query = (w: number | string, h: number | string) => `imageMogr2/interlace/1/thumbnail/!${w}x${h}r`;

describe('the image query and ranges, read', () => {
  it('accepts only the thumbnail query with sides from 1 to 4096', () => {
    assert.deepEqual(parseImageQuery(query(400, 300)), { kind: 'thumbnail', box: { width: 400, height: 300 } });
    assert.deepEqual(parseImageQuery(query(4096, 1)), { kind: 'thumbnail', box: { width: 4096, height: 1 } });
    assert.deepEqual(parseImageQuery(undefined), { kind: 'original' });
    // Each entry differs from a good query in one way: a side past 4096, zero, negative or with a
    // leading zero, something after the query, or another query altogether.
    for (const bad of [query(4097, 10), query(0, 10), query(-1, 10), query('01', 10), `${query(4, 3)}&x=1`, 'imageView2/1/w/200', 'v=1']) {
      assert.deepEqual(parseImageQuery(bad), { kind: 'invalid' }, bad);
    }
  });

  it('reads single byte ranges', () => {
    // Expected values are for a file of 1000 bytes, whose last position is 999. A suffix of 100
    // starts at 1000 - 100 = 900, and an end of 5000 is cut to 999. Starting at 1000 is already
    // one past the last byte. Two ranges in one header, or a unit other than bytes, give null,
    // which means the whole file.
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
    // The body is read to its end so that its connection is free for the next request.
    await response.arrayBuffer();
    const etag = response.headers.get('etag') ?? '';
    assert.ok(etag);
    assert.equal(await statusOf(photo.path, { headers: { 'if-none-match': etag } }), 304);
  });

  it('scales to cover the box as a progressive JPEG, never enlarging', async () => {
    // Each row is the box, then the size expected from the 1600x900 photo. The larger of the two
    // side ratios is used, so that the box is covered: for 400x300 they are 0.25 and 0.333, giving
    // 533x300. The ratio stops at 1, so a 4096x4096 box gets the photo at its own size.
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
    // Equal bytes alone would not prove a cache hit, because making the same size twice can give
    // the same bytes. An unchanged write mark does.
    assert.equal((await thumbnailInfo(server, key, '123x45.jpg')).written, written, 'not made again');
  });

  it('sends every byte of a thumbnail, made now or from the cache, read in one go or in several', async () => {
    // Noise barely compresses: the larger box comes out past what one read takes.
    const noisy = await sharp({ create: { width: 1800, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const [fresh] = await me.upload(noisy);
    const sizes = new Set<number>();
    // The two sides are chosen to land on either side of the 256 KiB that thumbnailStream reads in
    // one go. For each, the first request makes the thumbnail and the second finds it already
    // known.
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
    // Guards the test itself: if the noise compressed differently and both thumbnails fell on the
    // same side of the limit, one way of reading would go untested without any other assertion
    // failing.
    assert.ok(Math.max(...sizes) > 256 * 1024 && Math.min(...sizes) < 64 * 1024, `thumbnail sizes ${[...sizes]}`);
  });

  it('makes a thumbnail again that another process removed from the shared disk', async () => {
    const [fresh] = await me.upload(await jpeg(300, 300));
    const url = `${fresh.path}?${query(77, 33)}`;
    const first = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The file goes without the server being told, so its memory still lists the thumbnail. The
    // next request finds that entry, fails to read the file before any header is sent, forgets the
    // entry and makes the thumbnail again.
    await removeThumbnail(server, path.basename(fresh.path), '77x33.jpg');
    const again = await fetch(url);
    assert.equal(again.status, 200);
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), first);
  });

  it('makes the app’s sizes when a photo is uploaded', async () => {
    const [fresh] = await me.upload(await jpeg(900, 900));
    await server.app.storage.thumbnails.settle();
    const made = await thumbnailNames(server, path.basename(fresh.path));
    // Files are named after the box asked for, not the size that comes out: a square 900x900 photo
    // gives 400x400 for the 400x300 box. All four results differ here, so there are four files.
    assert.deepEqual(made, ['200x200.jpg', '400x300.jpg', '600x600.jpg', '800x600.jpg']);
  });

  describe('the app’s sizes, made from the upload’s check', () => {
    /** Left half red, right half blue: which way up a thumbnail came out shows in its top-left pixel. */
    const halves = async (width: number, height: number, orientation?: number) => {
      // The width must be even, because half of it is used as a pixel count. The red half is laid
      // over a picture that is blue throughout.
      const red = await sharp({ create: { width: width / 2, height, channels: 3, background: '#ff0000' } }).png().toBuffer();
      const image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([{ input: red, left: 0, top: 0 }]);
      // The orientation is only written as a tag; the stored pixels stay as they are, so the
      // server has to do the turning.
      return (orientation ? image.withMetadata({ orientation }) : image).jpeg({ quality: 90 }).toBuffer();
    };
    // The sizes follow the order of PREMADE_BOXES, and copies is the number of different sizes
    // among them. With orientation 6 the 1600x1200 photo is seen as 1200x1600, so the 400x300 box
    // scales by 400/1200 to 400x533. The 500x376 photo is too small for the 800x600 and 600x600
    // boxes, so both get it unscaled and share one copy.
    const cases = [
      // 600x600 and 800x600 of a 4:3 photo are the same picture.
      { name: 'a 4:3 photo', bytes: () => halves(1600, 1200), sizes: ['400x300', '800x600', '800x600', '267x200'], copies: 3, topLeft: 'red' },
      // Stored on its side: its top-left corner comes out of the stored picture's bottom-left, red.
      { name: 'a photo turned by EXIF', bytes: () => halves(1600, 1200, 6), sizes: ['400x533', '800x1067', '600x800', '200x267'], copies: 4, topLeft: 'red' },
      { name: 'a photo smaller than two boxes', bytes: () => halves(500, 376), sizes: ['400x301', '500x376', '500x376', '266x200'], copies: 3, topLeft: 'red' },
    ];
    for (const { name, bytes, sizes, copies, topLeft } of cases) {
      it(`stores each distinct size once and answers every box: ${name}`, async () => {
        const [fresh] = await me.upload(await bytes());
        const key = path.basename(fresh.path);
        await server.app.storage.thumbnails.settle();
        assert.equal(await thumbnailCopies(server, key), copies);
        const read = async () => {
          const replies = [];
          for (const box of PREMADE_BOXES) {
            const response = await fetch(`${fresh.path}?${query(box.width, box.height)}`);
            const body = Buffer.from(await response.arrayBuffer());
            const { info, data } = await sharp(body).raw().toBuffer({ resolveWithObject: true });
            // In raw pixels the first three bytes are the red, green and blue of the top-left
            // corner. The limits are loose because JPEG does not keep colours exactly.
            const corner = data[0] > 200 && data[2] < 60 ? 'red' : data[2] > 200 && data[0] < 60 ? 'blue' : 'other';
            replies.push({ status: response.status, etag: response.headers.get('etag'), size: `${info.width}x${info.height}`, corner, body });
          }
          return replies;
        };
        const first = await read();
        assert.deepEqual(first.map((r) => r.status), [200, 200, 200, 200]);
        assert.deepEqual(first.map((r) => r.size), sizes);
        assert.deepEqual(first.map((r) => r.corner), [topLeft, topLeft, topLeft, topLeft]);
        // Boxes that share one stored copy still answer with different ETags, so there are four
        // even where only three copies exist.
        assert.equal(new Set(first.map((r) => r.etag)).size, 4, 'each box has its own ETag');
        const [, large, square] = first;
        // Applies only where both boxes come out the same size. In the turned photo they are
        // 800x1067 and 600x800, and there is nothing to compare.
        if (large.size === square.size) assert.deepEqual(square.body, large.body);
        // Read again as a server that has not seen them yet would: from the store alone.
        for (const box of PREMADE_BOXES) server.app.storage.thumbnails.forget(key, box);
        const again = await read();
        assert.deepEqual(again.map((r) => [r.status, r.etag, r.size]), first.map((r) => [r.status, r.etag, r.size]));
        assert.deepEqual(again.map((r) => r.body), first.map((r) => r.body));
        // A box without a file of its own name must be led to the copy it shares. Had it been
        // resized anew, the count would have grown.
        assert.equal(await thumbnailCopies(server, key), copies, 'nothing made again');
      });
    }

    it('makes a box stored under another’s name again when that one is gone', async () => {
      const [fresh] = await me.upload(await halves(1600, 1200));
      const key = path.basename(fresh.path);
      // Without this wait, a resize still running could store a file after the removal below, and
      // the request would find it.
      await server.app.storage.thumbnails.settle();
      for (const box of PREMADE_BOXES) server.app.storage.thumbnails.forget(key, box);
      for (const name of await thumbnailNames(server, key)) await removeThumbnail(server, key, name);
      const response = await fetch(`${fresh.path}?${query(600, 600)}`);
      assert.equal(response.status, 200);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height], [800, 600]);
      // Only the presence of a file is checked, not its name, since the same 800x600 picture
      // serves two boxes.
      assert.ok((await thumbnailNames(server, key)).length > 0);
    });
  });

  it('answers 400 to any other query, and 404 to unknown or escaping paths', async () => {
    for (const q of [query(5000, 10), query(0, 0), 'imageView2/1/w/200', 'x=1', `${query(10, 10)}&t=1`]) {
      const response = await fetch(`${photo.path}?${q}`);
      assert.equal(response.status, 400, q);
      assert.deepEqual(await response.json(), { state: 'fail', code: 400, msg: '图片处理参数不正确' }, q);
    }
    // fetch resolves ../ in an address before sending it, so the path goes through node:http,
    // which sends it as written.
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
    // The query itself is well formed; it is refused because the clip's extension is not one of
    // the picture types.
    assert.equal(await statusOf(`${clip.path}?${query(100, 100)}`), 400);

    const whole = await fetch(clip.path);
    assert.equal(whole.headers.get('content-type'), 'audio/aac');
    const size = Number(whole.headers.get('content-length'));
    const part = await fetch(clip.path, { headers: { range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 10-19/${size}`);
    // A range includes both its ends while subarray leaves its end out, so bytes 10-19 are the ten
    // bytes of subarray(10, 20).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), Buffer.from(await whole.arrayBuffer()).subarray(10, 20));
    // Positions run from 0 to size - 1, so a range starting at size has no byte to send.
    assert.equal(await statusOf(clip.path, { headers: { range: `bytes=${size}-` } }), 416);
  });

  it('serves the two fixed files', async () => {
    const icon = await fetch(`${server.url}/icon-512.png`);
    assert.equal(icon.headers.get('content-type'), 'image/png');
    const meta = await sharp(Buffer.from(await icon.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [512, 512]);

    // Two bytes are enough to show that fixed files honour ranges too, without fetching the whole
    // track.
    const music = await fetch(`${server.url}/play_backgroud.mp3`, { headers: { range: 'bytes=0-1' } });
    assert.equal((await music.arrayBuffer()).byteLength, 2);
    assert.equal(music.status, 206);
    assert.equal(music.headers.get('content-type'), 'audio/mpeg');
  });
});
