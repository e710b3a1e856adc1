/*
 * Checks, through a running server, that the text of cards counts against a user's space and that
 * saves are limited per user. Each test signs up new accounts, so its figures start from zero. The
 * steps inside a test build on one another: an expected figure is the one before it, plus or minus
 * the bytes of the step. The last suite takes the database back to an earlier migration and
 * forward again to see that stored texts are added up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Migrator, type Kysely } from 'kysely';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg } from '../files/testClient.ts';
import { migrationProvider } from '../db/migrations/index.ts';
import type { Database } from '../db/schema.ts';
import { TOO_MANY_SAVES } from './routes.ts';

// Four UTF-8 bytes each, two UTF-16 units each: the text's size is its bytes, not its length.
const text = (characters: number) => '😀'.repeat(characters);

describe('card texts in the space used', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ config: { spaceTotalBytes: 300_000 } });
  });
  after(() => server.close());

  it('counts a text\'s UTF-8 bytes on every save, edit and deletion', async () => {
    const me = await ContentClient.signUp(server);
    const photos = await me.upload(await jpeg());
    const photoBytes = await me.spaceUsed();
    // The photos were counted at upload, so this save adds only its text: 10,000 characters of 4
    // bytes make 40,000.
    const cover = await me.saved({ description: text(10_000), cover: true, photos });
    assert.equal(await me.spaceUsed(), photoBytes + 40_000);
    // Adds 1,000 × 4 + 2 = 4,002 bytes; counting UTF-16 units would give 2,002.
    const second = await me.saved({ vid: cover.vein_id, description: `${text(1_000)}ab` });
    assert.equal(await me.spaceUsed(), photoBytes + 44_002);
    // An edit counts only the difference: 44,002 − 4,002 + 2 = 40,002.
    await me.saved({ cid: second.id, description: 'ab', photos: [] });
    assert.equal(await me.spaceUsed(), photoBytes + 40_002, 'a shorter text gives its bytes back');
    assert.equal((await me.get('/v/deleteCard', { id: second.id })).body.state, 'ok');
    assert.equal(await me.spaceUsed(), photoBytes + 40_002, 'a card in the trash keeps its text counted');
    assert.equal((await me.get('/v/purgeTrash', { type: 'card', id: second.id })).body.state, 'ok');
    assert.equal(await me.spaceUsed(), photoBytes + 40_000);
    assert.equal((await me.get('/v/deleteVein', { vid: cover.vein_id })).body.state, 'ok');
    assert.equal((await me.get('/v/purgeTrash', { type: 'vein', id: cover.vein_id })).body.state, 'ok');
    assert.equal(await me.spaceUsed(), 0, 'the vein takes its texts and photos with it');
  });

  it('refuses a text past the allowance with what is left, storing nothing', async () => {
    const me = await ContentClient.signUp(server);
    const first = await me.saved({ description: text(50_000) });
    const used = await me.spaceUsed();
    assert.equal(used, 200_000);
    // 100,000 bytes are left and this text needs 200,000. The message gives the rest in units of
    // 1,048,576 bytes: 100,000 of them are 0.095, shown as 0.10.
    const refused = await me.save({ description: text(50_000) });
    assert.deepEqual(refused.body, { state: 'fail', code: 413, msg: '存储空间不足，剩余0.10M' });
    const second = await me.saved({ vid: first.vein_id, description: text(20_000) });
    // The card already holds 80,000 bytes, so growing it to 120,000 asks for 40,000 more while
    // 20,000 are left.
    const grown = await me.save({ cid: second.id, description: text(30_000) });
    assert.deepEqual(grown.body, { state: 'fail', code: 413, msg: '存储空间不足，剩余0.02M' });
    assert.equal(await me.spaceUsed(), used + 80_000);
    assert.equal(((await me.get('/v/getCardInfo', { id: second.id })).body.card as { event_remarks: string }).event_remarks, text(20_000));
    const list = await me.get('/v/findVeinList', { p: 1, size: 100, orderColum: 0 });
    // The refused save named no vein, so it would have started its own; one `cover_remarks` key
    // stands for one vein. `match` returns null when it finds nothing, hence the fallback to 0.
    assert.equal(JSON.stringify(list.body).match(/"cover_remarks"/g)?.length ?? 0, 1, 'no second vein was made');
  });
});

describe('saves per user and minute', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ config: { savesPerUser: { max: 3, windowMs: 60_000 } } });
  });
  after(() => server.close());

  it('refuses saves past the limit with a message, for that user only', async () => {
    const [me, other] = [await ContentClient.signUp(server), await ContentClient.signUp(server)];
    const states = [];
    // Saved one at a time, so the replies stand in the order of the saves, and those at index 3
    // and 4 are the ones past the limit of 3.
    for (let i = 0; i < 5; i++) states.push((await me.save({ description: `第${i}张` })).body);
    assert.deepEqual(states.slice(3), [
      { state: 'fail', code: 429, msg: TOO_MANY_SAVES },
      { state: 'fail', code: 429, msg: TOO_MANY_SAVES },
    ]);
    assert.deepEqual(states.slice(0, 3).map((body) => body.state), ['ok', 'ok', 'ok']);
    assert.equal((await other.save({ description: '别人的' })).body.state, 'ok');
  });
});

describe('texts stored before they were counted', () => {
  it('adds them to their owners\' space when the database is migrated', async () => {
    const server = await startTestServer();
    try {
      const me = await ContentClient.signUp(server);
      await me.saved({ description: `${text(100)}é` });
      const db = server.app.db as Kysely<Database>;
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Going to an earlier migration undoes the later ones. Kysely hands a failure back in
      // `error` instead of throwing it, so it has to be checked.
      assert.equal((await migrator.migrateTo('006_shared_state')).error, undefined);
      assert.equal(await me.spaceUsed(), 0, 'before the migration texts took no space');
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      // 100 × 4 bytes, plus 2 for the é.
      assert.equal(await me.spaceUsed(), 402);
    } finally {
      await server.close();
    }
  });
});
