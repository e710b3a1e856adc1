/*
 * Follows an uploaded photo through its life: stored as provisional and counted in the account's
 * space, then released by deleteFile or the sweeper unless a card has taken it. One server serves
 * nearly all the tests. Those that need exact space figures sign up their own user, while the
 * refusal cases share `me` and compare counts taken before and after a request, so they must not
 * overlap. A refused upload must leave no stored file, no used space and nothing in the incoming
 * directory.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { blankPng, ContentClient, jpeg, photosOf, storedFileCount, type Parts, statusOf } from './testClient.ts';
import { sweepProvisional } from './sweeper.ts';

describe('provisional uploads', () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  // Name and type are just what the client claims; the bytes may be something else, which the
  // cases below use.
  const picture = (bytes: Buffer, name = '1700000000000.jpg', type = 'image/jpeg'): Parts[number] => ['imgs', { bytes, type, name }];

  it('answers entries with path, tmpid, size, width and height in the order of the parts', async () => {
    // Six different numbers, so a swapped side or a changed order shows. `acceptFiles` handles
    // parts concurrently, and the order holds because allSettled returns results in input order.
    const files = await me.upload(await jpeg(10, 20), await jpeg(30, 40), await jpeg(50, 60));
    assert.deepEqual(
      files.map((f) => [f.width, f.height]),
      [[10, 20], [30, 40], [50, 60]],
    );
    for (const file of files) {
      assert.equal(typeof file.tmpid, 'string');
      assert.equal((await (await fetch(file.path)).arrayBuffer()).byteLength, file.size);
    }
    assert.equal(new Set(files.map((f) => f.tmpid)).size, 3);
  });

  it('counts uploads in space_used and gives the space back on release', async () => {
    const user = await ContentClient.signUp(server);
    const files = await user.upload(await jpeg(), await jpeg(80, 80));
    assert.equal(await user.spaceUsed(), files[0].size + files[1].size);
    const reply = await user.get('/v/deleteFile', { tmpids: files.map((f) => f.tmpid).join(',') });
    assert.equal(reply.body.state, 'ok');
    assert.equal(await user.spaceUsed(), 0);
    for (const file of files) assert.equal(await statusOf(file.path), 404);
  });

  it('never releases a photo a card keeps through deleteFile', async () => {
    const user = await ContentClient.signUp(server);
    const [photo] = await user.upload(await jpeg());
    const card = await user.saved({ description: '保留', cover: true, photos: [photo] });
    // The reply is ok although nothing is released: a tmpid whose file a card holds is passed over
    // without an error.
    assert.equal((await user.get('/v/deleteFile', { tmpids: photo.tmpid ?? '' })).body.state, 'ok');
    assert.equal(await statusOf(photosOf(card)[0].path), 200);
  });

  it('refuses an upload past space_total, saying what is left, and stores nothing', async () => {
    const user = await ContentClient.signUp(server);
    const photo = await jpeg(200, 200);
    const left = 30 * 1024;
    // Room for the first photo plus 30,720 bytes. Once it is stored exactly those remain, which is
    // about 0.029 of a megabyte and reads 0.03M in the message. The second upload is larger than
    // that by a whole JPEG.
    await server.app.db.updateTable('users').set({ space_total: photo.length + left }).where('id', '=', user.uid).execute();
    const files = await storedFileCount(server);
    await user.upload(photo);
    const reply = await user.post('/v/uploadFile', [picture(Buffer.concat([await jpeg(200, 200), Buffer.alloc(left)]))]);
    assert.deepEqual([reply.body.state, reply.body.msg], ['fail', '存储空间不足，剩余0.03M']);
    assert.equal(await user.spaceUsed(), photo.length);
    assert.equal(await storedFileCount(server), files + 1);
  });

  describe('bad input is refused with a message, and the server goes on', () => {
    // The sizes sit just past their limits: 10,000 by 5,001 is 50,010,000 pixels, and the large
    // file is 20 MB of zeros plus a small JPEG. `code` is the one in the JSON body, as the HTTP
    // status stays 200 even for 413.
    const cases: { name: string; parts: () => Promise<Parts>; code: number; msg: string }[] = [
      { name: 'text named like a picture', parts: async () => [picture(Buffer.from('not a picture at all'))], code: 400, msg: '只能上传图片文件（JPG、PNG、GIF、WebP）' },
      {
        name: 'a picture whose type is only claimed',
        // A valid JPEG travels with the false one. The request is refused as a whole, so the good
        // file must not stay either.
        parts: async () => [picture(Buffer.from('GIF87a but not really'), 'x.png', 'image/png'), picture(await jpeg())],
        code: 400,
        msg: '图片已损坏或格式不支持',
      },
      { name: 'a picture over 50 megapixels', parts: async () => [picture(blankPng(10_000, 5_001), 'big.png', 'image/png')], code: 400, msg: '图片像素过大，请缩小后再上传' },
      { name: 'a file over 20 MB', parts: async () => [picture(Buffer.concat([await jpeg(), Buffer.alloc(20 * 1024 * 1024)]))], code: 413, msg: '文件过大，单个文件不能超过20M' },
      { name: 'ten files at once', parts: async () => Promise.all(Array.from({ length: 10 }, async () => picture(await jpeg()))), code: 413, msg: '上传的文件过多' },
      { name: 'no file at all', parts: async () => [['note', 'nothing']], code: 400, msg: '请选择要上传的图片' },
      { name: 'a file under another name', parts: async () => [['headImg', { bytes: await jpeg(), type: 'image/jpeg', name: 'a.jpg' }]], code: 400, msg: '不支持的文件字段headImg' },
    ];
    for (const { name, parts, code, msg } of cases) {
      it(`refuses ${name}`, async () => {
        // Taken anew for each case, since a passing case ends with an upload that stays on `me`
        // and raises both figures.
        const files = await storedFileCount(server);
        const space = await me.spaceUsed();
        const reply = await me.post('/v/uploadFile', await parts());
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, { state: 'fail', code, msg });
        assert.equal(await storedFileCount(server), files);
        assert.equal(await me.spaceUsed(), space);
        assert.deepEqual(await readdir(server.app.storage.incomingDir), []);
        assert.equal((await me.upload(await jpeg())).length, 1, 'the server goes on serving');
      });
    }

    // Sent with fetch directly, since each case sets its own content type and body. The first one
    // breaks off without a closing boundary.
    const raw: { name: string; type: string; body: string; msg: string }[] = [
      { name: 'a malformed multipart body', type: 'multipart/form-data; boundary=XYZ', body: '--XYZ\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\n\r\n\xff\xd8\xff', msg: '上传内容格式不正确' },
      { name: 'a multipart type without boundary', type: 'multipart/form-data', body: 'garbage', msg: '上传内容格式不正确' },
      { name: 'a body that is not multipart', type: 'application/json', body: '{"imgs":[]}', msg: '请求格式不正确' },
    ];
    for (const { name, type, body, msg } of raw) {
      it(`refuses ${name}`, async () => {
        const response = await fetch(`${server.url}/v/uploadFile?uid=${me.uid}`, {
          method: 'POST',
          headers: { cookie: me.who.cookie, 'content-type': type },
          body,
        });
        assert.ok(response.status < 500, `HTTP ${response.status}`);
        assert.deepEqual(await response.json(), { state: 'fail', code: 400, msg });
        assert.deepEqual(await readdir(server.app.storage.incomingDir), []);
        assert.equal((await me.upload(await jpeg())).length, 1);
      });
    }
  });

  it('refuses a photo over PHOTO_MAX_MB with the limit the server has, and keeps one under it', async () => {
    // The limit comes from the server's environment, so this test needs a server of its own, and
    // the finally block closes it even when an assertion fails.
    const small = await startTestServer({ env: { PHOTO_MAX_MB: '1' } });
    try {
      const user = await ContentClient.signUp(small);
      const over = await user.post('/v/uploadFile', [picture(Buffer.concat([await jpeg(), Buffer.alloc(1024 * 1024)]))]);
      assert.deepEqual([over.body.state, over.body.msg], ['fail', '文件过大，单个文件不能超过1M']);
      assert.deepEqual(await readdir(small.app.storage.incomingDir), []);
      assert.equal((await user.upload(await jpeg())).length, 1);
    } finally {
      await small.close();
    }
  });

  describe('the sweeper', () => {
    it('releases provisional uploads older than a day, never a kept photo whatever its age', async () => {
      const user = await ContentClient.signUp(server);
      const [kept] = await user.upload(await jpeg());
      const card = await user.saved({ description: '旧卡', cover: true, photos: [kept] });
      const [stale, fresh] = await user.upload(await jpeg(), await jpeg());
      const old = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
      // Ages every file of this user except `fresh`, including the one on the card. Kept and stale
      // are then equally old, and the card alone decides which survives.
      await server.app.db.updateTable('files').set({ created_at: old }).where('user_id', '=', user.uid).where('id', '!=', fresh.tmpid ?? '').execute();

      assert.ok((await sweepProvisional(server.app)) >= 1);
      assert.equal(await statusOf(stale.path), 404);
      assert.equal(await statusOf(fresh.path), 200);
      assert.equal(await statusOf(photosOf(card)[0].path), 200);
      // The card's text counts too, by its UTF-8 bytes: two characters of three bytes each add 6.
      assert.equal(await user.spaceUsed(), kept.size + fresh.size + Buffer.byteLength('旧卡'));

      // The second argument stands in for the current time, so `fresh` becomes overdue without
      // touching its row. Uploads left by other tests can fall due as well, hence at least one.
      assert.equal(await sweepProvisional(server.app, new Date(Date.now() + 365 * 24 * 3600 * 1000)) >= 1, true);
      assert.equal(await statusOf(fresh.path), 404);
      assert.equal(await statusOf(photosOf(card)[0].path), 200, 'a year on, the kept photo is still there');
    });
  });
});
