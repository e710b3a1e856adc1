/*
 * Checks month grouping and paging as plain functions, then the vein endpoints over HTTP against
 * one shared test server. Each endpoint group works with freshly signed-up users, so lists, search
 * hits and space figures are not mixed with veins made elsewhere. Requests for the list go through
 * `list`, which insists on an ok reply, and `shape` reduces the sections to labels and texts that
 * compare easily. The database is used directly where the API is not enough: to set fixed times
 * and to read the recorded shares.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, photosOf, statusOf } from '../files/testClient.ts';
import { groupByMonth, monthLabel, pageOf } from './sections.ts';

interface SectionReply {
  d: string;
  dataList: { id: string; cover_img: string; cover_remarks: string }[];
}

describe('vein sections', () => {
  it('labels sections by local month and keeps whole sections on a page', () => {
    // Built from local date parts, so the local month a label is taken from is the same in
    // whatever zone the tests run. Months count from 1 here and from 0 in Date, hence the
    // subtraction.
    const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString();
    assert.equal(monthLabel(at(2019, 8, 1)), '2019年08月');
    const sections = groupByMonth([
      { id: 'a', at: at(2019, 8, 20) },
      { id: 'b', at: at(2019, 8, 2) },
      { id: 'c', at: at(2019, 6, 1) },
      { id: 'd', at: at(2018, 12, 31) },
    ]);
    assert.deepEqual(sections, [
      { d: '2019年08月', ids: ['a', 'b'] },
      { d: '2019年06月', ids: ['c'] },
      { d: '2018年12月', ids: ['d'] },
    ]);
    // Three sections at two to a page make two pages, and the second holds just the section at
    // index 2. A page past the end is empty and no error.
    assert.deepEqual(pageOf(sections, 2, 2), { page: [sections[2]], totalPage: 2 });
    assert.deepEqual(pageOf(sections, 3, 2).page, []);
  });
});

describe('veins', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString();
  // The size of 2 counts month sections, not veins, so one page can hold more than two tiles.
  const list = async (user: ContentClient, p: number, orderColum: number, converRemarks = '') => {
    const reply = await user.get('/v/findVeinList', { p, size: 2, orderColum, converRemarks });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body as { list: SectionReply[]; totalPage: number };
  };
  // Flattens a section to its label followed by its cover texts, such as ['2019年08月', '八月下',
  // '八月上'], so one comparison covers grouping and order.
  const shape = (sections: SectionReply[]) => sections.map((s) => [s.d, ...s.dataList.map((v) => v.cover_remarks)]);

  describe('findVeinList', () => {
    let user: ContentClient;
    before(async () => {
      user = await ContentClient.signUp(server);
      // text, update time, creation time
      const veins: [string, string, string][] = [
        ['八月下', local(2019, 8, 20), local(2017, 1, 5)],
        ['八月上', local(2019, 8, 2), local(2018, 3, 1)],
        ['六月', local(2019, 6, 1), local(2018, 3, 9)],
        ['去年', local(2018, 12, 31), local(2019, 9, 1)],
      ];
      for (const [text, updated, created] of veins) {
        const card = await user.newVein(text);
        // The times are written straight to the table after the vein exists, because the tests
        // need fixed dates in the past.
        await server.app.db.updateTable('veins').set({ updated_at: updated, created_at: created }).where('id', '=', card.vein_id).execute();
      }
    });

    it('pages whole month sections, newest first for order 0', async () => {
      const first = await list(user, 1, 0);
      // Three veins fit on this page because they fall into two months. Paging by veins would have
      // left 六月 for the next page.
      assert.deepEqual(shape(first.list), [['2019年08月', '八月下', '八月上'], ['2019年06月', '六月']]);
      assert.equal(first.totalPage, 2);
      assert.deepEqual(shape((await list(user, 2, 0)).list), [['2018年12月', '去年']]);
      assert.deepEqual((await list(user, 3, 0)).list, []);
    });

    it('sorts by update time for 0 and 1 and by creation time for 2 and 3', async () => {
      // Odd orders run oldest first, and this turns round the sections as well as the veins inside
      // them: compare March 2018 under orders 2 and 3 below.
      assert.deepEqual(shape((await list(user, 1, 1)).list), [['2018年12月', '去年'], ['2019年06月', '六月']]);
      assert.deepEqual(shape((await list(user, 1, 2)).list), [['2019年09月', '去年'], ['2018年03月', '六月', '八月上']]);
      assert.deepEqual(shape((await list(user, 1, 3)).list), [['2017年01月', '八月下'], ['2018年03月', '八月上', '六月']]);
    });

    it('gives tiles their cover picture address', async () => {
      const [tile] = (await list(user, 1, 0)).list[0].dataList;
      // The port is matched as digits because it belongs to the running test server.
      assert.match(tile.cover_img, /^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/);
      // The stored address must still answer when a client appends a thumbnail query to it.
      assert.equal(await statusOf(`${tile.cover_img}?imageMogr2/interlace/1/thumbnail/!400x300r`), 200);
    });

    it('refuses a page number that is not a number', async () => {
      // Calls the endpoint directly, since `list` would fail on a reply whose state is not ok.
      const reply = await user.get('/v/findVeinList', { p: 'x', size: 2, orderColum: 0, converRemarks: '' });
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: '页码不正确' });
    });
  });

  describe('search over cover texts', () => {
    let user: ContentClient;
    before(async () => {
      user = await ContentClient.signUp(server);
      // Some texts are pairs that only SQL LIKE wildcards would confuse. With % as a wildcard,
      // '50%' would also find '500 days'; with _ as one, '_' would match 'axb' and the rest.
      for (const text of ['<H>旅行日记<H>东京', 'Tom&Jerry', '50% off', '500 days', 'a_b', 'axb', 'Hello World']) {
        await user.newVein(text);
      }
    });

    // Reads page 1 only, which is enough: veins made moments apart fall into at most two months,
    // and a page holds two sections. Sorting keeps the expected lists independent of the order the
    // veins come in.
    const found = async (text: string) =>
      (await list(user, 1, 0, text)).list.flatMap((s) => s.dataList.map((v) => v.cover_remarks)).sort();

    const cases: [string, string[]][] = [
      ['旅行', ['<H>旅行日记<H>东京']],
      ['&', ['Tom&Jerry']],
      ['Tom&Jerry', ['Tom&Jerry']],
      ['50%', ['50% off']],
      ['%', ['50% off']],
      ['_', ['a_b']],
      ['hello world', ['Hello World']],
      ['<H>', ['<H>旅行日记<H>东京']],
      ['不存在', []],
    ];
    for (const [text, expected] of cases) {
      it(`finds ${JSON.stringify(text)} as a plain substring`, async () => {
        assert.deepEqual(await found(text), expected);
      });
    }

    it('counts pages of the search result only', async () => {
      assert.equal((await list(user, 1, 0, '旅行')).totalPage, 1);
      // No match means zero pages, not one empty page.
      assert.equal((await list(user, 1, 0, '不存在')).totalPage, 0);
    });
  });

  describe('deleteVein', () => {
    it('moves the vein with its cards to the trash; purged, their files go and the space comes back', async () => {
      const user = await ContentClient.signUp(server);
      const cover = await user.newVein('要删除');
      // A second card with two photos of its own shows that the purge reaches beyond the cover
      // card.
      const second = await user.saved({ vid: cover.vein_id, description: '第二', photos: await user.upload(await jpeg(), await jpeg()) });
      // The addresses are collected while the cards exist, to be asked for again once the vein is
      // purged.
      const addresses = [...photosOf(cover), ...photosOf(second)].map((p) => p.path);
      // Without this check, the zero after the purge could pass for a user whose files were never
      // counted.
      assert.ok((await user.spaceUsed()) > 0);

      assert.equal((await user.get('/v/deleteVein', { vid: cover.vein_id })).body.state, 'ok');
      // Deleting alone already takes the vein off the list; the files and the space are checked
      // after the purge.
      assert.deepEqual((await list(user, 1, 0)).list, []);
      assert.equal((await user.get('/v/purgeTrash', { type: 'vein', id: cover.vein_id })).body.state, 'ok');
      assert.equal(await user.spaceUsed(), 0);
      for (const address of addresses) assert.equal(await statusOf(address), 404);
      assert.deepEqual((await list(user, 1, 0)).list, []);
      assert.deepEqual((await user.get('/v/getCardInfo', { id: second.id })).body, { state: 'fail', code: 404, msg: '该卡片不存在' });
    });
  });

  describe('recordData', () => {
    it('records a share of the own vein, naming its owner', async () => {
      const user = await ContentClient.signUp(server);
      const card = await user.newVein();
      assert.equal((await user.get('/v/recordData', { vid: card.vein_id, type: 1, userId: user.uid })).body.state, 'ok');
      assert.equal((await user.get('/v/recordData', { vid: card.vein_id, type: 2, userId: user.uid })).body.state, 'ok');
      // Ordered by type, so the comparison does not depend on the order the database returns rows
      // in.
      const rows = await server.app.db.selectFrom('share_records').select(['type', 'owner_id']).where('vein_id', '=', card.vein_id).orderBy('type').execute();
      assert.deepEqual(rows, [{ type: 1, owner_id: user.uid }, { type: 2, owner_id: user.uid }]);
    });

    it('refuses a share type or owner that does not fit', async () => {
      const user = await ContentClient.signUp(server);
      const card = await user.newVein();
      // Values on either side of the accepted 1 and 2, sent with the right owner so that only the
      // type can be refused.
      for (const type of [0, 4]) {
        assert.deepEqual((await user.get('/v/recordData', { vid: card.vein_id, type, userId: user.uid })).body, { state: 'fail', code: 400, msg: '分享类型不正确' }, `type ${type}`);
      }
      // Here the type is valid and the owner is not, which gives a message of its own.
      assert.deepEqual((await user.get('/v/recordData', { vid: card.vein_id, type: 1, userId: 'someone' })).body, { state: 'fail', code: 400, msg: '分享信息不正确' });
    });
  });
});
