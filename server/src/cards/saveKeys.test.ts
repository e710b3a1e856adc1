/*
 * Sends card saves to a running test server and checks what a `client_key` does to them when it is
 * repeated, raced, refused, shared by two users, malformed or expired. One server and one
 * signed-up user serve the whole suite, so cards pile up from test to test, and counts or lists
 * for that user are compared with ones taken just before. Valid keys come from `randomUUID`, so no
 * test meets a key row left by another. Card ids and key rows are read, and key ages set, straight
 * in the database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, storedFileCount, type CardReply, type Parts } from '../files/testClient.ts';
import { CLIENT_KEY_INVALID, SAVE_KEY_DAYS } from '../../../core/clientKey.ts';
import { purgeSaveKeys } from './saveKeys.ts';

describe('client_key of a save', () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  const keyed = (key: string): { extra: Parts } => ({ extra: [['client_key', key]] });
  // Cards are matched to the user through their vein, which is where the `user_id` stands.
  const cardsOf = async (userId: string): Promise<string[]> => {
    const rows = await server.app.db
      .selectFrom('cards')
      .innerJoin('veins', 'veins.id', 'cards.vein_id')
      .select('cards.id')
      .where('veins.user_id', '=', userId)
      .execute();
    return rows.map((row) => row.id);
  };
  const inlinePhoto = async (): Promise<Parts[number]> => ['imgs', { bytes: await jpeg(), type: 'image/jpeg', name: '0_1700000000000.jpg' }];

  it('answers a key sent again with the first card, writing nothing, files sent along included', async () => {
    const key = randomUUID();
    const first = await me.saved({ description: '火车上写的', extra: [['client_key', key], await inlinePhoto()] });
    const cards = await cardsOf(me.uid);
    const [files, space] = [await storedFileCount(server), await me.spaceUsed()];

    // The upper-case spelling has to find the same key row: `readSaveInput` puts the key through
    // `normalClientKey` before it is claimed.
    const again = await me.saved({ description: '火车上写的', extra: [['client_key', key.toUpperCase()], await inlinePhoto()] });
    assert.deepEqual(again, first);
    assert.deepEqual(await cardsOf(me.uid), cards);
    // Uploads are accepted before the transaction discovers the replay, so this count stays level
    // only because `save` then drops them.
    assert.equal(await storedFileCount(server), files, 'the repeated photo is not kept');
    assert.equal(await me.spaceUsed(), space);
  });

  it('keeps an edit sent again from changing the card a second time', async () => {
    const card = await me.saved({ description: '原文' });
    const key = randomUUID();
    const edit = { cid: card.id, ...keyed(key) };
    // The later `extra` replaces the one spread from `edit`, so the key must be listed again
    // beside `update_time`.
    const edited = await me.saved({ ...edit, description: '改一次', extra: [...keyed(key).extra, ['update_time', card.update_time]] });
    // The same key with an older base would be a 409 if it were saved again; it answers the edit.
    const again = await me.saved({ ...edit, description: '改两次', extra: [...keyed(key).extra, ['update_time', card.update_time]] });
    assert.deepEqual(again, edited);
    // Reads the stored card back, since a replayed reply alone would not show that the row was
    // left as it was.
    const info = await me.get('/v/getCardInfo', { id: card.id });
    assert.equal((info.body.card as CardReply).event_remarks, '改一次');
  });

  it('keeps no key for a refused save, so the corrected save goes through', async () => {
    const card = await me.saved({ description: '原文' });
    // Moves the card's `updated_at` on, which makes `card.update_time` an outdated base for the
    // next save.
    await me.saved({ cid: card.id, description: '别处改了' });
    const key = randomUUID();
    // The key is claimed before the base is compared, so the 409 must roll the claim back with the
    // transaction; a claim left behind would make the corrected save count as a replay.
    const stale = await me.save({ cid: card.id, description: '本机', extra: [['client_key', key], ['update_time', card.update_time]] });
    assert.deepEqual([stale.body.state, stale.body.code], ['fail', 409]);
    const current = (await me.get('/v/getCardInfo', { id: card.id })).body.card as CardReply;
    const forced = await me.saved({ cid: card.id, description: '本机', extra: [['client_key', key], ['update_time', current.update_time]] });
    assert.equal(forced.event_remarks, '本机');
  });

  it('lets the database settle saves of one key that race: one card, one reply', async () => {
    const key = randomUUID();
    const before = (await cardsOf(me.uid)).length;
    // Each text differs, so a second write would show as a differing reply and not only as an
    // extra card.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => me.save({ ...keyed(key), description: `同一张${i}` })));
    const cards = replies.map((reply) => {
      assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
      return reply.body.card as CardReply;
    });
    assert.equal(new Set(cards.map((card) => JSON.stringify(card))).size, 1, 'every reply is the same card');
    assert.equal((await cardsOf(me.uid)).length, before + 1);
  });

  it('keeps two users’ same key apart', async () => {
    const other = await ContentClient.signUp(server);
    const key = randomUUID();
    const mine = await me.saved({ ...keyed(key), description: '我的' });
    const theirs = await other.saved({ ...keyed(key), description: '他的' });
    assert.notEqual(theirs.id, mine.id);
    assert.equal(theirs.event_remarks, '他的');
    assert.deepEqual(await cardsOf(other.uid), [theirs.id]);
  });

  // The second key is one digit short in its last group, the third one character too long.
  for (const key of ['not-a-uuid', '123e4567-e89b-12d3-a456-42661417400', `${randomUUID()}x`, "' OR 1=1 --"]) {
    it(`refuses the key ${JSON.stringify(key)} with a clear message and writes nothing`, async () => {
      const before = await cardsOf(me.uid);
      const reply = await me.save({ ...keyed(key), description: '坏的键' });
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: CLIENT_KEY_INVALID });
      assert.deepEqual(await cardsOf(me.uid), before);
    });
  }

  it(`makes a new card for a key older than ${SAVE_KEY_DAYS} days, and the purge drops such keys`, async () => {
    const key = randomUUID();
    const first = await me.saved({ ...keyed(key), description: '旧的' });
    // One hour past the span `claimSaveKey` honours: if that were 2 days, the row would be 49
    // hours old against a limit of 48.
    const longAgo = Date.now() - (SAVE_KEY_DAYS * 24 + 1) * 60 * 60_000;
    await server.app.db.updateTable('save_keys').set({ created_at: longAgo }).where('client_key', '=', key).execute();
    const later = await me.saved({ ...keyed(key), description: '新的' });
    assert.notEqual(later.id, first.id);

    // The save above claimed the key afresh and reset `created_at`, so the row must be aged again
    // or the purge would leave it.
    await server.app.db.updateTable('save_keys').set({ created_at: longAgo }).where('client_key', '=', key).execute();
    assert.ok((await purgeSaveKeys(server.app.db)) >= 1);
    const left = await server.app.db.selectFrom('save_keys').select('client_key').where('client_key', '=', key).execute();
    assert.deepEqual(left, []);
  });
});
