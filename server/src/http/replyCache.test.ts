/*
 * Exercises the reply cache on its own and then through a running server. The unit tests pick
 * capacities and reply sizes that fall just either side of the cache's limits, so changing a size
 * may move a case to the other side. The last test checks what a client receives: gzip only when
 * it asks for it, and fresh content after a change.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { ContentClient } from '../files/testClient.ts';
import { startTestServer } from '../testing/testServer.ts';
import { acceptsGzip, ReplyCache } from './replyCache.ts';

describe('reply cache', () => {
  it('keeps replies within its bytes, the least recently used going first, and none that would crowd it', () => {
    // Each small reply serialises to 111 bytes, 100 letters plus 11 of JSON, which is within the
    // quarter of 112.5. Four take 444 of the 450 bytes, so a fifth pushes one out.
    const cache = new ReplyCache(450);
    const reply = (n: number) => ({ text: 'x'.repeat(n) });
    for (const key of ['a', 'b', 'c', 'd']) cache.put(key, reply(100));
    // Reading `a` moves it behind the others, which leaves `b` as the oldest when `e` arrives.
    cache.get('a');
    cache.put('e', reply(100));
    assert.deepEqual(['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key) !== undefined), [true, false, true, true, true]);
    assert.ok(cache.size.bytes <= 450);
    // At 211 bytes this is over the quarter, so `put` returns the entry without storing it.
    assert.equal(JSON.parse(cache.put('huge', reply(200)).body.toString()).text.length, 200, 'still served');
    assert.equal(cache.get('huge'), undefined, 'but not kept');
  });

  it('keeps bytes built elsewhere whole when they fit a quarter of the room, else in their gzip form alone', async () => {
    // A quarter of this is 100 KiB. `small` must lie between that and the 64 KiB from which gzip
    // forms are made, and `large` above it.
    const cache = new ReplyCache(400 * 1024);
    const text = (n: number) => Buffer.from(JSON.stringify({ list: Array.from({ length: n }, (_, i) => ({ i, d: '2024-01-01 00:00:00' })) }));
    const small = text(2_500);
    const large = text(8_000);
    assert.ok(small.length > 64 * 1024 && small.length < 100 * 1024 && large.length > 100 * 1024);
    const sent = [cache.putBytes('small', small), cache.putBytes('large', large)];
    assert.equal(cache.get('large'), undefined, 'not kept until its gzip form is made');
    // The cache's own step runs first: it was chained first.
    await Promise.all(sent.map((entry) => entry.gzipComing));
    const kept = cache.get('large');
    assert.equal(kept?.body, undefined);
    assert.deepEqual(gunzipSync(kept?.gzip ?? Buffer.alloc(0)), large);
    // Strict equality on buffers compares identity, so the cache must hold the very buffer it was
    // given.
    assert.equal(cache.get('small')?.body, small);
    assert.ok(cache.get('small')?.gzip, 'with its gzip form once made');
    assert.ok(cache.size.bytes <= 400 * 1024);
  });

  it('reads Accept-Encoding', () => {
    // Any q above 0 counts as taking gzip, `*` covers it too, and a missing header counts as a no.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['identity', false],
      ['*', true],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
  });

  it('serves a long day list gzipped to those who take it, and a changed vein anew', async () => {
    const server = await startTestServer();
    try {
      const me = await ContentClient.signUp(server);
      // Six characters of 3 bytes each, 8,000 times over, come to 144,000 bytes, well past the 64
      // KiB where gzip starts.
      const first = await me.newVein('<H>旧标题<H>' + '很长的一天。'.repeat(8_000));
      const url = `${server.url}/v/getVeinCardListBord?vid=${first.vein_id}&order=0&uid=${me.uid}`;
      // Uses `node:http` because `fetch` would unpack the body itself, and the raw bytes are what
      // is measured here.
      const get = (encoding: string) =>
        import('node:http').then(
          (http) =>
            new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
              http
                .get(url, { headers: { cookie: me.who.cookie, 'accept-encoding': encoding } }, (res) => {
                  const chunks: Buffer[] = [];
                  res.on('data', (chunk: Buffer) => chunks.push(chunk));
                  res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
                })
                .on('error', reject);
            }),
        );
      const plain = await get('identity');
      const zipped = await get('gzip');
      assert.equal(plain.encoding, undefined);
      assert.equal(zipped.encoding, 'gzip');
      assert.ok(zipped.body.length < plain.body.length / 4);
      assert.deepEqual(JSON.parse(gunzipSync(zipped.body).toString()), JSON.parse(plain.body.toString()));

      await me.saved({ vid: first.vein_id, cid: first.id, description: '<H>新标题<H>', cover: true, photos: [] });
      const after = JSON.parse((await get('identity')).body.toString()) as { list: { datas: { event_remarks: string }[] }[] };
      // The address is the same as before the edit, so a reply still served from the old entry
      // would show the old title.
      assert.equal(after.list[0]?.datas[0]?.event_remarks, '<H>新标题<H>');
    } finally {
      await server.close();
    }
  });
});
