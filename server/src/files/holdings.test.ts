/*
 * Checks that a user's recorded space follows their file rows when files are taken, dropped or
 * resized. Each test signs up fresh users on one shared server and uploads through the client,
 * then calls the holdings functions directly inside a transaction on that server's database. The
 * users' used space and the remaining rows are compared afterwards, so both sides of the
 * bookkeeping are covered.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { Refusal } from '../http/refusal.ts';
import { dropFiles, dropUnheldUploads, resizeSpace, takeFiles } from './holdings.ts';
import { findFilesByIds } from './repository.ts';
import { ContentClient, jpeg } from './testClient.ts';

describe('files and their space', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Ids without a row are simply missing from the result, so an empty array proves that nothing is
  // stored under them. The order is the database's, not that of the arguments.
  const rowsOf = async (...tmpids: (string | undefined)[]) => findFilesByIds(server.app.db, tmpids.map((id) => id ?? ''));
  const allowance = async (who: ContentClient, bytes: number) => {
    await server.app.db.updateTable('users').set({ space_total: bytes }).where('id', '=', who.uid).execute();
  };

  it('gives each user back the space of their own dropped files, and only those', async () => {
    const [ann, bo] = [await ContentClient.signUp(server), await ContentClient.signUp(server)];
    const [small] = await ann.upload(await jpeg(16, 16));
    const [large, kept] = await bo.upload(await jpeg(300, 200), await jpeg(20, 20));
    // Read before the drop, because owner, size and key come from these rows. They belong to two
    // users, so one call has to total the bytes per owner.
    const rows = await rowsOf(small.tmpid, large.tmpid);
    const keys = await server.app.db.transaction().execute((trx) => dropFiles(trx, rows));
    assert.deepEqual(keys.sort(), rows.map((row) => row.key).sort());
    assert.equal(await ann.spaceUsed(), 0);
    assert.equal(await bo.spaceUsed(), kept.size);
    assert.deepEqual(await rowsOf(small.tmpid, large.tmpid), []);
  });

  it('drops only uploads no card took meanwhile', async () => {
    const me = await ContentClient.signUp(server);
    const [taken, loose] = await me.upload(await jpeg(), await jpeg(24, 24));
    // Read before the save, so this copy still shows both uploads as provisional; the delete has
    // to test the state in the database, not in the rows it is handed.
    const rows = await rowsOf(taken.tmpid, loose.tmpid);
    await me.saved({ description: '卡', cover: true, photos: [taken] });
    const keys = await server.app.db.transaction().execute((trx) => dropUnheldUploads(trx, rows));
    assert.deepEqual(keys, rows.filter((row) => row.id === loose.tmpid).map((row) => row.key));
    assert.equal(await me.spaceUsed(), taken.size + Buffer.byteLength('卡'));
  });

  it('refuses what does not fit, names what is left and writes nothing', async () => {
    const me = await ContentClient.signUp(server);
    const [first] = await me.upload(await jpeg());
    const [row] = await rowsOf(first.tmpid);
    // Leaves exactly 1 MiB free, which the refusal prints as 1.00M.
    await allowance(me, first.size + 1024 * 1024);
    const copy = { ...row, id: `${row.id}x`, key: `${row.key}x` };
    // Both cases ask for 1,048,577 bytes, one more than is left: in the first, the file's size
    // cancels out against the text's.
    const cases: [string, (trx: Parameters<typeof takeFiles>[0]) => Promise<void>][] = [
      ['a file and a text past the allowance', (trx) => takeFiles(trx, me.uid, [copy], 1024 * 1024 - row.size + 1)],
      ['a text grown past the allowance', (trx) => resizeSpace(trx, me.uid, 1024 * 1024 + 1)],
    ];
    for (const [name, step] of cases) {
      await assert.rejects(server.app.db.transaction().execute(step), (error: unknown) => {
        assert.ok(error instanceof Refusal, name);
        assert.deepEqual([error.code, error.message], [413, '存储空间不足，剩余1.00M'], name);
        return true;
      });
      assert.equal(await me.spaceUsed(), first.size, name);
      assert.deepEqual(await rowsOf(copy.id), [], name);
    }
    // A negative growth skips the reservation and releases five bytes more than are used; the
    // counter stops at 0.
    await server.app.db.transaction().execute((trx) => resizeSpace(trx, me.uid, -first.size - 5));
    assert.equal(await me.spaceUsed(), 0, 'a shrink gives back, never below nothing');
  });
});
