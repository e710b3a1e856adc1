/*
 * Checks the limits a single request runs into: text length, space left on the account, the form's
 * framing, and whether pictures and clips are complete and short enough. The tests share one
 * server and talk to it over fetch or, where timing and connection reuse matter, over raw sockets.
 * A refusal has to come back as a message and leave nothing behind, so file tests compare the
 * stored file count before and after or look into the incoming directory. Those figures belong to
 * the whole server, so the tests must run one after another.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import sharp from 'sharp';
import { CARD_TEXT_TOO_LONG, MAX_CARD_TEXT } from '../cards/saveForm.ts';
import { CLIP_TOO_LONG, CLIP_UNREADABLE } from './accept.ts';
import { FIELD_TOO_LONG, FORM_MALFORMED } from './multipartForm.ts';
import { spaceFullMessage } from './space.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { closedWithin, multipartHead, openSocket, readReply } from '../testing/rawHttp.ts';
import { adtsClip, ContentClient, storedFileCount, type Parts } from './testClient.ts';

/** A picture whose bytes are mostly image data, so that cutting it loses pixels, not just a trailer. */
const noisy = (format: 'jpeg' | 'png') =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .toFormat(format)
    .toBuffer();

/** A browser recorder's WebM whose cluster timecode has no bytes at all. */
const webmWithEmptyTimecode = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]),
  Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x80]),
  Buffer.from([0xa3, 0x84, 0x81, 0x0b, 0xb8, 0x80]),
]);

describe('what one request may bring', () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  const incoming = () => readdir(server.app.storage.incomingDir);

  describe('card texts', () => {
    // A case without `msg` must be saved whole. The emoji case fixes the unit of the limit: each
    // one is two UTF-16 units, so a check on `length` would see twice MAX_CARD_TEXT and refuse it.
    const cases: { name: string; fields: Parts; msg?: string }[] = [
      { name: 'a text at the limit is kept whole', fields: [['description', '日'.repeat(MAX_CARD_TEXT)]] },
      { name: 'a text of astral characters at the limit is kept whole', fields: [['description', '😀'.repeat(MAX_CARD_TEXT)]] },
      { name: 'one character more is refused', fields: [['description', '日'.repeat(MAX_CARD_TEXT + 1)]], msg: CARD_TEXT_TOO_LONG },
      { name: 'a text past what a part may hold is refused, not cut', fields: [['description', 'a'.repeat(5 * 1024 * 1024)]], msg: CARD_TEXT_TOO_LONG },
      { name: 'any other text part past that size is refused', fields: [['time', `09:30${' '.repeat(300 * 1024)}`]], msg: FIELD_TOO_LONG },
    ];
    for (const { name, fields, msg } of cases) {
      it(name, async () => {
        const user = await ContentClient.signUp(server);
        // The case's fields come last, so the oversized time arrives as a second `time` part after
        // the valid 09:30 and must still be refused.
        const parts: Parts = [['imgs_ext', '[]'], ['date', '2024-03-05'], ['time', '09:30'], ['cover', 'true'], ...fields];
        const reply = await user.post('/v/saveOrUpdateCard', parts);
        if (msg) {
          assert.deepEqual([reply.body.state, reply.body.msg], ['fail', msg]);
          assert.equal((await user.get('/v/findVeinList', { p: 1, size: 2, orderColum: 0, converRemarks: '' })).body.totalPage, 0);
          return;
        }
        assert.equal(reply.body.state, 'ok');
        const text = fields[0][1];
        assert.equal((reply.body.card as { event_remarks: string }).event_remarks, text);
      });
    }
  });

  it('answers a vein list of a bounded size whatever its stored cover texts', async () => {
    const user = await ContentClient.signUp(server);
    for (let i = 0; i < 3; i++) await user.saved({ description: `<H>标题${i}<H>正文`, cover: true });
    // Texts stored before there was a limit.
    const huge = `<H>北海道<H>${'雪'.repeat(1024 * 1024)}`;
    // Writing to the table goes around the save form and its limit. Each row gets over a million
    // characters, so a reply carrying even one full text would exceed the 4096 checked below.
    await server.app.db.updateTable('veins').set({ cover_remarks: huge }).where('user_id', '=', user.uid).execute();
    const response = await fetch(`${server.url}/v/findVeinList?p=1&size=2&orderColum=0&converRemarks=&uid=${user.uid}`, {
      headers: { cookie: user.who.cookie },
    });
    const text = await response.text();
    assert.ok(text.length < 4096, `${text.length} characters`);
    const tiles = (JSON.parse(text) as { list: { dataList: { cover_remarks: string }[] }[] }).list.flatMap((s) => s.dataList);
    assert.deepEqual(tiles.map((t) => t.cover_remarks), ['<H>北海道<H>', '<H>北海道<H>', '<H>北海道<H>']);
  });

  describe('a full account', () => {
    it('is refused from the declared length, before the body is sent', async () => {
      const user = await ContentClient.signUp(server);
      await server.app.db.updateTable('users').set({ space_total: 1000, space_used: 1000 }).where('id', '=', user.uid).execute();
      const socket = await openSocket(server.url);
      // The server closes this connection while the client still owes a body. An 'error' event
      // with no listener would be thrown and end the test run.
      socket.on('error', () => undefined);
      socket.write(multipartHead(`/v/uploadFile?uid=${user.uid}`, user.who.cookie, 'B', 700 * 1024 * 1024));
      // Just the head of the part goes out, with no file bytes, so the refusal can't depend on how
      // much of the file has arrived.
      socket.write('--B\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\n\r\n');
      const reply = await readReply(socket, 5000);
      assert.equal(JSON.parse(reply?.body ?? '{}').msg, spaceFullMessage(0));
      assert.equal(reply?.headers.connection, 'close');
      assert.ok(await closedWithin(socket, 3000));
      socket.destroy();
    });

    it('reads the rest of a small body after the refusal, so a client still sending gets the message', async () => {
      const user = await ContentClient.signUp(server);
      await server.app.db.updateTable('users').set({ space_total: 100_000 }).where('id', '=', user.uid).execute();
      const head = '--B\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
      // About 1 MB against 100,000 bytes of space. The first 300,000 bytes sent below already pass
      // that limit, and the refusal is read before the remaining 700,000 or so are written.
      const body = Buffer.concat([Buffer.from(head), Buffer.alloc(1_000_000, 0xd8), Buffer.from('\r\n--B--\r\n')]);
      const socket = await openSocket(server.url);
      socket.write(multipartHead(`/v/uploadFile?uid=${user.uid}`, user.who.cookie, 'B', body.length));
      socket.write(body.subarray(0, 300_000));
      const reply = await readReply(socket, 5000);
      assert.equal(JSON.parse(reply?.body ?? '{}').msg, spaceFullMessage(100_000));
      assert.notEqual(reply?.headers.connection, 'close');
      // The server must swallow exactly the rest of the declared body. If it stopped early,
      // leftover bytes would be parsed as the start of the next request and GET /version would
      // fail.
      socket.write(body.subarray(300_000));
      socket.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal((await readReply(socket, 5000))?.status, 200, 'the same connection serves the next request');
      socket.destroy();
      assert.deepEqual(await incoming(), []);
    });

    it('stops reading a body of no declared length at the space left', async () => {
      const user = await ContentClient.signUp(server);
      await server.app.db.updateTable('users').set({ space_total: 100_000 }).where('id', '=', user.uid).execute();
      const files = await storedFileCount(server);
      const socket = await openSocket(server.url);
      socket.on('error', () => undefined);
      socket.write(multipartHead(`/v/saveOrUpdateCard?uid=${user.uid}`, user.who.cookie, 'B'));
      // Frames data as one HTTP chunk: the size in hex, then the data. The size must count bytes,
      // not characters, because the string is written as UTF-8 and a wrong size would break the
      // framing.
      const chunk = (data: Buffer | string) => socket.write(`${Buffer.byteLength(data).toString(16)}\r\n${data}\r\n`);
      chunk('--B\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
      // 300 KB sent, the rest held back: the refusal must come without it.
      for (let i = 0; i < 10; i++) chunk(Buffer.alloc(30_000, 0xd8).toString('latin1'));
      // No closing zero-length chunk has been sent, so the server can't know where the body ends
      // and has to refuse from the bytes counted so far.
      const reply = await readReply(socket, 5000);
      assert.equal(JSON.parse(reply?.body ?? '{}').msg, spaceFullMessage(100_000));
      socket.destroy();
      assert.deepEqual(await incoming(), []);
      assert.equal(await storedFileCount(server), files);
    });
  });

  it('refuses a multipart type without a boundary the same way everywhere', async () => {
    const replies = [];
    for (const path of ['/v/saveOrUpdateCard', '/v/uploadFile', '/u/updateUserInfo']) {
      const response = await fetch(`${server.url}${path}?uid=${me.uid}`, {
        method: 'POST',
        headers: { cookie: me.who.cookie, 'content-type': 'multipart/form-data' },
        body: 'garbage',
      });
      replies.push([path, response.status, await response.json()]);
    }
    const refusal = { state: 'fail', code: 400, msg: FORM_MALFORMED };
    assert.deepEqual(replies, [
      ['/v/saveOrUpdateCard', 200, refusal],
      ['/v/uploadFile', 200, refusal],
      ['/u/updateUserInfo', 200, refusal],
    ]);
  });

  describe('pictures and clips are checked whole', () => {
    // `parts` is a function so the pictures are encoded when the test runs. Clips of 60 and 62
    // seconds sit on either side of the limit; nothing here pins the lengths between them.
    const cases: { name: string; parts: () => Promise<Parts>; msg?: string }[] = [
      {
        name: 'a JPEG cut short',
        // The beginning survives the cut, so the type can still be told from the bytes and the
        // damage shows in the pixels. This needs an encoded picture longer than 20,000 bytes,
        // which the noise provides; a flat fill would fit below that and pass uncut.
        parts: async () => [['imgs', { bytes: (await noisy('jpeg')).subarray(0, 20_000), type: 'image/jpeg', name: 'a.jpg' }]],
        msg: '图片已损坏，请重新选择',
      },
      {
        name: 'a PNG cut short',
        parts: async () => [['imgs', { bytes: (await noisy('png')).subarray(0, 60_000), type: 'image/png', name: 'a.png' }]],
        msg: '图片已损坏，请重新选择',
      },
      { name: 'an hour-long clip', parts: async () => [['audio', { bytes: adtsClip(3600), type: 'audio/aac', name: 'a.aac' }]], msg: CLIP_TOO_LONG },
      { name: 'a 62-second clip', parts: async () => [['audio', { bytes: adtsClip(62), type: 'audio/aac', name: 'a.aac' }]], msg: CLIP_TOO_LONG },
      { name: 'a 60-second clip', parts: async () => [['audio', { bytes: adtsClip(60), type: 'audio/aac', name: 'a.aac' }]] },
      { name: 'a whole noisy JPEG', parts: async () => [['imgs', { bytes: await noisy('jpeg'), type: 'image/jpeg', name: 'a.jpg' }]] },
      {
        name: 'a WebM clip whose timecode has no bytes',
        // The clip must get past the type check and fail on its length: `acceptOne` gives this
        // message when `clipLengthSeconds` returns null.
        parts: async () => [['audio', { bytes: webmWithEmptyTimecode, type: 'audio/webm', name: 'a.webm' }]],
        msg: CLIP_UNREADABLE,
      },
      {
        name: 'an hour-long clip behind a junk byte after its first frame',
        // Counting frames only up to the junk byte would give a clip far under the limit and let
        // the hour behind it through. The length must count as unknown instead.
        parts: async () => [['audio', { bytes: Buffer.concat([adtsClip(1).subarray(0, 23), Buffer.from([0]), adtsClip(3600)]), type: 'audio/aac', name: 'a.aac' }]],
        msg: CLIP_UNREADABLE,
      },
    ];
    for (const { name, parts, msg } of cases) {
      it(`${msg ? 'refuses' : 'keeps'} ${name}`, async () => {
        const files = await storedFileCount(server);
        const reply = await me.save({ description: name, cover: true, extra: await parts() });
        assert.ok(reply.status < 500, `HTTP ${reply.status}`);
        if (!msg) {
          assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
          return;
        }
        assert.deepEqual([reply.body.state, reply.body.msg], ['fail', msg]);
        // `acceptFiles` discards the parts and removes keys already written when one is refused,
        // so the count has to be where it was.
        assert.equal(await storedFileCount(server), files);
        assert.deepEqual(await incoming(), []);
      });
    }
  });
});
