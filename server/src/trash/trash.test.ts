/*
 * Exercises the trash over HTTP against one server, started with a trash time of seven days and
 * shared by the whole suite. Each test signs up its own accounts, so totals, lists and space
 * figures start from nothing although the server keeps what earlier tests left. Small helpers send
 * a request and flatten the reply to ids, texts or a status, and the tests compare those before
 * deletion, in the trash, and after a restore or purge. The sweep test also goes past HTTP: it
 * edits the trash table and calls the sweep directly, so that it need not wait for time to pass.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TRASH_ITEM_GONE, type TrashItem } from '../../../core/trash.ts';
import { getJson, startTestServer, type TestServer } from '../testing/testServer.ts';
import { adtsClip, ContentClient, jpeg, photosOf, statusOf, type CardReply } from '../files/testClient.ts';
import { sweepTrash } from './service.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the trash', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { TRASH_DAYS: '7' } });
  });
  after(() => server.close());

  // Fails the test when the reply is not ok, so refusals of this endpoint have to be asked for
  // directly. Without params the page and its size are left to the server.
  const trashOf = async (who: ContentClient, params: Record<string, number> = {}) => {
    const reply = await who.get('/v/findTrash', params);
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body as { total: number; totalPage: number; list: TrashItem[] };
  };
  // Takes the pending reply, so a call can be wrapped in place. A setup step that is refused stops
  // the test here, with the whole body as the message, instead of showing up later as a puzzling
  // difference.
  const ok = async (reply: Promise<{ body: Record<string, unknown> }>) => {
    const { body } = await reply;
    assert.equal(body.state, 'ok', JSON.stringify(body));
    return body;
  };
  const veinOf = async (who: ContentClient, vid: string) =>
    (await ok(who.get('/v/getVeinInfo', { vid }))).vein as { cover_remarks: string; share_state: number };
  // Does not check the state, because the tests also compare the refusal that a deleted card
  // gives.
  const cardOf = async (who: ContentClient, id: string) => (await who.get('/v/getCardInfo', { id })).body;
  // Answers undefined for a refused vein instead of failing. For a readable one it joins the days
  // into one list of card texts, in the server's order.
  const dayCards = async (who: ContentClient, vid: string) => {
    const reply = await who.get('/v/getVeinCardListBord', { vid, order: 0 });
    if (reply.body.state !== 'ok') return undefined;
    return (reply.body.list as { datas: CardReply[] }[]).flatMap((day) => day.datas.map((card) => card.event_remarks));
  };
  const found = async (who: ContentClient, keyword: string) =>
    ((await ok(who.get('/v/searchCards', { keyword }))).list as { card: CardReply }[]).map((hit) => hit.card.id);
  // Joins the cards of all the years answered: asked for 2024-06-01, it can give cards of
  // 2023-06-01 and 2022-06-01 together.
  const onThisDay = async (who: ContentClient, date: string) =>
    ((await ok(who.get('/v/onThisDay', { date }))).list as { cards: { card: CardReply }[] }[]).flatMap((year) => year.cards.map((c) => c.card.id));
  // Asks for one page of 100, far more than a test creates, and joins the groups the reply is
  // split into.
  const veinIds = async (who: ContentClient) =>
    ((await ok(who.get('/v/findVeinList', { p: 1, size: 100 }))).list as { dataList: { id: string }[] }[]).flatMap((s) => s.dataList.map((t) => t.id));
  // Sends no cookie, so it sees the vein as a visitor without a session does. Only the status
  // matters to the tests.
  const siteStatus = async (owner: ContentClient, vid: string) =>
    (await getJson(`${server.url}/site/api/vein?${new URLSearchParams({ vid, shareUid: owner.uid })}`)).status;

  it('hides a deleted card everywhere and brings it back whole, with photos, clip, cover flag and its place in search', async () => {
    const me = await ContentClient.signUp(server);
    // The text between the marks, 海边, becomes the vein's title, which the trash entry shows
    // further down. This card starts as the cover, so there is one to fall back on when the next
    // card is deleted.
    const first = await me.saved({ description: '<H>海边<H>第一天', cover: true, date: '2023-06-01', photos: await me.upload(await jpeg()) });
    const photos = await me.upload(await jpeg(30, 30), await jpeg(40, 40));
    // Takes the cover over from the first card and has two photos and a clip, so the restore has
    // something of each to bring back. Its date is the same day one year earlier, which lets a
    // single on-this-day query cover both cards.
    const card = await me.saved({
      vid: first.vein_id,
      description: '灯塔下的晚霞',
      cover: true,
      date: '2022-06-01',
      time: '19:30',
      photos,
      extra: [['audio', { bytes: adtsClip(3), type: 'audio/aac', name: 'rec_1700000000000.aac' }]],
    });
    assert.equal((await veinOf(me, first.vein_id)).cover_remarks, '灯塔下的晚霞');
    // Measured before the deletion and compared twice: neither moving the card to the trash nor
    // restoring it may change the figure.
    const space = await me.spaceUsed();

    // The code is 1 while the vein still has another card; deleting a vein's last card answers 0,
    // as a later test checks.
    assert.equal((await ok(me.get('/v/deleteCard', { id: card.id }))).code, 1);
    assert.deepEqual(await cardOf(me, card.id), { state: 'fail', code: 404, msg: '该卡片不存在' });
    assert.deepEqual(await dayCards(me, first.vein_id), ['<H>海边<H>第一天']);
    assert.deepEqual(await found(me, '灯塔'), []);
    assert.deepEqual(await onThisDay(me, '2024-06-01'), [first.id]);
    const vein = await veinOf(me, first.vein_id);
    assert.equal(vein.cover_remarks, '<H>海边<H>第一天', 'the cover passes on as for any deletion');
    assert.equal(await me.spaceUsed(), space, 'its files still count');
    // The photos stay readable while the card is in the trash. The entry's own picture is the
    // first of them, and a restore needs them all.
    for (const photo of photos) assert.equal(await statusOf(photo.path), 200);

    const trash = await trashOf(me);
    // The two times depend on the clock, so they are taken out before the exact comparison and
    // checked by their distance below.
    assert.deepEqual(
      { ...trash, list: trash.list.map(({ deleted_time, purge_time, ...item }) => item) },
      {
        state: 'ok',
        total: 1,
        totalPage: 1,
        list: [
          {
            type: 'card',
            id: card.id,
            title: '灯塔下的晚霞',
            event_date: '2022-06-01 00:00:00',
            vein: { id: first.vein_id, title: '海边' },
            img: photos[0].path,
          },
        ],
      },
    );
    const [{ deleted_time, purge_time }] = trash.list;
    // Replacing the space with a T gives the ISO form that Date.parse is specified to read. The
    // distance must be 7 × 86,400,000 = 604,800,000 ms.
    assert.equal(Date.parse(purge_time.replace(' ', 'T')) - Date.parse(deleted_time.replace(' ', 'T')), 7 * DAY_MS);

    assert.deepEqual((await ok(me.get('/v/restoreTrash', { type: 'card', id: card.id }))).restored, [{ type: 'card', id: card.id }]);
    const back = (await ok(me.get('/v/getCardInfo', { id: card.id }))).card as CardReply;
    // Only the update time may differ from the reply given when the card was saved, so it is
    // blanked on both sides. Any other field lost on the way through the trash fails here.
    assert.deepEqual({ ...back, update_time: '' }, { ...card, update_time: '' });
    assert.equal(back.cover, 1);
    assert.deepEqual(photosOf(back).map((p) => p.path), photos.map((p) => p.path));
    assert.equal((await veinOf(me, first.vein_id)).cover_remarks, '灯塔下的晚霞', 'the cover comes back with it');
    // The first card was given the flag when the other was deleted, so the restore has to take it
    // away again; otherwise the vein would have two covers.
    assert.equal(((await ok(me.get('/v/getCardInfo', { id: first.id }))).card as CardReply).cover, 0, 'a vein keeps one cover card');
    assert.deepEqual(await found(me, '灯塔'), [card.id]);
    assert.deepEqual((await onThisDay(me, '2024-06-01')).sort(), [first.id, card.id].sort());
    assert.equal((await trashOf(me)).total, 0);
    assert.equal(await me.spaceUsed(), space);
  });

  it('keeps a deleted vein off the list and the public site, and restores its cards and share state, not cards deleted before it', async () => {
    const me = await ContentClient.signUp(server);
    const cover = await me.newVein('<H>旅行<H>出发');
    const kept = await me.saved({ vid: cover.vein_id, description: '第二天', date: '2024-03-06' });
    const earlier = await me.saved({ vid: cover.vein_id, description: '早删的', date: '2024-03-07' });
    // Deleted on its own before the vein is, so it has its own trash entry. Restoring the vein
    // must not bring it back.
    await ok(me.get('/v/deleteCard', { id: earlier.id }));
    // Shares the vein, as the 200 from the public site confirms. This has to come before the
    // deletion, or there would be no share state to restore.
    await ok(me.get('/v/recordData', { vid: cover.vein_id, type: 3, userId: me.uid }));
    assert.equal(await siteStatus(me, cover.vein_id), 200);

    await ok(me.get('/v/deleteVein', { vid: cover.vein_id }));
    assert.deepEqual(await veinIds(me), []);
    assert.equal(await siteStatus(me, cover.vein_id), 404, 'a shared vein in the trash is not found');
    assert.equal((await me.get('/v/exportVein', { vid: cover.vein_id, format: 'zip' })).body.code, 404);
    assert.deepEqual(await found(me, '第二天'), []);
    // The card 第二天 was live when the vein went, so it has no entry of its own and is covered by
    // the vein's. The vein was deleted last and therefore comes first.
    assert.deepEqual(
      (await trashOf(me)).list.map((item) => [item.type, item.title]),
      [
        ['vein', '旅行'],
        ['card', '早删的'],
      ],
      'newest first',
    );

    assert.deepEqual((await ok(me.get('/v/restoreTrash', { type: 'vein', id: cover.vein_id }))).restored, [{ type: 'vein', id: cover.vein_id }]);
    assert.deepEqual(await veinIds(me), [cover.vein_id]);
    // Lists the two cards that were live at the deletion; 早删的 is missing because it is still in
    // the trash.
    assert.deepEqual(await dayCards(me, cover.vein_id), ['第二天', '<H>旅行<H>出发']);
    assert.equal((await veinOf(me, cover.vein_id)).share_state, 1);
    assert.equal(await siteStatus(me, cover.vein_id), 200);
    assert.deepEqual(await found(me, '第二天'), [kept.id]);
    assert.deepEqual(
      (await trashOf(me)).list.map((item) => item.id),
      [earlier.id],
    );
  });

  it('brings a card\'s vein back with it when both are in the trash, and takes a vein\'s last card as one item', async () => {
    const me = await ContentClient.signUp(server);
    const cover = await me.newVein('封面');
    const loose = await me.saved({ vid: cover.vein_id, description: '先删的' });
    await ok(me.get('/v/deleteCard', { id: loose.id }));
    await ok(me.get('/v/deleteVein', { vid: cover.vein_id }));
    // Only the card is asked for, but it cannot be shown without its vein, so both are reported,
    // the vein first.
    assert.deepEqual((await ok(me.get('/v/restoreTrash', { type: 'card', id: loose.id }))).restored, [
      { type: 'vein', id: cover.vein_id },
      { type: 'card', id: loose.id },
    ]);
    // Sorted, since the order of the two cards within the vein is not what is tested here.
    assert.deepEqual((await dayCards(me, cover.vein_id))?.sort(), ['先删的', '封面']);
    assert.equal((await trashOf(me)).total, 0);

    const alone = await me.newVein('独苗');
    // This is the vein's only card, so the vein goes with it. The trash then holds one entry of
    // type vein, under the vein's id, and none for the card.
    assert.equal((await ok(me.get('/v/deleteCard', { id: alone.id }))).code, 0);
    assert.deepEqual(
      (await trashOf(me)).list.map((item) => [item.type, item.id, item.title]),
      [['vein', alone.vein_id, '独苗']],
    );
    await ok(me.get('/v/restoreTrash', { type: 'vein', id: alone.vein_id }));
    assert.equal(((await ok(me.get('/v/getCardInfo', { id: alone.id }))).card as CardReply).cover, 1);
  });

  it('purges for good: files freed and space given back; a vein takes its trashed cards along; emptying takes all', async () => {
    const me = await ContentClient.signUp(server);
    const cover = await me.newVein('留着');
    const [photo] = await me.upload(await jpeg());
    const card = await me.saved({ vid: cover.vein_id, description: '要彻底删除', photos: [photo] });
    // Taken while the card is live. Trashing alone frees nothing, so the whole drop measured below
    // comes from the purge.
    const space = await me.spaceUsed();
    await ok(me.get('/v/deleteCard', { id: card.id }));
    await ok(me.get('/v/purgeTrash', { type: 'card', id: card.id }));
    assert.equal(await statusOf(photo.path), 404);
    // Text counts by its UTF-8 bytes, not its characters: these five characters take three bytes
    // each, so the purge gives back the photo's size plus 15.
    assert.equal(await me.spaceUsed(), space - photo.size - Buffer.byteLength('要彻底删除'));

    const other = await me.saved({ vid: cover.vein_id, description: '随脉而去', photos: await me.upload(await jpeg()) });
    await ok(me.get('/v/deleteCard', { id: other.id }));
    await ok(me.get('/v/deleteVein', { vid: cover.vein_id }));
    // The card has its own entry from the earlier deletion, yet only the vein is purged. Space at
    // 0 and an empty trash show that the card's entry, text and photo went too.
    await ok(me.get('/v/purgeTrash', { type: 'vein', id: cover.vein_id }));
    assert.equal(await me.spaceUsed(), 0);
    assert.equal((await trashOf(me)).total, 0);
    assert.equal(await statusOf(photosOf(other)[0].path), 404);

    const a = await me.newVein('甲');
    const b = await me.newVein('乙');
    await ok(me.get('/v/deleteVein', { vid: a.vein_id }));
    await ok(me.get('/v/deleteVein', { vid: b.vein_id }));
    // Counts items, not cards: each vein holds a card, but the two veins make 2.
    assert.equal((await ok(me.get('/v/emptyTrash'))).purged, 2);
    assert.equal(await me.spaceUsed(), 0);
    assert.equal((await trashOf(me)).total, 0);
  });

  it('sweeps items past their purge time and leaves younger ones', async () => {
    const me = await ContentClient.signUp(server);
    const old = await me.newVein('旧的');
    await ok(me.get('/v/deleteVein', { vid: old.vein_id }));
    // Moves this one entry's purge time to a second ago instead of waiting seven days. The row is
    // found by the vein's id, which is the id of the trash entry as well.
    await server.app.db.updateTable('trash').set({ purge_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', old.vein_id).execute();
    const young = await me.newVein('新的');
    await ok(me.get('/v/deleteVein', { vid: young.vein_id }));

    // Run without a time, the sweep takes the entry that is a second overdue and leaves the one
    // with about seven days to go.
    await sweepTrash(server.app, 7);
    assert.deepEqual((await trashOf(me)).list.map((item) => item.id), [young.vein_id]);
    assert.equal(await statusOf(photosOf(old)[0].path), 404);
    // What remains is the younger vein's photo and its two-character text, 6 bytes in UTF-8.
    assert.equal(await me.spaceUsed(), photosOf(young)[0].size + Buffer.byteLength('新的'));

    // Passes a moment seven days and one minute ahead as the current time. The minute puts it
    // clearly past the younger entry's purge time, which was set a little earlier in this test.
    await sweepTrash(server.app, 7, new Date(Date.now() + 7 * DAY_MS + 60_000));
    assert.equal((await trashOf(me)).total, 0, 'after TRASH_DAYS');
    assert.equal(await me.spaceUsed(), 0);
  });

  it('refuses another user\'s items as unknown, a second restore or purge clearly, and never purges a restored item', async () => {
    const me = await ContentClient.signUp(server);
    const stranger = await ContentClient.signUp(server);
    const cover = await me.newVein('我的');
    const card = await me.saved({ vid: cover.vein_id, description: '卡片' });
    await ok(me.get('/v/deleteCard', { id: card.id }));

    // Each request is wrapped in a function so that it is sent when the loop reaches it, not when
    // the table is built. The message follows the type asked for: a card's id sent as a vein gets
    // the vein's refusal.
    const refusals: { name: string; send: () => Promise<{ body: Record<string, unknown> }>; want: object }[] = [
      { name: 'her restore', send: () => stranger.get('/v/restoreTrash', { type: 'card', id: card.id }), want: { code: 404, msg: '该卡片不存在' } },
      { name: 'her purge', send: () => stranger.get('/v/purgeTrash', { type: 'card', id: card.id }), want: { code: 404, msg: '该卡片不存在' } },
      { name: 'a live vein', send: () => me.get('/v/purgeTrash', { type: 'vein', id: cover.vein_id }), want: { code: 404, msg: '该Korvane不存在' } },
      { name: 'the wrong type', send: () => me.get('/v/restoreTrash', { type: 'vein', id: card.id }), want: { code: 404, msg: '该Korvane不存在' } },
      { name: 'an unknown type', send: () => me.get('/v/restoreTrash', { type: 'photo', id: card.id }), want: { code: 400, msg: '类型不正确' } },
      { name: 'a page too large', send: () => me.get('/v/findTrash', { size: 51 }), want: { code: 400, msg: '每页数量不正确' } },
    ];
    for (const { name, send, want } of refusals) assert.deepEqual(await send().then((r) => r.body), { state: 'fail', ...want }, name);
    // Emptying reaches only the caller's own trash: hers has nothing in it, so the count is 0 and
    // my card stays.
    assert.equal((await stranger.get('/v/emptyTrash')).body.purged, 0);
    assert.equal((await trashOf(me)).total, 1, 'nothing of hers touched mine');

    await ok(me.get('/v/restoreTrash', { type: 'card', id: card.id }));
    // An item that was in the trash and has left it gets its own message, unlike the live vein
    // above, which was never there and is answered as unknown.
    const gone = { state: 'fail', code: 404, msg: TRASH_ITEM_GONE };
    assert.deepEqual((await me.get('/v/restoreTrash', { type: 'card', id: card.id })).body, gone);
    assert.deepEqual((await me.get('/v/purgeTrash', { type: 'card', id: card.id })).body, gone);
    assert.equal((await cardOf(me, card.id)).state, 'ok', 'a purge after a restore leaves the card alone');

    // The earlier restore must not stand in the way of a second deletion: the same card gets one
    // entry again, which can then be purged.
    await ok(me.get('/v/deleteCard', { id: card.id }));
    assert.equal((await trashOf(me)).total, 1, 'deleted again after a restore');
    await ok(me.get('/v/purgeTrash', { type: 'card', id: card.id }));
    assert.deepEqual((await me.get('/v/purgeTrash', { type: 'card', id: card.id })).body, gone);
    assert.deepEqual((await me.get('/v/restoreTrash', { type: 'card', id: card.id })).body, gone);
  });

  it('lets exactly one of two restores at once land', async () => {
    const me = await ContentClient.signUp(server);
    const cover = await me.newVein('并发');
    await ok(me.get('/v/deleteVein', { vid: cover.vein_id }));
    // The three requests are sent without waiting for one another. Which one lands is open, so the
    // states are sorted before they are compared.
    const replies = await Promise.all([1, 2, 3].map(() => me.get('/v/restoreTrash', { type: 'vein', id: cover.vein_id })));
    assert.deepEqual(
      replies.map((r) => r.body.state).sort(),
      ['fail', 'fail', 'ok'],
      JSON.stringify(replies.map((r) => r.body)),
    );
    // The losers get the same answer as a restore that comes late, not a server error.
    for (const reply of replies.filter((r) => r.body.state === 'fail')) assert.equal(reply.body.msg, TRASH_ITEM_GONE);
    // The card is listed once, so the competing restores did not bring it back twice.
    assert.deepEqual(await dayCards(me, cover.vein_id), ['并发']);
  });

  it('pages the trash newest first', async () => {
    const me = await ContentClient.signUp(server);
    const ids: string[] = [];
    for (const text of ['一', '二', '三']) {
      const card = await me.newVein(text);
      // Each deletion is awaited before the next vein is made, so ids runs from oldest to newest
      // in the trash.
      await ok(me.get('/v/deleteVein', { vid: card.vein_id }));
      ids.push(card.vein_id);
    }
    // Three items at two a page make two pages, with one item on the second. Page 3 lies past the
    // end and still answers ok, with an empty list and the same totals.
    const pages = await Promise.all([1, 2, 3].map((p) => trashOf(me, { p, size: 2 })));
    assert.deepEqual(
      pages.map((page) => [page.total, page.totalPage, page.list.map((item) => item.id)]),
      [
        [3, 2, [ids[2], ids[1]]],
        [3, 2, [ids[0]]],
        [3, 2, []],
      ],
    );
  });
});
