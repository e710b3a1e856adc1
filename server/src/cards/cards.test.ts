/*
 * Drives the card endpoints over HTTP against one test server and checks the replies, the database
 * rows, the stored files and the user's space count. Most tests build their own vein through the
 * shared account `me`, so space and file counts are compared with a reading taken just before the
 * step under test, not with fixed totals. The groups run in order against the same database, and
 * the triggers one group installs stay for those after it, firing on the text 'boom' alone. A
 * refusal is read from `state`, `code` and `msg` in the body.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { picturesWithThumbnails } from '../testing/storedObjects.ts';
import {
  adtsClip,
  ContentClient,
  jpeg,
  photosOf,
  storedFileCount,
  type CardReply,
  statusOf,
  type PhotoEntry,
} from '../files/testClient.ts';

/**
 * One day of the list: `d` is the day in long form, such as "2024-03-07 00:00:00", and `datas`
 * holds that day's cards in the direction asked for.
 */
interface DayGroupReply {
  d: string;
  datas: CardReply[];
}

/**
 * The fields of a vein these tests look at. The reply is cast to this shape without a check, so a
 * missing field shows up as a failed comparison.
 */
interface VeinReply {
  cover_remarks: string;
  cover_img: string;
  user_id: string;
  order_type: number;
}

describe('cards', () => {
  let server: TestServer;
  let me: ContentClient;
  // Signing up needs the server's address, so the server starts first. Both are shared by the
  // whole suite, and what one test saves still counts towards the account's space in the next.
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  // The state is asserted before the vein is returned, with the whole body as the message, so a
  // refusal shows its code and text instead of failing later on an undefined field.
  const veinOf = async (vid: string): Promise<VeinReply> => {
    const reply = await me.get('/v/getVeinInfo', { vid });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body.vein as VeinReply;
  };
  const cardOf = async (id: string): Promise<CardReply> => {
    const reply = await me.get('/v/getCardInfo', { id });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body.card as CardReply;
  };
  // `order` is the number the endpoint takes: the tests below expect 0 and 1 to give newest first
  // and 3 oldest first.
  const dayList = async (vid: string, order: number) => {
    const reply = await me.get('/v/getVeinCardListBord', { vid, order });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body as { list: DayGroupReply[]; user: { color_type: number; colors: string } };
  };
  // A form part holding a clip of the given length. Tests call `adtsClip` again with the same
  // seconds to learn how many bytes the clip adds to the space count.
  const aac = (seconds: number) => ({ bytes: adtsClip(seconds), type: 'audio/aac', name: 'rec_1700000000000.aac' });

  describe('the new-vein, add-card and edit flows', () => {
    it('makes a new vein whose first card is its cover', async () => {
      const [photo] = await me.upload(await jpeg(120, 90));
      // The path is a full URL on the test server, port included, so later checks can fetch it as
      // it stands.
      assert.match(photo.path, /^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/);
      assert.deepEqual([photo.width, photo.height], [120, 90]);
      // The `tmpid` marks an upload that no card holds yet; the save below has to take it away.
      assert.ok(photo.tmpid);

      const card = await me.saved({ description: '<H>旅行<H>第一天', photos: [photo], date: '2024-03-05', time: '14:30' });
      // The day comes back with midnight added and the time with seconds, so "14:30" is read back
      // as "14:30:00".
      assert.equal(card.event_date, '2024-03-05 00:00:00');
      assert.equal(card.event_time, '14:30:00');
      assert.equal(card.cover, 1, 'the first card of a new vein is its cover, flag or not');
      assert.match(card.update_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const [kept] = photosOf(card);
      assert.equal(kept.path, photo.path);
      assert.equal(kept.tmpid, undefined, 'a kept upload loses its tmpid');

      const vein = await veinOf(card.vein_id);
      // Spreading the vein into its own expected value lets every other field match itself, which
      // leaves just the four named here under test.
      assert.deepEqual(vein, { ...vein, cover_remarks: '<H>旅行<H>第一天', cover_img: photo.path, user_id: me.uid, order_type: 0 });
    });

    it('adds a card to a vein, and the cover flag moves the cover text and picture to it', async () => {
      const first = await me.newVein('封面一');
      const plain = await me.saved({ vid: first.vein_id, description: '普通', photos: await me.upload(await jpeg()) });
      assert.equal(plain.vein_id, first.vein_id);
      assert.equal(plain.cover, 0);
      // The second card came without the cover flag, so the vein must still show the first card's
      // text.
      assert.equal((await veinOf(first.vein_id)).cover_remarks, '封面一');

      const [photo] = await me.upload(await jpeg());
      const flagged = await me.saved({ vid: first.vein_id, description: '封面二', cover: true, photos: [photo] });
      assert.equal(flagged.cover, 1);
      assert.deepEqual(await veinOf(first.vein_id), { ...(await veinOf(first.vein_id)), cover_remarks: '封面二', cover_img: photo.path });
      assert.equal((await cardOf(first.id)).cover, 0, 'a vein has one cover card');
    });

    it('edits a card in place: text, date, photo order; a dropped photo is deleted and its space given back', async () => {
      // Different sizes and colours keep the three pictures apart.
      const photos = await me.upload(await jpeg(30, 30, '#f00'), await jpeg(40, 40, '#0f0'), await jpeg(50, 50, '#00f'));
      const card = await me.saved({ description: '原文', cover: true, photos });
      // Texts count towards space too. '原文' and '改过' are both two characters of three bytes in
      // UTF-8, so the edit changes the text without moving the count, and the difference checked
      // at the end is the dropped photo alone.
      const before = await me.spaceUsed();
      const [a, b, c] = photosOf(card);

      // The date and time go back in the long form the reply carried, which the save must accept.
      // Listing c before a reorders the photos, and leaving b out is what drops it.
      const edited = await me.saved({ cid: card.id, description: '改过', date: card.event_date, time: card.event_time, cover: true, photos: [c, a] });
      assert.equal(edited.id, card.id);
      assert.equal(edited.event_remarks, '改过');
      assert.equal(edited.event_date, card.event_date);
      assert.deepEqual(photosOf(edited).map((p) => p.path), [c.path, a.path]);
      // The cover picture is the first entry of the card's photo list, so moving c to the front
      // must change the vein as well.
      assert.equal((await veinOf(card.vein_id)).cover_img, c.path, 'the cover follows the lead photo');
      assert.equal(await statusOf(b.path), 404);
      assert.equal(await me.spaceUsed(), before - b.size);
    });

    it('puts new photo parts after the uploaded ones, in the order of the parts', async () => {
      const [uploaded] = await me.upload(await jpeg(10, 10));
      // Each picture gets its own width, so the widths alone tell which photo ended up where.
      const card = await me.saved({
        description: '混合',
        cover: true,
        photos: [uploaded],
        extra: [
          ['imgs', { bytes: await jpeg(20, 20), type: 'image/jpeg', name: 'a.jpg' }],
          ['imgs', { bytes: await jpeg(30, 30), type: 'image/jpeg', name: 'b.jpg' }],
        ],
      });
      // The flag beside each width shows that the first photo is the one uploaded beforehand,
      // under its old path, and that the other two came from the parts.
      assert.deepEqual(
        photosOf(card).map((p) => [p.width, p.path === uploaded.path]),
        [[10, true], [20, false], [30, false]],
      );
      // The same rule holds for an edit: the three kept photos stay in front and the new part of
      // width 40 goes last.
      const edited = await me.saved({
        cid: card.id,
        description: '混合',
        cover: true,
        photos: photosOf(card),
        extra: [['imgs', { bytes: await jpeg(40, 40), type: 'image/jpeg', name: 'c.jpg' }]],
      });
      assert.deepEqual(photosOf(edited).map((p) => p.width), [10, 20, 30, 40]);
      for (const photo of photosOf(edited)) assert.equal(await statusOf(photo.path), 200);
    });
  });

  describe('the voice clip', () => {
    it('keeps the clip with audio_ext, replaces it with audio, removes it with neither', async () => {
      const card = await me.saved({ description: '有声', cover: true, photos: await me.upload(await jpeg()), extra: [['audio', aac(3)]] });
      // `event_voices` is JSON text holding an array with one entry for the clip, or an empty
      // string when the card has none.
      const [clip] = JSON.parse(card.event_voices) as { path: string; length: number }[];
      assert.equal(clip.length, 3);
      assert.match(clip.path, /\/files\/[\w-]+\.aac$/);
      // Each edit sends the same text and the same photos again, so a change in space can come
      // from the clip alone.
      const edit = (extra: [string, string | ReturnType<typeof aac>][]) =>
        me.saved({ cid: card.id, description: '有声', cover: true, photos: photosOf(card), extra });

      // `audio_ext` takes the single clip entry as JSON, not the array that `event_voices` holds.
      // The stored text must come back unchanged.
      const kept = await edit([['audio_ext', JSON.stringify(clip)]]);
      assert.equal(kept.event_voices, card.event_voices);

      const space = await me.spaceUsed();
      const replaced = await edit([['audio', aac(5)]]);
      // The old clip's bytes are given back and the new one's are charged within the same save.
      assert.equal(await me.spaceUsed(), space - adtsClip(3).length + adtsClip(5).length);
      const [next] = JSON.parse(replaced.event_voices) as { path: string; length: number }[];
      assert.equal(next.length, 5);
      assert.notEqual(next.path, clip.path);
      assert.equal(await statusOf(next.path), 200);
      assert.equal(await statusOf(clip.path), 404);

      const removed = await edit([]);
      assert.equal(removed.event_voices, '');
      // `space` was read while the 3-second clip was in place, so with no clip left the count is
      // that reading less the first clip; the 5-second one must have been given back in full.
      assert.equal(await me.spaceUsed(), space - adtsClip(3).length);
      assert.equal(await statusOf(next.path), 404);
    });

    it('ignores audio_ext on a new card', async () => {
      // A new card has no earlier clip to keep, so the field is passed over instead of being
      // refused, even with an empty object in it.
      const card = await me.saved({ description: '新', cover: true, photos: await me.upload(await jpeg()), extra: [['audio_ext', '{}']] });
      assert.equal(card.event_voices, '');
    });

    it('refuses a clip that is not audio', async () => {
      // The part's type and name both claim AAC, so the refusal has to come from looking at the
      // bytes.
      const reply = await me.save({ description: 'x', cover: true, extra: [['audio', { bytes: Buffer.from('hello'), type: 'audio/aac', name: 'rec.aac' }]] });
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: '语音文件格式不支持' });
    });
  });

  describe('the day list', () => {
    it('groups cards by day; order 0 is newest first, order 3 oldest first, within the day too', async () => {
      // A and C fall on one day and B two days later. C is sent with the long date and a time with
      // seconds, so it joins A's group only if both forms come down to the same day.
      const cover = await me.saved({ description: 'A', cover: true, date: '2024-03-05', time: '09:00', photos: await me.upload(await jpeg()) });
      const vid = cover.vein_id;
      await me.saved({ vid, description: 'B', date: '2024-03-07', time: '08:00' });
      await me.saved({ vid, description: 'C', date: '2024-03-05 00:00:00', time: '14:00:00' });

      // Flattens each group to its day followed by its card texts, so one comparison covers the
      // grouping and both levels of order.
      const texts = (list: DayGroupReply[]) => list.map((g) => [g.d, ...g.datas.map((c) => c.event_remarks)]);
      // Newest first applies inside the day as well: C at 14:00 stands before A at 09:00.
      assert.deepEqual(texts((await dayList(vid, 0)).list), [
        ['2024-03-07 00:00:00', 'B'],
        ['2024-03-05 00:00:00', 'C', 'A'],
      ]);
      assert.deepEqual(texts((await dayList(vid, 3)).list), [
        ['2024-03-05 00:00:00', 'A', 'C'],
        ['2024-03-07 00:00:00', 'B'],
      ]);
      // Order 1 must list the cards just as order 0 does.
      assert.deepEqual(texts((await dayList(vid, 1)).list), texts((await dayList(vid, 0)).list));
    });

    it('carries the colour plan of the signed-in user', async () => {
      const card = await me.newVein();
      // The plan is written straight to the user's row, so the list has to pick it up from there
      // with no request that sets it.
      await server.app.db.updateTable('users').set({ color_type: 1, colors: '#a8d8b9' }).where('id', '=', me.uid).execute();
      assert.deepEqual((await dayList(card.vein_id, 0)).user, { color_type: 1, colors: '#a8d8b9' });
    });

    it('saves the vein order with setVeinOrderType', async () => {
      const card = await me.newVein();
      assert.equal((await me.get('/v/setVeinOrderType', { vid: card.vein_id, orderType: 3 })).body.state, 'ok');
      // A new vein starts at 0, so reading 3 shows that the order was stored.
      assert.equal((await veinOf(card.vein_id)).order_type, 3);
    });
  });

  describe('deleteCard', () => {
    it('answers 1 while the vein has cards left, and 0 with the vein gone after its last card', async () => {
      const cover = await me.newVein('封面');
      const [photo] = await me.upload(await jpeg());
      // The second card has a photo of its own, so that purging it has both a file and a text to
      // give back.
      const other = await me.saved({ vid: cover.vein_id, description: '其他', photos: [photo] });
      const before = await me.spaceUsed();

      // The code tells the caller what is left: 1 means the vein still has cards, here the cover
      // card.
      assert.equal((await me.get('/v/deleteCard', { id: other.id })).body.code, 1);
      assert.equal(await me.spaceUsed(), before, 'a card in the trash keeps its files');
      assert.equal((await me.get('/v/purgeTrash', { type: 'card', id: other.id })).body.state, 'ok');
      assert.equal(await statusOf(photo.path), 404);
      // The purge gives back the photo and the text's UTF-8 bytes: '其他' is two characters of three
      // bytes, so 6.
      assert.equal(await me.spaceUsed(), before - photo.size - Buffer.byteLength('其他'));

      // With its last card the vein goes too, so asking for it afterwards is refused with 404 in
      // the body.
      assert.equal((await me.get('/v/deleteCard', { id: cover.id })).body.code, 0);
      assert.deepEqual((await me.get('/v/getVeinInfo', { vid: cover.vein_id })).body, { state: 'fail', code: 404, msg: '该Korvane不存在' });
    });

    it('hands the cover to another card when the cover card goes', async () => {
      const cover = await me.newVein('旧封面');
      const [photo] = await me.upload(await jpeg());
      // The one other card in the vein, so it is bound to be the heir. Its text and photo differ
      // from the old cover's, which makes the hand-over visible.
      const heir = await me.saved({ vid: cover.vein_id, description: '继任', photos: [photo] });
      await me.get('/v/deleteCard', { id: cover.id });
      const vein = await veinOf(cover.vein_id);
      assert.deepEqual([vein.cover_remarks, vein.cover_img], ['继任', photo.path]);
      assert.equal((await cardOf(heir.id)).cover, 1);
    });
  });

  describe('a save is all or nothing', () => {
    it('leaves no card and no stray file when it is refused after its files arrived', async () => {
      const stranger = await ContentClient.signUp(server);
      // An upload of another account: naming it is what gets the save refused, while the picture
      // and clip parts sent along are valid in themselves.
      const [foreign] = await stranger.upload(await jpeg());
      const files = await storedFileCount(server);
      // Thumbnail work is left to settle before both listings, so that work still running for
      // earlier pictures cannot make them differ.
      await server.app.storage.thumbnails.settle();
      const thumbnailed = (await picturesWithThumbnails(server)).sort();
      const space = await me.spaceUsed();
      const reply = await me.save({
        description: '不该存在',
        cover: true,
        photos: [foreign],
        extra: [
          ['imgs', { bytes: await jpeg(), type: 'image/jpeg', name: 'new.jpg' }],
          ['audio', aac(2)],
        ],
      });
      assert.deepEqual(reply.body, { state: 'fail', code: 403, msg: '图片不存在或无权使用' });
      assert.equal(await storedFileCount(server), files);
      await server.app.storage.thumbnails.settle();
      assert.deepEqual((await picturesWithThumbnails(server)).sort(), thumbnailed, 'the refused photo left thumbnails');
      assert.equal(await me.spaceUsed(), space);
      // No other test uses this text, so a row found here could come only from the refused save.
      const mine = await server.app.db.selectFrom('cards').select('id').where('event_remarks', '=', '不该存在').execute();
      assert.deepEqual(mine, []);
    });
  });

  describe('a save that fails inside its transaction', () => {
    // A trigger makes the card's own row fail: the last step of a save, after its files were
    // kept, dropped and counted.
    before(async () => {
      // With a database URL the server runs on PostgreSQL, where one trigger covers insert and
      // update but needs a function to call. Otherwise it is SQLite, which takes one trigger for
      // each event. Both raise an error when the card's text is 'boom'.
      const statements = server.config.databaseUrl
        ? [
            `create function korvane_fail() returns trigger as $$ begin if new.event_remarks = 'boom' then raise exception 'injected'; end if; return new; end $$ language plpgsql`,
            'create trigger korvane_fail before insert or update on cards for each row execute function korvane_fail()',
          ]
        : [
            `create trigger korvane_fail_insert before insert on cards when new.event_remarks = 'boom' begin select raise(abort, 'injected'); end`,
            `create trigger korvane_fail_update before update on cards when new.event_remarks = 'boom' begin select raise(abort, 'injected'); end`,
          ];
      // Run one after the other, because the PostgreSQL trigger names the function and cannot be
      // created before it.
      for (const statement of statements) await sql.raw(statement).execute(server.app.db);
    });

    it('leaves a new card, its vein, its uploads and the space as they were', async () => {
      // Uploaded before the counts are read, so its file and bytes are part of the state the
      // failed save must leave alone.
      const [pending] = await me.upload(await jpeg());
      const files = await storedFileCount(server);
      const space = await me.spaceUsed();
      // The save would have made a vein for the new card, so the number of veins shows whether
      // that row was rolled back too.
      const veins = (await server.app.db.selectFrom('veins').select('id').execute()).length;
      const reply = await me.save({ description: 'boom', cover: true, photos: [pending], extra: [['audio', aac(2)]] });
      // The caller gets a general message; the trigger's own text, 'injected', does not reach the
      // reply.
      assert.deepEqual(reply.body, { state: 'fail', code: 500, msg: '系统错误' });
      assert.equal(await storedFileCount(server), files);
      assert.equal(await me.spaceUsed(), space);
      assert.equal((await server.app.db.selectFrom('veins').select('id').execute()).length, veins);
      const card = await me.saved({ description: '之后', cover: true, photos: [pending] });
      assert.equal(photosOf(card)[0].path, pending.path, 'the upload is still provisional and usable');
    });

    it('leaves an edited card with its photos and clip', async () => {
      const card = await me.saved({ description: '原样', cover: true, photos: await me.upload(await jpeg(), await jpeg()), extra: [['audio', aac(2)]] });
      const [first] = photosOf(card);
      const space = await me.spaceUsed();
      // Had it gone through, this edit would have dropped the second photo and the clip, as it
      // names neither.
      const reply = await me.save({ cid: card.id, description: 'boom', cover: true, photos: [first] });
      assert.deepEqual(reply.body, { state: 'fail', code: 500, msg: '系统错误' });
      // The whole card is compared, `update_time` and the clip entry included, so a failed edit
      // must leave no trace in the row.
      assert.deepEqual(await cardOf(card.id), { ...card, vein_id: card.vein_id });
      // The second photo has to be served still, which fails if dropped files are deleted before
      // the transaction commits.
      for (const photo of photosOf(card)) assert.equal(await statusOf(photo.path), 200);
      assert.equal(await me.spaceUsed(), space);
    });
  });

  describe('bad input to the save', () => {
    // 30 February has the right form but would roll over to 1 March, hour 24 is past the limit of
    // 23, and the slashed date does not match the expected pattern at all.
    const cases: { name: string; fields: Parameters<ContentClient['save']>[0]; msg: string }[] = [
      { name: 'an impossible date', fields: { date: '2024-02-30', description: 'x', cover: true }, msg: '请选择正确的日期' },
      { name: 'a time out of range', fields: { time: '24:10', description: 'x', cover: true }, msg: '请选择正确的时间' },
      { name: 'a date in another form', fields: { date: '05/03/2024', description: 'x', cover: true }, msg: '请选择正确的日期' },
    ];
    for (const { name, fields, msg } of cases) {
      it(`refuses ${name}`, async () => {
        const reply = await me.save(fields);
        // A refused save still answers HTTP 200; the failure is told by the body.
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, { state: 'fail', code: 400, msg });
      });
    }

    const malformed = { state: 'fail', code: 400, msg: '图片信息格式不正确' };
    // The first four fail on shape: no JSON, an object instead of an array, entries that are not
    // objects, and an entry without a path. The last is well formed, so it gets as far as the
    // check of who owns the photo and is refused with 403.
    const lists: [string, object][] = [
      ['not json', malformed],
      ['{"path":"x"}', malformed],
      ['[1,2]', malformed],
      ['[{"size":3}]', malformed],
      ['[{"path":"http://elsewhere.example/a.jpg"}]', { state: 'fail', code: 403, msg: '图片不存在或无权使用' }],
    ];
    for (const [imgsExt, refusal] of lists) {
      it(`refuses imgs_ext ${imgsExt}`, async () => {
        // Posted as plain fields, so that the text of `imgs_ext` reaches the server exactly as
        // listed.
        const reply = await me.post('/v/saveOrUpdateCard', [
          ['imgs_ext', imgsExt],
          ['date', '2024-03-05'],
          ['time', '09:00'],
          ['cover', 'true'],
        ]);
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, refusal);
      });
    }

    it('refuses the same photo twice', async () => {
      // The photo is the user's own and still unused, so the repetition is the one thing left to
      // refuse.
      const [photo] = await me.upload(await jpeg());
      const reply = await me.save({ description: 'x', cover: true, photos: [photo, photo] as PhotoEntry[] });
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: '同一张图片不能重复添加' });
    });
  });

  describe('edits that started from an older card', () => {
    // `base` is the `update_time` the edit started from; undefined leaves the field out, which
    // turns the check for a stale card off.
    const edit = (card: CardReply, description: string, base: string | undefined) =>
      me.save({ cid: card.id, vid: card.vein_id, description, extra: base === undefined ? [] : [['update_time', base]] });

    it('refuses the later of two edits made from the same card, and keeps the first', async () => {
      const card = await me.newVein('<H>原文<H>');
      const loaded = (await cardOf(card.id)).update_time;
      assert.equal((await edit(card, '第一处', loaded)).body.state, 'ok');
      // The first edit moved the card on, so the same `loaded` value no longer matches and the
      // save is refused with 409.
      const stale = await edit(card, '第二处', loaded);
      assert.deepEqual(stale.body, { state: 'fail', code: 409, msg: '该卡片已在别处修改，请刷新后再试' });
      const after = await cardOf(card.id);
      assert.equal(after.event_remarks, '第一处');
      // The time is shown in whole seconds, and the edit may land in the same second as the
      // creation. The value has to change all the same, or a stale edit would pass as current.
      assert.notEqual(after.update_time, loaded);
      assert.equal((await edit(card, '刷新后', after.update_time)).body.state, 'ok');
    });

    it('lets exactly one of two edits sent at once land', async () => {
      // Which request gets in first varies from run to run, so the race is repeated on a fresh
      // card each time.
      for (let round = 0; round < 5; round++) {
        const card = await me.newVein('<H>原文<H>');
        const loaded = (await cardOf(card.id)).update_time;
        // Both requests are on their way before either is answered, and both carry the same base,
        // so each would be valid alone.
        const replies = await Promise.all([edit(card, '甲', loaded), edit(card, '乙', loaded)]);
        const states = replies.map((reply) => reply.body.state).sort();
        assert.deepEqual(states, ['fail', 'ok'], `round ${round}`);
        const winner = replies.findIndex((reply) => reply.body.state === 'ok');
        // The text must be that of the edit that was told 'ok': index 0 is 甲, index 1 is 乙.
        assert.equal((await cardOf(card.id)).event_remarks, winner === 0 ? '甲' : '乙');
      }
    });

    it('saves as before when the edit names no update_time', async () => {
      const card = await me.newVein('<H>原文<H>');
      assert.equal((await edit(card, '一', undefined)).body.state, 'ok');
      assert.equal((await edit(card, '二', undefined)).body.state, 'ok');
      // With no base named, the second edit simply overwrites the first.
      assert.equal((await cardOf(card.id)).event_remarks, '二');
    });
  });
});
